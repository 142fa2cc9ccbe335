import type { AppContext, StateName } from '../context';
import { navigationContextOf, redirectToStoryRow, storyTapOnRow } from '../content/navigationContext';
import { onNewMessagesTracked } from '../content/newMessages';
import type { Entered } from '../navigation/navigator';
import type { Controller } from '../navigation/types';
import type { KeyValueStore, ListenerHandle } from '../platform/Platform';
import { isPending, isUnread, markViewed, messageHash, removeExpiredMessages } from '../services/messageTracker';
import { EntryLoad, entryCall } from '../services/entryLoad';
import { arrayOf, envelope, member, memberText, type ServiceAnswer, type ServiceResponse } from '../services/serviceResponse';
import { forgetSavedListing, listingEntry, savedListing, savedListingLine, storeListing } from '../services/savedListings';
import { readSessionToken } from '../services/sessionToken';
import { SessionKey, messageStateKey } from '../services/storeKeys';
import { workAfterFrame } from '../services/workAfterFrame';
import { FIRST_ROWS } from '../directives/firstRows';
import { UNREAD_CLASS, sameRow, type MessageRow } from '../directives/messageRow';

export const MESSAGES_TITLE = 'Messages';

/** The native alert of an empty inbox. */
export const NO_MESSAGES_ALERT = {
  message: 'You do not have any messages.',
  title: 'Message Alert',
  button: 'Ok',
} as const;

/** The look a row of this read-state entry has now. */
function unreadClassOf(store: KeyValueStore, lsKey: string): MessageRow['unread_class'] {
  return isUnread(store, lsKey) ? UNREAD_CLASS : '';
}

/** True for an answer whose payload is the empty JSON array, whatever its status. */
function hasEmptyPayload(answer: ServiceAnswer): boolean {
  const payload = arrayOf(envelope(answer).payload);
  return payload !== undefined && payload.length === 0;
}

/** The inbox: the started messages, unread ones marked; a tap marks read and acts by type. */
export class MessagesCtrl implements Controller {
  readonly viewTitle = MESSAGES_TITLE;
  securityKey = '';
  /**
   * The rows in payload order. The list is replaced as a whole on every rebuild and its rows
   * are frozen, so a long inbox is not proxied row by row.
   */
  messages: readonly MessageRow[] = [];
  readonly load = new EntryLoad();
  /** While the rows are the saved listing's: when it was saved and why it stands in. */
  savedLine: string | undefined = undefined;
  private readonly readable: boolean;
  private noMessagesAlertOpen = false;
  /** A new-message notice came while a listing was on its way. */
  private noticedWhileListing = false;
  /** Frozen, so that the reactive proxy leaves the handle alone. */
  private newMessages: Readonly<ListenerHandle> | null = null;
  /**
   * What a listing does once its first rows are drawn: the other rows, then, for a fresh
   * answer, the expiry sweep and the listing kept for reading offline.
   */
  private readonly listingRest = workAfterFrame();
  /** The signed-in user record the screen was built under. */
  private readonly signedInRecord: string | undefined;

  constructor(private readonly ctx: AppContext) {
    const util = ctx.util;
    const securityKey = util.withSavedAnswers(() => readSessionToken(util));
    this.readable = securityKey !== undefined;
    this.securityKey = securityKey ?? '';
    this.signedInRecord = ctx.platform.sessionStore.get(SessionKey.activeUser);
  }

  init(): void {
    if (!this.readable) {
      this.load.stop();
      return;
    }
    this.newMessages = Object.freeze(onNewMessagesTracked(this.ctx, () => this.messagesTracked()));
    this.ctx.util.showLoading(this.ctx.constants.spinnerDuration);
    void this.refreshMessages();
  }

  destroy(): void {
    this.newMessages?.remove();
    this.newMessages = null;
  }

  /**
   * Fetches the messages and rebuilds the list; an empty payload sends the member home.
   * The entry request, also sent by "Try again" and by a pull.
   */
  async refreshMessages(): Promise<void> {
    if (!this.readable) return;
    const { util, api, nav } = this.ctx;
    const go = nav.whileShown();
    await this.load.run(() => [
      entryCall(util, () => api.contentMessages(this.securityKey), {
        variant: 'friendly-error',
        // An empty inbox is told before the status is looked at.
        before: (answer) => {
          // What is left of the listing before runs first: its effects come before this answer's.
          this.listingRest.finish();
          if (!hasEmptyPayload(answer)) return false;
          this.showNoMessages(go);
          forgetSavedListing(this.ctx.platform, 'messages');
          return true;
        },
        onSuccess: (answer) => this.rebuild(answer),
      }),
    ], () => this.showSavedListing());
    if (this.noticedWhileListing && !this.load.fetching) {
      this.noticedWhileListing = false;
      await this.refreshMessages();
    }
  }

  /** A listing is on its way: the list adds no rows meanwhile. */
  get refreshing(): boolean {
    return this.load.fetching;
  }

  /**
   * A new message announced while the inbox is shown appears without leaving it. Notices that
   * come while a listing is on its way are heard together, in one listing once it is in.
   */
  messagesTracked(): void {
    if (this.load.fetching) {
      this.noticedWhileListing = true;
      return;
    }
    void this.refreshMessages();
  }

  /** The read marking of a tap: "Viewed" first, so the tracker run and the refresh see it read. */
  pollMessages(lsKey: string): void {
    markViewed(this.ctx.platform.persistentStore, lsKey);
    this.showReadState(lsKey);
    this.ctx.api.pollMessages();
    void this.refreshMessages();
  }

