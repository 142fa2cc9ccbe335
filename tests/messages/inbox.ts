import { vi } from 'vitest';
import type { MessagesCtrl } from '../../app/messages/MessagesCtrl';
import { FRAME_WAIT_MS } from '../../app/platform/afterNextFrame';
import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';
import { signedInApp, type SignedInApp } from '../support/signedIn';
import { FAKE_TIMERS } from '../support/timers';

/** The device clock of these tests. */
export const NOW = '2026-12-23T12:00:00Z';
export const YESTERDAY = '2026-12-22T12:00:00Z';
export const TOMORROW = '2026-12-24T12:00:00Z';
export const NEXT_YEAR = '2027-12-23T12:00:00Z';

export const TENANT = 'https://tenant.test';
export const GLOBAL = 'https://global.test';
export const TOKEN = 'tok-1';

/** Lets the frame that draws a listing's first rows go by, and the steps the listing takes after it. */
export async function pastFirstRows(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
}

/** What a service answers: an envelope (HTTP 200) or a failure in transport. */
export type Scripted = object | 'transport failure';

/** HTTP that answers by path from a script the test changes as it goes; every address is kept. */
export class ScriptedHttp implements HttpPort {
  readonly urls: string[] = [];
  private readonly script = new Map<string, Scripted>();

  answer(path: string, answer: Scripted): void {
    this.script.set(path, answer);
  }

  async get(url: string): Promise<HttpAnswer> {
    this.urls.push(url);
    const answer = this.script.get(new URL(url).pathname) ?? { status: 200, payload: {} };
    if (answer === 'transport failure') throw new Error('connection refused');
    return { status: 200, contentType: 'application/json', body: JSON.stringify(answer) };
  }

  /** Addresses asked of a path, in order. */
  to(path: string): string[] {
    return this.urls.filter((url) => new URL(url).pathname === path);
  }
}

/** A message as the service lists it, started yesterday and ending next year. */
export function message(hash: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    text: `Message ${hash}`,
    key: `key-${hash}`,
    type: 'message',
    action: 'none',
    input_action: '',
    icon: 'message',
    hash,
    start_date: YESTERDAY,
    end_date: NEXT_YEAR,
    ...fields,
  };
}

export interface Inbox {
  app: SignedInApp;
  http: ScriptedHttp;
  /** Enters the messages screen and lets its answer in. */
  open(): Promise<MessagesCtrl>;
  current(): MessagesCtrl;
}

/**
 * A signed-in app, its clock at NOW, whose shell has already started on another
 * screen (its tracker run saw no message), so what follows is the inbox's doing.
 * Fake timers are on; the caller restores real ones.
 */
export async function inbox(): Promise<Inbox> {
  vi.useFakeTimers(FAKE_TIMERS);
  const http = new ScriptedHttp();
  http.answer('/content_messages', { status: 200, payload: [] });
  const app = signedInApp({ status: 200, payload: { master_key: TOKEN } }, 'ORG1', {
    http,
    env: { VITE_SERVICE_DOMAIN: TENANT, VITE_GLOBAL_SERVICE_DOMAIN: GLOBAL },
  });
  app.ctx.nav.go('app.account');
  vi.advanceTimersByTime(300);
  await app.settle();
  app.forgetRecords();
  http.urls.length = 0;
  vi.setSystemTime(new Date(NOW));
  const current = () => app.ctx.nav.current('app.messages')!;
  return {
    app,
    http,
    current,
    async open() {
      app.ctx.nav.go('app.messages');
      await app.settle();
      return current();
    },
  };
}
