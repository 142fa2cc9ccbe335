import type { StateName } from '../../../app/context';
import type { HttpAnswer, HttpPort, HttpRequestOptions } from '../../../app/platform/Platform';
import type { ToastDuration } from '../../../app/platform/Platform';
import { SavedAnswer } from '../../../app/services/storeKeys';
import { createTestApp, flushPromises, type TestApp } from '../../support/harness';
import { fetchHttp } from '../../../kit/memoryPlatform';
import type { Programmed, RecordingServer } from '../../support/recordingServer';

/** What the service does with one request: an answer, a dropped connection, or nothing ever. */
export type Hostile =
  | { readonly kind: 'answer'; readonly status: number; readonly contentType: string; readonly body: string; readonly headers?: Record<string, string> }
  /** The connection is dropped before any answer. */
  | { readonly kind: 'reset' }
  /** The headers and part of the body arrive, then the connection is dropped. */
  | { readonly kind: 'cut'; readonly body: string }
  | { readonly kind: 'never' };

export const USER = {
  master_key: 'tok-rel-1',
  first_name: 'Alex',
  last_name: 'Morgan',
  user_email: 'alex@demo.example',
  user_phone: '5550100',
  contact: 'email',
} as const;

export const CLIENT = 'DEMO';
export const NEW_PASSWORD = 'New-pass-1';

const ACTIVE = { start_date: '2026-01-01T00:00:00Z', end_date: '2099-12-31T23:59:59Z' };

/** Ordinary payloads of every path, so that screens reach the call under test. */
export const SANE_PAYLOADS: Readonly<Record<string, unknown>> = {
  '/': { version: '2.4.1' },
  '/support_link': { link: 'https://help.example.org/' },
  '/new_user': { hint: '' },
  '/password_hint': { hint: 'Your password has 8 characters or more.' },
  '/auth_authenticate': USER,
  '/auth_validate_client': {
    auth_attributes: { mfa_type: 'text', mfa_label: 'Code', mfa_method: 'none', user_id_hint: 'Employee ID' },
  },
  '/auth_user': { code: '123456' },
  '/auth_reset_password': { code: '654321' },
  '/auth_update_profile': {},
  '/forecast': {
    currently: { city: 'London', nearest_storm: '40 miles' },
    forecast: { icon: 'rainy', summary: 'Rain later.' },
  },
  '/registerDevice': {},
  '/kvs': {},
  '/auth_client_images': [{ base64_image: '', width: '200', height: '50' }],
  '/content_main_menu': [
    { text: 'News', key: 'news', icon: 'news' },
    { text: 'LiveWell', key: 'livewell', icon: 'heart' },
    { text: 'Rewards', key: 'rewards', icon: 'trophy' },
  ],
  '/content_broadcast': [{ message: 'Open enrolment ends Friday.' }],
  '/content_welcome': { message: 'Welcome!' },
  '/content_response_menu': [
    { text: 'Sleep well', key: 'st-sleep', action: 'story', icon: 'sleep' },
    { text: 'Programs', key: 'sub-programs', action: 'submenu', icon: 'checklist' },
    { text: 'Nurse line', key: 'k3', action: 'phone', input_action: '5550100', icon: 'phoneMouse' },
    { text: 'Web page', key: 'k4', action: 'link', input_action: 'https://www.example.org/', icon: 'globe' },
  ],
  '/content_response_submenu': [
    { text: 'stress less', key: 'st-stress', action: 'story', icon: 'stress' },
    { text: 'mail us', key: 'k2', action: 'email', input_action: 'help@demo.example', icon: 'message' },
  ],
  '/content_response_story_count': { story_count: 2 },
  '/content_response_story': [
    { headline: 'One', message: '<p>First</p>', icon: 'sleep', button1_type: 'link', button1_label: 'more', button1_action: 'www.example.org' },
    { headline: 'Two', message: '<p>Second</p>', icon: 'sleep', button1_type: 'none' },
  ],
  '/content_response_news': [{ title: 'News', published: '2026-12-01', summary: 'Summary', link: 'https://news.example.org/1' }],
  '/content_messages': [
    { hash: 'h-story', text: 'A story', key: 'st-sleep', action: 'story', icon: 'message', ...ACTIVE },
    { hash: 'h-link', text: 'A page', key: 'k-link', action: 'link', input_action: 'https://www.example.org/m', icon: 'globe', ...ACTIVE },
  ],
};

export function saneEnvelope(path: string): unknown {
  return { status: '200', message: 'OK', payload: SANE_PAYLOADS[path] ?? {} };
}

