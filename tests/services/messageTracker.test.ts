import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';
import { MemoryStore } from '../../app/platform/memoryStore';
import { isPending, removeExpiredMessages, storeMessageCount } from '../../app/services/messageTracker';
import { LocalStorageStore } from '../../app/platform/stores/webPersistentStore';
import { PersistentKey } from '../../app/services/storeKeys';
import { signedInApp, type SignedInApp } from '../support/signedIn';
import { FIXED_OFFLINE, FIXED_TRANSPORT } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const DAY = 24 * 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();
const YESTERDAY = iso(NOW - DAY);
const TOMORROW = iso(NOW + DAY);
const NEXT_WEEK = iso(NOW + 7 * DAY);

interface Message {
  hash?: string;
  start_date?: unknown;
  end_date?: unknown;
}

const message = (hash: string, start: unknown = YESTERDAY, end: unknown = NEXT_WEEK): Message => ({
  hash,
  start_date: start,
  end_date: end,
});

type Answer = { envelope: unknown } | 'transport';

/** The two services in process: the message list and the key-value store answer as the test sets them. */
class TrackerServices implements HttpPort {
  messages: Answer = { envelope: { status: '200', message: 'OK', payload: [] } };
  kvs: Answer = { envelope: { status: '200', message: 'OK', payload: {} } };

  list(payload: unknown): void {
    this.messages = { envelope: { status: '200', message: 'OK', payload } };
  }

  async get(url: string): Promise<HttpAnswer> {
    const answer = new URL(url).pathname === '/kvs' ? this.kvs : this.messages;
    if (answer === 'transport') throw new TypeError('connection refused');
    return { status: 200, contentType: 'application/json', body: JSON.stringify(answer.envelope) };
  }
}

const USER = { status: '200', message: 'OK', payload: { master_key: 'K-123', first_name: 'Alex' } };

let services: TrackerServices;
let app: SignedInApp;

function trackerApp(options: { online?: boolean; persistent?: Record<string, string> } = {}): SignedInApp {
  services = new TrackerServices();
  app = signedInApp(USER, 'DEMO', { http: services, ...options });
  return app;
}

async function poll(): Promise<void> {
  app.ctx.api.pollMessages();
  await app.settle();
}

/** The persistent entries of the read-state, without the count. */
function entries(store: MemoryStore): Record<string, string> {
  return Object.fromEntries(
    store
      .keys()
      .filter((key) => key.startsWith('tvn_msg_') && key !== PersistentKey.messageCount)
      .sort()
      .map((key) => [key, store.get(key)!]),
  );
}