  /** The story tap of a row, after its read marking. */
  storyTap(index: number | string): void {
    storyTapOnRow(this.ctx, this.securityKey, this.messages, index);
  }

  /** Opens the story of a listed row through its "storyKey_" entry. */
  redirectToStory(index: number | string): void {
    void redirectToStoryRow(this.ctx, this.securityKey, index);
  }

  /** The expiry sweep, judged at `now`. */
  removeExpiredMessages(now: number = Date.now()): void {
    removeExpiredMessages(this.ctx.platform.persistentStore, now);
  }

  private showNoMessages(go: (name: StateName) => Entered): void {
    // A second empty answer while the alert is open (the entry's and a tracker run's refresh) tells nothing new.
    if (this.noMessagesAlertOpen) return;
    this.noMessagesAlertOpen = true;
    const { message, title, button } = NO_MESSAGES_ALERT;
    void this.ctx.util.feedback.showNativeAlert(message, title, button).then(() => {
      this.noMessagesAlertOpen = false;
      go('app.home');
    });
  }

  private rebuild(answer: ServiceResponse): void {
    this.savedLine = undefined;
    const payload = arrayOf(answer.payload);
    if (!payload) {
      this.listRows([]);
      return;
    }
    this.listRows(payload, (listedAt) => this.sweepAndSave(payload, listedAt));
  }

  /** After a fresh listing's rows: the expiry sweep, at the moment the rows were listed, then the listing kept for its member. */
  private *sweepAndSave(payload: readonly unknown[], listedAt: number): Generator<void> {
    this.removeExpiredMessages(listedAt);
    yield;
    if (!this.stillSignedIn()) return;
    const entry = listingEntry(this.ctx.platform, payload);
    yield;
    if (this.stillSignedIn()) storeListing(this.ctx.platform, 'messages', entry);
  }

  /** False once the member the screen was built for has logged out (or another has signed in). */
  private stillSignedIn(): boolean {
    return this.signedInRecord !== undefined && this.ctx.platform.sessionStore.get(SessionKey.activeUser) === this.signedInRecord;
  }

  /** In the failed state's place, the saved listing, unless the rows of a fresh one are shown. */
  private showSavedListing(): boolean {
    if (this.messages.length > 0 && this.savedLine === undefined) return false;
    const saved = savedListing(this.ctx.platform, 'messages');
    if (!saved) return false;
    this.listRows(saved.payload);
    this.savedLine = savedListingLine(saved.savedAt, this.ctx.platform.isOnline());
    return true;
  }

  /** The rows of this read-state entry drawn as it now stands, before any answer comes. */
  private showReadState(lsKey: string): void {
    const unreadClass = unreadClassOf(this.ctx.platform.persistentStore, lsKey);
    const stale = (row: MessageRow) => row.ls_key === lsKey && row.unread_class !== unreadClass;
    if (!this.messages.some(stale)) return;
    this.messages = Object.freeze(this.messages.map((row) => (stale(row) ? Object.freeze({ ...row, unread_class: unreadClass }) : row)));
  }

  /**
   * Lists the messages of `payload` started by now: a screenful of rows at once, the others and
   * then the steps of `then` after the frame that draws them, in short tasks.
   */
  private listRows(payload: readonly unknown[], then: (listedAt: number) => Iterable<void> = () => []): void {
    this.listingRest.finish();
    const listedAt = Date.now();
    const rows = this.rowsOf(payload, listedAt);
    const first: MessageRow[] = [];
    while (first.length < FIRST_ROWS) {
      const next = rows.next();
      if (next.done === true) break;
      first.push(next.value);
    }
    this.messages = Object.freeze(first);
    this.listingRest.start(this.afterFirstRows(rows, then(listedAt)));
  }

  private *afterFirstRows(rows: Iterator<MessageRow>, then: Iterable<void>): Generator<void> {
    const rest: MessageRow[] = [];
    // A member who has left keeps no more of the list in the session store.
    while (this.stillSignedIn()) {
      const next = rows.next();
      if (next.done === true) break;
      rest.push(next.value);
      yield;
    }
    if (rest.length > 0) this.messages = Object.freeze([...this.messages, ...rest]);
    yield* then;
  }

  /** The rows of the messages started by `now`, each built (its "storyKey_" entry written) when asked for. */
  private *rowsOf(payload: readonly unknown[], now: number): Generator<MessageRow, void> {
    // By payload position: a row whose message shows the same again is kept as it was, so
    // the list redraws only the blocks in which a row changed.
    const before: MessageRow[] = [];
    for (const row of this.messages) before[row.index] = row;
    const store = this.ctx.platform.persistentStore;
    const context = navigationContextOf(this.ctx);
    for (const [index, message] of payload.entries()) {
      if (isPending(member(message, 'start_date'), now)) continue;
      const lsKey = messageStateKey(messageHash(message));
      const fresh: MessageRow = {
        index,
        text: memberText(message, 'text'),
        key: memberText(message, 'key'),
        action: memberText(message, 'action'),
        input_action: memberText(message, 'input_action'),
        icon: memberText(message, 'icon'),
        unread_class: unreadClassOf(store, lsKey),
        ls_key: lsKey,
      };
      const previous = before[index];
      const row = previous !== undefined && sameRow(previous, fresh) ? previous : Object.freeze(fresh);
      context.writeStoryRow(index, row.action, row.key);
      yield row;
    }
  }
}
