/**
 * Chromium driven over its DevTools protocol alone: no automation library, so nothing of
 * its own (injected scripts, bindings, console buffers) lives in the page being measured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { CHROMIUM_FLAGS, chromiumPath } from './browser';

/**
 * Settles the promise of one command, held from its sending until the answer with the same id
 * arrives.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class PlainPage {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();
  /**
   * Assigned at the end of launch, before the page is handed out, so that send addresses the
   * attached page rather than the browser.
   */
  private sessionId = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profileDir: string,
  ) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: unknown };
      // An answer carries the id of its command, an event only a method name.
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result);
      } else if (message.method) {
        // Listeners run synchronously in arrival order, so events sent ahead of an answer are
        // handled before the caller awaiting that answer resumes. The heap snapshot chunks and
        // console records rely on this.
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
      }
    });
  }

  /** A headless browser with one blank page, attached to it. */
  static async launch(): Promise<PlainPage> {
    const profileDir = await mkdtemp(join(tmpdir(), 'bench-cdp-'));
    // Port 0 lets Chromium pick a free port; it reports the address on stderr, the one stream
    // piped here.
    const child = spawn(chromiumPath(), [...CHROMIUM_FLAGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        text += String(chunk);
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) resolve(found[1]!);
      });
      child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
    });
    // One message can be very large, so the limit goes up to 2 ** 31 bytes (2 GiB); ws closes the
    // connection on anything above it.
    const socket = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 2 ** 31 });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const page = new PlainPage(child, socket, profileDir);
    const { targetInfos } = (await page.browserCall('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
    const target = targetInfos.find((t) => t.type === 'page')!;
    // With flatten, the page's traffic shares this socket and is told apart by a sessionId field
    // in each message.
    const { sessionId } = (await page.browserCall('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    page.sessionId = sessionId;
    return page;
  }

  private browserCall(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    // Registering after the send loses nothing: an answer is handled in a later turn of the event
    // loop at the earliest.
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browserCall(method, params, this.sessionId) as Promise<T>;
  }

  on(method: string, listener: (params: unknown) => void): () => void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
    // The array is edited in place, so the one held in the map loses the listener too.
    return () => list.splice(list.indexOf(listener), 1);
  }

  /** An expression's value in the page's own world. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    // An error thrown by the expression comes back as a successful answer with exceptionDetails,
    // so send does not reject for it.
    if (answer.exceptionDetails) throw new Error(`in the page: ${answer.exceptionDetails.text} (${expression})`);
    return answer.result.value;
  }

  /** Polls an expression from outside until it is true (nothing is left behind in the page). */
  async waitFor(expression: string, what: string, timeout = 20_000): Promise<void> {
    const until = Date.now() + timeout;
    while (!(await this.evaluate<boolean>(expression))) {
      // The deadline is looked at only after a failed check, so the expression is tried at least
      // once, even with a timeout of 0.
      if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  }

  /** A mouse click at the centre of the element the expression finds, once it holds still and nothing covers it. */
  async click(element: string, what: string): Promise<void> {
    // Evaluated afresh on each poll, so an element that was re-rendered is found again. The hit
    // may be a descendant, such as a label inside a button; a centre outside the viewport hits
    // nothing and gives null.
    const box = `(() => {
      const el = ${element};
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      const hit = document.elementFromPoint(x, y);
      return r.width > 0 && r.height > 0 && hit && el.contains(hit) ? [x, y] : null;
    })()`;
    let last: [number, number] | null = null;
    const until = Date.now() + 20_000;
    for (;;) {
      const now = await this.evaluate<[number, number] | null>(box);
      // Needs two equal readings in a row, about 50 ms apart: null, [10, 20], [10, 24], [10, 24]
      // clicks on the fourth. A null in between starts the comparison over.
      if (now && last && now[0] === last[0] && now[1] === last[1]) break;
      if (Date.now() > until) throw new Error(`timed out waiting for ${what} to hold still`);
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [x, y] = last;
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  }

  /** Types into a text field as a keyboard does, over what it held. */
  async type(input: string, text: string): Promise<void> {
    // insertText goes to whatever has the focus and replaces its selection, so both must be set
    // first.
    await this.evaluate(`(() => { const el = ${input}; el.focus(); el.select(); })()`);
    await this.send('Input.insertText', { text });
  }

  /**
   * Waits for the process to exit before deleting the profile, which a running browser still
   * writes to.
   */
  async close(): Promise<void> {
    this.socket.close();
    this.process.kill();
    await new Promise((resolve) => this.process.once('exit', resolve));
    // Helper processes of the browser can still be writing to the profile for a moment.
    await rm(this.profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