const mirrorValueOf = (url: string) => new URL(url).searchParams.get('value');

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a tracker run counts the active unread messages', () => {
  it.each<[string, Record<string, string>, Message[], number]>([
    ['three messages never seen before', {}, [message('a'), message('b'), message('c')], 3],
    ['three, one of them tapped', { tvn_msg_a: 'NotViewed', tvn_msg_b: 'Viewed', tvn_msg_c: 'NotViewed' }, [message('a'), message('b'), message('c')], 2],
    ['an empty payload', { tvn_msg_gone: 'NotViewed' }, [], 0],
    ['a message that starts tomorrow', {}, [message('later', TOMORROW)], 0],
    ['a message that starts now', {}, [message('now', iso(NOW))], 1],
    ['a message that started a millisecond ago', {}, [message('just', iso(NOW - 1))], 1],
    ['two messages with the same hash', {}, [message('twin'), message('twin')], 2],
    ['a start date that is no date-time', {}, [message('odd', 'next Monday'), message('none', undefined)], 2],
    ['a message past its end date', {}, [message('late', YESTERDAY, YESTERDAY)], 1],
    ['a payload element that is no object', {}, [message('a'), null, 'b', 7] as Message[], 1],
  ])('%s', async (_case, before, payload, expected) => {
    trackerApp({ persistent: before });
    services.list(payload);
    await poll();
    const store = app.platform.persistentStore;
    expect(store.get(PersistentKey.messageCount)).toBe(String(expected));
    expect(app.http.to('/kvs').map(mirrorValueOf)).toEqual([`{"total_unread_messages": ${expected}}`]);
  });

  it('writes "NotViewed" and the end date as received at first sight, and nothing for a pending message', async () => {
    trackerApp();
    services.list([message('a', YESTERDAY, '2026-07-01T00:00:00Z'), message('b', YESTERDAY, 'never'), message('later', TOMORROW)]);
    await poll();
    expect(entries(app.platform.persistentStore)).toEqual({
      tvn_msg_a: 'NotViewed',
      tvn_msg_b: 'NotViewed',
      tvn_msg_expiration_a: '2026-07-01T00:00:00Z',
      tvn_msg_expiration_b: 'never',
    });
  });

  it('records a pending message as unread on the first run after its start', async () => {
    trackerApp();
    services.list([message('later', TOMORROW)]);
    await poll();
    expect(app.platform.persistentStore.get('tvn_msg_later')).toBeUndefined();
    vi.setSystemTime(NOW + 2 * DAY);
    await poll();
    expect(app.platform.persistentStore.get('tvn_msg_later')).toBe('NotViewed');
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('1');
  });

  // The stored state is read before the start date: these pin that neither order nor outcome moved.
  it.each<[string, Record<string, string>, unknown[], number, [string, string][]]>([
    ['a read message that is pending again', { tvn_msg_a: 'Viewed' }, [message('a', TOMORROW)], 0, [['tvn_msg_a', 'Viewed']]],
    ['an unread message that is pending again', { tvn_msg_a: 'NotViewed' }, [message('a', TOMORROW)], 0, [['tvn_msg_a', 'NotViewed']]],
    ['a read message with an unreadable start date', { tvn_msg_a: 'Viewed' }, [message('a', 'soon')], 0, [['tvn_msg_a', 'Viewed']]],
    ['an unread message with an unreadable start date', { tvn_msg_a: 'NotViewed' }, [message('a', '2026-02-30T00:00:00Z')], 1, [['tvn_msg_a', 'NotViewed']]],
    ['a stored state of any other text', { tvn_msg_a: 'Opened' }, [message('a')], 0, [['tvn_msg_a', 'Opened']]],
    [
      'messages without a hash share the "undefined" entries',
      {},
      [{ start_date: YESTERDAY, end_date: 'first' }, { start_date: 7, end_date: 'second' }],
      2,
      [
        ['tvn_msg_undefined', 'NotViewed'],
        ['tvn_msg_expiration_undefined', 'first'],
      ],
    ],
    ['a read message without a hash, pending', { tvn_msg_undefined: 'Viewed' }, [{ start_date: TOMORROW }], 0, [['tvn_msg_undefined', 'Viewed']]],
    [
      'new messages among read and pending ones, written in payload order',
      { tvn_msg_r: 'Viewed' },
      [message('b', { at: 'noon' }, 'end-b'), message('r', TOMORROW), message('p', TOMORROW), message('a', YESTERDAY, 'end-a')],
      2,
      [
        ['tvn_msg_r', 'Viewed'],
        ['tvn_msg_b', 'NotViewed'],
        ['tvn_msg_expiration_b', 'end-b'],
        ['tvn_msg_a', 'NotViewed'],
        ['tvn_msg_expiration_a', 'end-a'],
      ],
    ],
  ])('%s', async (_case, before, payload, expected, after) => {
    trackerApp({ persistent: before });
    services.list(payload);
    await poll();
    const store = app.platform.persistentStore;
    expect(store.get(PersistentKey.messageCount)).toBe(String(expected));
    const written = store.keys().filter((key) => key.startsWith('tvn_msg_') && key !== PersistentKey.messageCount);
    expect(written.map((key) => [key, store.get(key)])).toEqual(after);
    expect(app.http.to('/kvs').map(mirrorValueOf)).toEqual([`{"total_unread_messages": ${expected}}`]);
  });

  it('never rewrites a stored end date', async () => {
    trackerApp({ persistent: { tvn_msg_a: 'NotViewed', tvn_msg_expiration_a: 'first' } });
    services.list([message('a', YESTERDAY, 'second')]);
    await poll();
    expect(app.platform.persistentStore.get('tvn_msg_expiration_a')).toBe('first');
  });
});

