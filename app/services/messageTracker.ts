/**
 * The device's message read-state: the tracker run, which listed messages were
 * seen or read, how many active ones are unread, and when their entries may be
 * thrown away. The service keeps no read state for the device; these entries
 * are all there is.
 */
import type { KeyValueStore } from '../platform/Platform';
import { readDateTime } from './dates';
import { entryCall } from './entryLoad';
import { arrayOf, isRecord, member, textOrNullText, textOrUndefinedText, type ServiceAnswer } from './serviceResponse';
import { readSessionToken } from './sessionToken';
import {
  MESSAGE_EXPIRATION_MARK,
  MESSAGE_EXPIRATION_PREFIX,
  MESSAGE_STATE_PREFIX,
  PersistentKey,
  messageExpirationKey,
  messageMirrorKey,
  messageStateKey,
} from './storeKeys';
import type { VestrelUtil } from './vestrelUtil';

/** Read-state of a message the member has not opened yet. */
export const NOT_VIEWED = 'NotViewed';
/** Read-state written when the member taps the message. */
export const VIEWED = 'Viewed';

/** The read marking of a tap, under the message's read-state key. */
export function markViewed(store: KeyValueStore, stateKey: string): void {
  store.set(stateKey, VIEWED);
}

/**
 * Whether the message under this read-state key has not been opened: seen but not yet
 * opened, or listed before any tracker run has recorded it.
 */
export function isUnread(store: KeyValueStore, stateKey: string): boolean {
  const state = store.get(stateKey);
  return state === undefined || state === NOT_VIEWED;
}

/**
 * True while a message waits for its start: its start date is later than `now`.
 * A start date equal to now, earlier, or unreadable makes the message active.
 * The messages screen lists by the same test.
 */
export function isPending(startDate: unknown, now: number): boolean {
  const start = readDateTime(startDate);
  return start !== undefined && start > now;
}

/** True once `now` is later than the end date; an unreadable end date never ends. */
export function hasEnded(endDate: unknown, now: number): boolean {
  const end = readDateTime(endDate);
  return end !== undefined && now > end;
}

/** The hash as it forms the keys; a message without one shares the "undefined" entries. */
export function messageHash(message: unknown): string {
  return textOrUndefinedText(member(message, 'hash'));
}

/**
 * Records the active messages seen for the first time as unread (with their
 * end date as received) and returns how many active messages are unread.
 * Elements that are not JSON objects are no messages and are skipped.
 */
export function recordAndCount(messages: readonly unknown[], store: KeyValueStore, now: number): number {
  let count = 0;
  for (const message of messages) {
    if (!isRecord(message)) continue;
    const hash = messageHash(message);
    const stateKey = messageStateKey(hash);
    const state = store.get(stateKey);
    // A read message counts for nothing and is not written, pending or not: its start date is not read.
    if (state !== undefined && state !== NOT_VIEWED) continue;
    if (isPending(message.start_date, now)) continue;
    if (state === undefined) {
      store.set(stateKey, NOT_VIEWED);
      store.set(messageExpirationKey(hash), textOrUndefinedText(member(message, 'end_date')));
    }
    count += 1;
  }
  return count;
}

/** The unread count as the badges read it: the whole number at the start of the stored text. */
export function storedCount(stored: string | undefined): number | undefined {
  if (stored === undefined) return undefined;
  const count = Number.parseInt(stored, 10);
  return Number.isNaN(count) ? undefined : count;
}

/** The count the tracker stored last, as a whole number (undefined before the first run). */
export function readMessageCount(store: KeyValueStore): number | undefined {
  return storedCount(store.get(PersistentKey.messageCount));
}

/** The value of the unread-count mirror, written exactly so: one space after the colon. */
export function mirrorValue(count: number): string {
  return `{"total_unread_messages": ${count}}`;
}

/**
 * Stores the unread count. A store too full to take it (the write does not read back)
 * is swept of expired messages once and the write tried again, so the badge follows.
 */
export function storeMessageCount(store: KeyValueStore, count: number, now: number = Date.now()): void {
  const value = String(count);
  store.set(PersistentKey.messageCount, value);
  if (store.get(PersistentKey.messageCount) === value) return;
  removeExpiredMessages(store, now);
  store.set(PersistentKey.messageCount, value);
}

/**
 * The expiry sweep: removes both entries of every message whose stored end date
 * has passed. Every expiration key present at the start is examined once.
 */
export function removeExpiredMessages(store: KeyValueStore, now: number = Date.now()): void {
  // One walk over the entries, with no lookup per key: a store may hold tens of thousands.
  const isExpiration = (key: string) => key.includes(MESSAGE_EXPIRATION_MARK);
  for (const [key, endDate] of store.entries(isExpiration)) {
    if (!isExpiration(key) || !hasEnded(endDate, now)) continue;
    store.remove(key.replace(MESSAGE_EXPIRATION_PREFIX, MESSAGE_STATE_PREFIX));
    store.remove(key);
  }
}

/** The two requests a tracker run makes. */
export interface TrackerRequests {
  contentMessages(securityKey: string): Promise<ServiceAnswer>;
  sendKvs(token: string, key: string, value: string): Promise<ServiceAnswer>;
}

/**
 * A run of the message tracker: fetch the list, record newly seen messages,
 * store the unread count and mirror it to the key-value store. Starts the run
 * and returns at once; callers read the stored count when they need it. The
 * promise tells, once the answer is handled, whether the run recorded it.
 */
export function trackMessages(requests: TrackerRequests, util: VestrelUtil, store: KeyValueStore): Promise<boolean> {
  if (!util.requireConnection(true)) return Promise.resolve(false);
  // Before any sign-in of the process (a push notification) nothing is sent.
  const token = util.withSavedAnswers(() => readSessionToken(util));
  if (token === undefined) return Promise.resolve(false);
  return entryCall(util, () => requests.contentMessages(token), {
    variant: 'friendly-error',
    fixedTexts: true,
    skipConnectivityTest: true,
    onSuccess: (answer) => {
      const messages = arrayOf(answer.payload);
      if (!messages) return;
      const now = Date.now();
      const count = recordAndCount(messages, store, now);
      storeMessageCount(store, count, now);
      mirrorMessageCount(requests, util, store, token, count);
    },
  });
}

/** Sends the count to the key-value store; its answer is only logged (by the service client). */
function mirrorMessageCount(requests: TrackerRequests, util: VestrelUtil, store: KeyValueStore, token: string, count: number): void {
  const key = messageMirrorKey(
    textOrNullText(store.get(PersistentKey.clientId)),
    store.get(PersistentKey.registrationId) ?? 'undefined',
  );
  requests.sendKvs(token, key, mirrorValue(count)).catch(() => util.showToastMessage('error', 'short', 'center'));
}