function jsonAnswer(value: unknown): HttpAnswer {
  return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** HTTP whose one path answers the hostile answer a given number of times; every other request is answered sanely. */
export interface ArmableHttp extends HttpPort {
  readonly urls: string[];
  /** Requests still waiting for their answer. */
  readonly inFlight: number;
  /** Of those, the ones that will never be answered. */
  readonly hanging: number;
  arm(path: string, hostile: Hostile, times: number): void;
  disarm(): void;
  /** How many requests got the hostile answer. */
  readonly hits: number;
}

abstract class Armable {
  readonly urls: string[] = [];
  inFlight = 0;
  hanging = 0;
  hits = 0;
  private target: { path: string; hostile: Hostile; remaining: number } | null = null;

  arm(path: string, hostile: Hostile, times: number): void {
    this.target = { path, hostile, remaining: times };
    this.hits = 0;
  }

  disarm(): void {
    this.target = null;
  }

  /** The hostile answer when this request is one of the armed ones. */
  protected take(path: string): Hostile | undefined {
    const target = this.target;
    if (!target || target.path !== path || target.remaining === 0) return undefined;
    target.remaining -= 1;
    this.hits += 1;
    if (target.hostile.kind === 'never') this.hanging += 1;
    return target.hostile;
  }
}

/** Answered in-process: fast enough for hundreds of generated cases. */
export class InProcessHttp extends Armable implements ArmableHttp {
  async get(url: string): Promise<HttpAnswer> {
    this.urls.push(url);
    const hostile = this.take(new URL(url).pathname);
    if (!hostile) return jsonAnswer(saneEnvelope(new URL(url).pathname));
    switch (hostile.kind) {
      case 'answer':
        return { status: hostile.status, contentType: hostile.contentType, body: hostile.body };
      case 'reset':
      case 'cut':
        throw new TypeError('fetch failed');
      case 'never':
        return new Promise<HttpAnswer>(() => {});
    }
  }
}

/** Real fetch against a loopback server that plays the hostile answer on the wire. */
export class LoopbackHttp extends Armable implements ArmableHttp {
  constructor(server: RecordingServer) {
    super();
    server.respondWith((request) => this.program(new URL(request.url, 'http://x').pathname));
  }

  private program(path: string): Programmed {
    const hostile = this.take(path);
    if (!hostile) return { status: 200, contentType: 'application/json', body: JSON.stringify(saneEnvelope(path)) };
    switch (hostile.kind) {
      case 'answer':
        return { status: hostile.status, contentType: hostile.contentType, body: hostile.body, headers: hostile.headers };
      case 'reset':
        return 'reset';
      case 'cut':
        return { status: 200, contentType: 'application/json', body: hostile.body, cutAfter: Math.floor(hostile.body.length / 2) };
      case 'never':
        return 'hang';
    }
  }

  async get(url: string, options: HttpRequestOptions): Promise<HttpAnswer> {
    this.urls.push(url);
    this.inFlight += 1;
    try {
      return await fetchHttp.get(url, options);
    } finally {
      this.inFlight -= 1;
    }
  }
}

export interface RecordedFeedback {
  text: string;
  duration: ToastDuration;
}

/** The app minus pixels over an armable HTTP port, with push and badge as on a phone. */
export class World {
  readonly app: TestApp;

  /** Both services answer at `origin`: their paths never clash. */
  constructor(
    readonly http: ArmableHttp = new InProcessHttp(),
    origin = 'http://127.0.0.1:9',
  ) {
    this.app = createTestApp({
      http,
      withPush: true,
      withBadge: true,
      env: { VITE_SERVICE_DOMAIN: origin, VITE_GLOBAL_SERVICE_DOMAIN: origin },
    });
  }

  static loopback(server: RecordingServer): World {
    return new World(new LoopbackHttp(server), server.origin);
  }

  get ctx() {
    return this.app.ctx;
  }

  get platform() {
    return this.app.platform;
  }

  /** The controller of the screen shown, which must be the one named. */
  current<N extends StateName>(name: N) {
    return this.ctx.nav.current(name)!;
  }

  /** The signed-in shell's controller. */
  shell() {
    return this.ctx.nav.current('app')!;
  }

  /** A sign-in answer in the session store, as the login screen leaves it. */
  signedIn(): void {
    this.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify({ status: '200', payload: USER }));
    this.ctx.util.setPersistedClientId(CLIENT);
  }

  /** Waits until every answered request has been handled; never-answered ones are left waiting. */
  async settle(): Promise<void> {
    for (let round = 0; round < 4 || this.http.inFlight > this.http.hanging; round += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await flushPromises(10);
      if (round > 2000) throw new Error('requests never settled');
    }
  }

  async go(state: StateName): Promise<void> {
    this.ctx.nav.go(state);
    await this.settle();
  }

  get toasts(): RecordedFeedback[] {
    return this.platform.toasts.map(({ text, duration }) => ({ text, duration }));
  }

  forget(): void {
    const p = this.platform;
    p.toasts = [];
    p.vibrations = [];
    p.logLines = [];
    p.browserOpens = [];
    p.externalOpens = [];
    p.nativeAlerts = [];
  }
}