describe('the unread-count mirror', () => {
  it('sends the exact key-value request after the count', async () => {
    trackerApp({ persistent: { [PersistentKey.registrationId]: 'REG-1' } });
    services.list([message('a'), message('b'), message('c')]);
    await poll();
    expect(app.http.to('/kvs')).toEqual([
      `${app.constants.globalServiceDomain}/kvs?token=K-123&action=set&key=mb_tolvane_DEMO_regid_REG-1` +
        `&value=%7B%22total_unread_messages%22%3A%203%7D&method=json&ver=${APP_VERSION}`,
    ]);
    expect(app.http.to('/content_messages')).toEqual([
      `${app.constants.serviceDomain}/content_messages?token=K-123&client_id=DEMO&ver=${APP_VERSION}`,
    ]);
    expect(app.platform.logLines).toContain(`Success: ${app.constants.globalServiceDomain}/kvs`);
    expect(app.platform.toasts).toEqual([]);
  });

  it('carries "undefined" in the key while no registration id is stored', async () => {
    trackerApp();
    await poll();
    expect(new URL(app.http.to('/kvs')[0]!).searchParams.get('key')).toBe('mb_tolvane_DEMO_regid_undefined');
  });

  it('a transport failure of the mirror shows "error" and keeps what the run stored', async () => {
    trackerApp();
    services.list([message('a')]);
    services.kvs = 'transport';
    await poll();
    expect(app.platform.toasts).toEqual([{ text: 'error', duration: 'short' }]);
    expect(app.platform.vibrations).toEqual([]);
    expect(app.platform.logLines).toContain(`Error: ${app.constants.globalServiceDomain}/kvs`);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('1');
  });
});

describe('a tracker run that stores nothing', () => {
  const untouched = { tvn_msg_a: 'NotViewed', [PersistentKey.messageCount]: '5' };

  it.each<[string, (s: TrackerServices) => void, { toasts: { text: string; duration: string }[]; vibrations: number[] }]>([
    ['a transport failure', (s) => (s.messages = 'transport'), { toasts: [{ text: FIXED_TRANSPORT, duration: 'short' }], vibrations: [400] }],
    [
      'a refused answer',
      (s) => (s.messages = { envelope: { status: '401', message: 'No', exception: "('unauthorized',)" } }),
      { toasts: [{ text: 'Your password is not valid.', duration: 'long' }], vibrations: [] },
    ],
    ['a payload that is no list', (s) => s.list({ hash: 'a' }), { toasts: [], vibrations: [] }],
  ])('%s', async (_case, program, shown) => {
    trackerApp({ persistent: untouched });
    program(services);
    await poll();
    expect(app.platform.toasts).toEqual(shown.toasts);
    expect(app.platform.vibrations).toEqual(shown.vibrations);
    expect(entries(app.platform.persistentStore)).toEqual({ tvn_msg_a: 'NotViewed' });
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('5');
    expect(app.http.to('/kvs')).toEqual([]);
  });

  it('offline: only the toast, and no request', async () => {
    trackerApp({ online: false, persistent: untouched });
    await poll();
    expect(app.platform.toasts).toEqual([{ text: FIXED_OFFLINE, duration: 'short' }]);
    expect(app.http.urls).toEqual([]);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('5');
  });

  it('before any sign-in: the missing record is logged, nothing is sent or shown', async () => {
    trackerApp();
    app.platform.sessionStore.remove('tolvane_activeUser');
    await poll();
    expect(app.http.urls).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.logLines).toEqual(['Missing saved answer: tolvane_activeUser']);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBeUndefined();
  });
});

