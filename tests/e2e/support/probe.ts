import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from '../../../kit/browser';
import { e2eEnvironment } from './environment';

/** What the page has running, as the probe counts it. */
export interface ProbeCounts {
  /** Repeating timers still set, by their period in ms. */
  intervals: Record<string, number>;
  /** WebSockets opened and not yet closed. */
  liveSockets: number;
  socketsOpened: number;
  /** Channel subscriptions the real-time service confirmed. */
  subscriptions: number;
  /** Listeners on window and on document (one-shot ones left out: they remove themselves). */
  windowListeners: number;
  documentListeners: number;
  /** Texts of every toast presented so far. */
  toasts: string[];
  /** Content Security Policy violations reported so far. */
  violations: string[];
}

declare global {
  interface Window {
    __probe?: () => ProbeCounts;
    __probeRoundTrip?: () => Promise<void>;
  }
}

/**
 * Installs, before the app loads, counters of the page's repeating timers,
 * WebSockets, window and document listeners, presented toasts and CSP
 * violation reports.
 */
export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const intervals = new Map<unknown, number>();
    const setInterval = window.setInterval.bind(window) as (...args: unknown[]) => number;
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: unknown, ms?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, ms, ...rest);
      intervals.set(id, Number(ms) || 0);
      return id;
    }) as unknown as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;

    const listeners = new Map<EventTarget, Map<string, Set<unknown>>>();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const capture = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture));
    const tracked = (target: EventTarget) => target === window || target === document;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const once = typeof options === 'object' && options !== null && (options as { once?: boolean }).once;
      if (listener && tracked(this) && !once) {
        const byType = listeners.get(this) ?? new Map<string, Set<unknown>>();
        listeners.set(this, byType);
        const key = `${type}|${capture(options)}`;
        byType.set(key, (byType.get(key) ?? new Set()).add(listener));
      }
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    };
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      listeners.get(this)?.get(`${type}|${capture(options)}`)?.delete(listener);
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
    };
    const count = (target: EventTarget) => [...(listeners.get(target)?.values() ?? [])].reduce((sum, set) => sum + set.size, 0);

    const sockets = { live: 0, opened: 0, subscriptions: 0 };
    const open = new Set<WebSocket>();
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.opened += 1;
        sockets.live += 1;
        open.add(this);
        let closed = false;
        add.call(this, 'close', () => {
          if (!closed) sockets.live -= 1;
          closed = true;
          open.delete(this);
        });
        add.call(this, 'message', (event: Event) => {
          if (String((event as MessageEvent).data).includes('pusher_internal:subscription_succeeded')) sockets.subscriptions += 1;
        });
      }
    };

    const toasts: string[] = [];
    const violations: string[] = [];
    add.call(document, 'ionToastWillPresent', (event: Event) => toasts.push(String((event.target as { message?: unknown }).message)), true);
    add.call(document, 'securitypolicyviolation', (event: Event) => {
      const report = event as SecurityPolicyViolationEvent;
      violations.push(`${report.effectiveDirective} blocked ${report.blockedURI || 'inline'} (${report.sourceFile}:${report.lineNumber} ${report.sample})`);
    }, true);

    // A ping on every open socket, answered once the page has handled each frame the service sent before.
    window.__probeRoundTrip = () =>
      Promise.all(
        [...open]
          .filter((socket) => socket.readyState === NativeSocket.OPEN)
          .map(
            (socket) =>
              new Promise<void>((resolve) => {
                const onPong = (event: Event) => {
                  if (!String((event as MessageEvent).data).includes('"pusher:pong"')) return;
                  remove.call(socket, 'message', onPong);
                  resolve();
                };
                add.call(socket, 'message', onPong);
                socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
              }),
          ),
      ).then(() => undefined);

    window.__probe = () => ({
      intervals: Object.fromEntries(
        [...new Set(intervals.values())].map((ms) => [String(ms), [...intervals.values()].filter((value) => value === ms).length]),
      ),
      liveSockets: sockets.live,
      socketsOpened: sockets.opened,
      subscriptions: sockets.subscriptions,
      windowListeners: count(window),
      documentListeners: count(document),
      toasts: [...toasts],
      violations: [...violations],
    });
  });
}

export function probe(page: Page): Promise<ProbeCounts> {
  return page.evaluate(() => window.__probe!());
}

/**
 * Resolves once the page has handled every real-time frame the service sent before now: a ping
 * on each open socket and its answer. Whatever an earlier event set off on the page has run.
 */
export function socketRoundTrip(page: Page): Promise<void> {
  return page.evaluate(() => window.__probeRoundTrip!());
}

/** Opens the app at a phone's size with the probe installed, and waits for the first screen. */
export async function openProbedApp(browser: Browser, options: PhoneOptions = {}) {
  const phone = await openPhone(browser, options);
  await installProbe(phone.context);
  await phone.page.goto(`${e2eEnvironment().appUrl}/`);
  await phone.page.waitForFunction(() => location.hash.length > 1);
  return phone;
}
