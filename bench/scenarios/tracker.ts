/**
 * The message tracker's two operations, timed against the least work they could do:
 * a tracker run against JSON.parse of its answer, the expiry sweep against parsing
 * the stored end dates (Date.parse). Runs unchanged in Node and in the browser.
 */
import { buildAppConstants } from '../../app/constants';
import { resolveSettings } from '../../app/deploymentSettings';
import type { HttpPort, KeyValueStore } from '../../app/platform/Platform';
import { readDateTime } from '../../app/services/dates';
import { removeExpiredMessages } from '../../app/services/messageTracker';
import { PersistentKey, SavedAnswer, messageExpirationKey, messageStateKey } from '../../app/services/storeKeys';
import { VestrelApi } from '../../app/services/vestrelApi';
import { VestrelUtil } from '../../app/services/vestrelUtil';
import { MemoryPlatform } from '../../kit/memoryPlatform';

export interface Timings {
  /** The operation, once per run. */
  workMs: number[];
  /** The yardstick, once per run, on the same data. */
  baseMs: number[];
}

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

/** Every 20th message is new (5 %); of the others half were read, half not. */
function seedReadState(store: KeyValueStore, list: readonly Record<string, string>[]): void {
  list.forEach((message, i) => {
    if (i % 20 === 0) return;
    store.set(messageStateKey(message.hash!), i % 2 ? 'Viewed' : 'NotViewed');
    store.set(messageExpirationKey(message.hash!), message.end_date!);
  });
}

const now = () => performance.now();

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
  const util = new VestrelUtil(platform, constants);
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

/** A full garbage collection where the place offers one (Node), so that no run pays for the seeding's garbage. */
export type Collect = () => void;

export async function trackerTimings(
  freshStore: () => KeyValueStore,
  n: number,
  runs: number,
  collect: Collect = () => {},
  warmUp = 2,
): Promise<Timings & { count: string | undefined }> {
  const list = messages(n);
  const body = answerBody(list);
  const timings: Timings = { workMs: [], baseMs: [] };
  let count: string | undefined;
  for (let run = -warmUp; run < runs; run += 1) {
    const store = freshStore();
    seedReadState(store, list);
    collect();
    const work = await timedTrackerRun(store, body);
    count = store.get(PersistentKey.messageCount);
    collect();
    const start = now();
    JSON.parse(body);
    const base = now() - start;
    if (run >= 0) {
      timings.workMs.push(work);
      timings.baseMs.push(base);
    }
  }
  return { ...timings, count };
}

/** `n` stored messages, one in twenty of them past its end date (as many as the tracker finds new). */
function seedForSweep(store: KeyValueStore, n: number, at: number): string[] {
  const ends: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const hash = (0x20000000_0000 + i * 7919).toString(16).padStart(24, '0');
    const end = iso(i % 20 === 0 ? at - DAY : at + 30 * DAY);
    store.set(messageStateKey(hash), i % 2 ? 'Viewed' : 'NotViewed');
    store.set(messageExpirationKey(hash), end);
    ends.push(end);
  }
  return ends;
}

export function sweepTimings(
  freshStore: () => KeyValueStore,
  n: number,
  runs: number,
  collect: Collect = () => {},
  warmUp = 2,
): Timings & { left: number } {
  const timings: Timings = { workMs: [], baseMs: [] };
  let left = 0;
  for (let run = -warmUp; run < runs; run += 1) {
    const store = freshStore();
    const at = Date.now();
    const ends = seedForSweep(store, n, at);
    collect();
    let start = now();
    removeExpiredMessages(store, at);
    const work = now() - start;
    left = store.keys().length;
    // The yardstick is the platform's own date parser, so that it does not move with the app's.
    collect();
    start = now();
    let readable = 0;
    for (const end of ends) if (!Number.isNaN(Date.parse(end))) readable += 1;
    const base = now() - start;
    if (readable !== n || ends.some((end) => readDateTime(end) === undefined)) throw new Error('end dates did not read');
    if (run >= 0) {
      timings.workMs.push(work);
      timings.baseMs.push(base);
    }
  }
  return { ...timings, left };
}