describe('the expiry sweep', () => {
  const sweep = (initial: Record<string, string>) => {
    const store = new MemoryStore(initial);
    removeExpiredMessages(store);
    return Object.fromEntries(store.keys().sort().map((key) => [key, store.get(key)]));
  };

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['an end date one second before now', { tvn_msg_a: 'Viewed', tvn_msg_expiration_a: iso(NOW - 1000) }, {}],
    [
      'an end date equal to now',
      { tvn_msg_a: 'Viewed', tvn_msg_expiration_a: iso(NOW) },
      { tvn_msg_a: 'Viewed', tvn_msg_expiration_a: iso(NOW) },
    ],
    [
      'an end date that is no date-time',
      { tvn_msg_a: 'NotViewed', tvn_msg_expiration_a: 'undefined' },
      { tvn_msg_a: 'NotViewed', tvn_msg_expiration_a: 'undefined' },
    ],
    [
      'several expired messages among live ones',
      {
        tvn_msg_a: 'Viewed',
        tvn_msg_expiration_a: '2026-06-14T00:00:00Z',
        tvn_msg_b: 'NotViewed',
        tvn_msg_expiration_b: '2026-06-15T11:59:59',
        tvn_msg_c: 'NotViewed',
        tvn_msg_expiration_c: TOMORROW,
        tvn_msg_count: '2',
      },
      { tvn_msg_c: 'NotViewed', tvn_msg_expiration_c: TOMORROW, tvn_msg_count: '2' },
    ],
    ['a message tapped before any run recorded it', { tvn_msg_x: 'Viewed' }, { tvn_msg_x: 'Viewed' }],
  ])('%s', (_case, before, after) => {
    expect(sweep(before)).toEqual(after);
  });

  it('a message still listed after its sweep counts as unread again, even if it had been read', async () => {
    trackerApp({ persistent: { tvn_msg_a: 'Viewed', tvn_msg_expiration_a: YESTERDAY } });
    services.list([message('a', iso(NOW - 7 * DAY), YESTERDAY)]);
    await poll();
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('0');
    removeExpiredMessages(app.platform.persistentStore);
    expect(entries(app.platform.persistentStore)).toEqual({});
    await poll();
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('1');
    expect(app.platform.persistentStore.get('tvn_msg_a')).toBe('NotViewed');
  });
});

/** A storage that refuses, as a full browser storage does, any write past `limit` characters in all. */
function storageOf(limit: number, initial: Record<string, string>): Storage {
  const items = new Map(Object.entries(initial));
  const size = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const grown = size() - (items.has(key) ? key.length + items.get(key)!.length : 0) + key.length + value.length;
      if (grown > limit) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('the unread count in a full storage', () => {
  const live = { tvn_msg_c: 'NotViewed', tvn_msg_expiration_c: TOMORROW, tvn_msg_count: '9' };
  const expired = { tvn_msg_a: 'Viewed', tvn_msg_expiration_a: YESTERDAY };
  const filled = (entries: Record<string, string>) =>
    Object.entries(entries).reduce((sum, [key, value]) => sum + key.length + value.length, 0);

  it.each<[string, Record<string, string>, string]>([
    ['expired entries make room: they are swept and the count written', { ...live, ...expired }, '10'],
    ['nothing has expired: the old count stays and the refusal is logged', live, '9'],
  ])('%s', (_case, initial, count) => {
    const log: string[] = [];
    const store = new LocalStorageStore(storageOf(filled(initial), initial), (line) => log.push(line));
    storeMessageCount(store, 10, NOW);
    expect(store.get(PersistentKey.messageCount)).toBe(count);
    expect(store.get('tvn_msg_c')).toBe('NotViewed');
    expect(store.get('tvn_msg_a')).toBeUndefined();
    expect(log[0]).toBe('Could not store "tvn_msg_count": QuotaExceededError');
  });
});

describe('isPending', () => {
  it.each<[unknown, boolean]>([
    [TOMORROW, true],
    [iso(NOW + 1), true],
    [iso(NOW), false],
    [YESTERDAY, false],
    ['not a date', false],
    [undefined, false],
  ])('start date %s pending: %s', (start, pending) => {
    expect(isPending(start, NOW)).toBe(pending);
  });
});
