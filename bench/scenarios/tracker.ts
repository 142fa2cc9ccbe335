/**
 * The message tracker's two operations, timed against the least work they could do:
 * a tracker run against JSON.parse of its answer, the expiry sweep against parsing
 * the stored end dates (Date.parse). Runs unchanged in Node and in the browser.
 */
import { buildAppConstants } from '../../app/constants';
import { resolveSettings } from '../../app/deploymentSettings';
import type { HttpPort, KeyValueStore } from '../../app/platform/Platform';
import type { DurableStore } from '../../app/platform/stores/writeQueue';
import { readDateTime } from '../../app/services/dates';
import { removeExpiredMessages } from '../../app/services/messageTracker';
import { PersistentKey, SavedAnswer, messageExpirationKey, messageStateKey } from '../../app/services/storeKeys';
import { VestrelApi } from '../../app/services/vestrelApi';
import { composeUtil } from '../../app/bootstrap';
import { MemoryPlatform } from '../../kit/memoryPlatform';
import type { Sample } from '../lib/interleaved';

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** `n` messages as the service lists them: started yesterday, ending in a month. */
export function messages(n: number, now = Date.now()): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    text: `Message ${i}: your benefits statement for this quarter is ready to read`,
    key: `story-${i % 50}`,
    type: 'message',
    action: ['none', 'link', 'story', 'phone', 'email'][i % 5]!,
    input_action: i % 5 === 1 ? `https://example.org/news/${i}` : '',
    icon: 'message',
    hash: (0x10000000_0000 + i * 7919).toString(16).padStart(24, '0'),
    start_date: iso(now - DAY),
    end_date: iso(now + 30 * DAY),
  }));
}

export function answerBody(list: readonly object[]): string {
  return JSON.stringify({ status: 200, message: 'OK', payload: list, exception: null });
}

/** The store as the app opens it at start, already holding `entries` (the read-state of earlier runs). */
export type OpenStore = (entries: Record<string, string>) => KeyValueStore | Promise<KeyValueStore>;

/** A full garbage collection where the place offers one (Node), so that no run pays for the seeding's garbage. */
export type Collect = () => void;

const now = () => performance.now();

/** The data of a tracker run over `n` listed messages: every 20th is new (5 %); of the others half were read, half not. */
export function trackerData(n: number) {
  const list = messages(n);
  const entries: Record<string, string> = {};
  list.forEach((message, i) => {
    if (i % 20 === 0) return;
    entries[messageStateKey(message.hash!)] = i % 2 ? 'Viewed' : 'NotViewed';
    entries[messageExpirationKey(message.hash!)] = message.end_date!;
  });
  const unread = list.filter((message) => entries[messageStateKey(message.hash!)] !== 'Viewed').length;
  // What the run writes: the two entries of each new message, then the count.
  const writes: [string, string][] = list
    .filter((message) => entries[messageStateKey(message.hash!)] === undefined)
    .flatMap((message): [string, string][] => [
      [messageStateKey(message.hash!), 'NotViewed'],
      [messageExpirationKey(message.hash!), message.end_date!],
    ]);
  writes.push([PersistentKey.messageCount, String(unread)]);
  return { body: answerBody(list), entries, unread, writes };
}

/**
 * One tracker run as the app makes it (`pollMessages`: the guarded call, reading the
 * answer, recording and counting, storing the count), with an HTTP port that answers at
 * once, so that only the client's own work is timed: from the call to the stored count.
 */
async function timedTrackerRun(store: KeyValueStore, body: string): Promise<number> {
  const http: HttpPort = {
    get: async (url) => ({
      status: 200,
      contentType: 'application/json',
      body: new URL(url).pathname === '/content_messages' ? body : answerBody([]),
    }),
  };
  const platform = new MemoryPlatform({ http });
  Object.defineProperty(platform, 'persistentStore', { value: store });
  const constants = buildAppConstants(resolveSettings({}));
  const util = composeUtil(platform, constants);
  const api = new VestrelApi(platform, constants, util);
  util.saveToSession(SavedAnswer.activeUser, JSON.stringify({ status: 200, message: 'OK', payload: { master_key: 'k' }, exception: null }));

  const stored = new Promise<number>((resolve) => {
    const set = store.set.bind(store);
    store.set = (key, value) => {
      set(key, value);
      if (key === PersistentKey.messageCount) resolve(now());
    };
  });
  const start = now();
  api.pollMessages();
  return (await stored) - start;
}

/** A store whose writes reach their back end later (the native one) gets them there before the next run. */
async function writesSent(store: KeyValueStore): Promise<void> {
  const durable = store as Partial<DurableStore>;
  if (typeof durable.flush === 'function') await durable.flush();
}

/** A tracker run over `n` messages in a store opened with their read-state, against JSON.parse of the answer. */
export function trackerCase(open: OpenStore, n: number, collect: Collect = () => {}): () => Promise<Sample> {
  const { body, entries, unread } = trackerData(n);
  return async () => {
    const store = await open(entries);
    collect();
    const workMs = await timedTrackerRun(store, body);
    if (store.get(PersistentKey.messageCount) !== String(unread)) throw new Error('the tracker run stored a wrong count');
    await writesSent(store);
    collect();
    return { workMs, baseMs: timedParse(body) };
  };
}

/** The yardstick of the tracker run: JSON.parse of its answer. */
export function timedParse(body: string): number {
  const start = now();
  JSON.parse(body);
  return now() - start;
}

/** `n` stored messages, one in twenty of them past its end date (as many as the tracker finds new). */
export function sweepData(n: number, at: number) {
  const entries: Record<string, string> = {};
  const ends: string[] = [];
  const removals: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const hash = (0x20000000_0000 + i * 7919).toString(16).padStart(24, '0');
    const expired = i % 20 === 0;
    const end = iso(expired ? at - DAY : at + 30 * DAY);
    entries[messageStateKey(hash)] = i % 2 ? 'Viewed' : 'NotViewed';
    entries[messageExpirationKey(hash)] = end;
    ends.push(end);
    if (expired) removals.push(messageStateKey(hash), messageExpirationKey(hash));
  }
  return { entries, ends, removals };
}

/** The yardstick of the sweep: the platform's own date parser, so that it does not move with the app's. */
export function timedDateParses(ends: readonly string[]): number {
  const start = now();
  let readable = 0;
  for (const end of ends) if (!Number.isNaN(Date.parse(end))) readable += 1;
  const ms = now() - start;
  if (readable !== ends.length || ends.some((end) => readDateTime(end) === undefined)) throw new Error('end dates did not read');
  return ms;
}

/** The expiry sweep over `n` stored messages, against Date.parse of every stored end date. */
export function sweepCase(open: OpenStore, n: number, collect: Collect = () => {}): () => Promise<Sample> {
  const at = Date.now();
  const { entries, ends, removals } = sweepData(n, at);
  return async () => {
    const store = await open(entries);
    collect();
    const start = now();
    removeExpiredMessages(store, at);
    const workMs = now() - start;
    if (store.keys().length !== 2 * n - removals.length) throw new Error('the sweep left a wrong number of entries');
    await writesSent(store);
    collect();
    return { workMs, baseMs: timedDateParses(ends) };
  };
}
