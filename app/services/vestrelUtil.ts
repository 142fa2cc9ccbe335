import type { AppConstants } from '../constants';
import type { KeyValueStore, Platform, ToastDuration, ToastOptions } from '../platform/Platform';
import { getUserFriendlyErrMsg, friendlyErrorOf, type FriendlyErrorResult } from './friendlyError';
import {
  envelope,
  isSuccess,
  member,
  memberText,
  type ServiceAnswer,
  type ServiceResponse,
} from './serviceResponse';
import { checkAddress } from './safeLinks';
import { CredentialKey, PersistentKey, SessionKey, type SavedAnswerName } from './storeKeys';

export type ToastPosition = 'center';

/** Which text a failed envelope shows. */
export type CallVariant = 'answer-message' | 'friendly-error';

/** Options of the guarded service call; only `variant` and `onSuccess` are required. */
export interface ServiceCallOptions {
  variant: CallVariant;
  /** "An online connection is required." / "Error: Service cannot be reached at this time." */
  fixedTexts?: boolean;
  /** Duration of the failure toast; long unless a call site says short. */
  failureDuration?: ToastDuration;
  /** Replaces the variant's failure text; undefined shows no toast. */
  failureText?: (answer: ServiceAnswer) => string | undefined;
  /** Runs before the status test; returning true means it handled the answer. */
  before?: (answer: ServiceAnswer) => boolean;
  /** Status below 300. */
  onSuccess: (answer: ServiceResponse) => void | Promise<void>;
  /** After the failure toast. */
  onFailure?: (answer: ServiceAnswer) => void | Promise<void>;
  /** After the vibration and the transport toast. */
  onTransportFailure?: () => void | Promise<void>;
  /** Offline: after the offline toast. */
  onOffline?: () => void;
  /** For call sites that ran `requireConnection` themselves, before their own checks. */
  skipConnectivityTest?: boolean;
  /**
   * While a call of this name is unanswered, another sends nothing: each one-time code
   * the service sends voids the one before, which the member may be typing.
   */
  oneAtATime?: string;
}

export const FIXED_OFFLINE_TEXT = 'An online connection is required.';
export const FIXED_TRANSPORT_TEXT = 'Error: Service cannot be reached at this time.';

/** The in-app browser convention for every web address. */
export const IN_APP_BROWSER_TARGET = '_blank';
export const IN_APP_BROWSER_OPTIONS = 'EnableViewPortScale=yes';
/** Shown when an address opens nothing. */
export const PAGE_NOT_OPENED_TEXT = 'This page cannot be opened.';

const VIBRATION_MS = 400;
/** Longer delays overflow the timer and would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * A saved answer that cannot be read: no entry under its key, or text that is
 * not JSON. The caller's step stops; the error is logged and the app goes on.
 */
export class MissingSavedAnswerError extends Error {
  constructor(
    readonly key: string,
    readonly reason: 'missing' | 'unreadable',
  ) {
    super(`${reason === 'missing' ? 'Missing' : 'Unreadable'} saved answer: ${key}`);
    this.name = 'MissingSavedAnswerError';
  }
}

/** Leading whole number of a duration: a number's whole part, or a text's leading digits. */
function wholeMilliseconds(duration: number | string): number {
  const value = typeof duration === 'number' ? Math.trunc(duration) : Number.parseInt(duration, 10);
  if (Number.isNaN(value) || value < 0) return 0;
  return Math.min(value, MAX_TIMER_MS);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Feedback, device conventions, the store helpers and the guarded service call. */
export class VestrelUtil {
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unanswered = new Set<string>();
  /**
   * The screen shown, as a token: set at composition. A queued toast is dropped
   * once the screen that asked for it has been left.
   */
  shownScreen: () => unknown = () => undefined;

  constructor(
    readonly platform: Platform,
    readonly constants: AppConstants,
  ) {}

  /** Test mode: any `webTestMode` other than "false". */
  get testMode(): boolean {
    return this.constants.webTestMode !== 'false';
  }

  /** The session store, for keys written without a helper (see storeKeys). */
  get session(): KeyValueStore {
    return this.platform.sessionStore;
  }

  /** The persistent store, for keys written without a helper (see storeKeys). */
  get persistent(): KeyValueStore {
    return this.platform.persistentStore;
  }

  // Feedback

  /**
   * A centred toast; a blocking alert in test mode. Empty or absent text shows nothing.
   * It is meant for the screen that asks for it, or, when that screen moves on in the
   * same turn, for the screen it moves to; left before its turn in the queue, it is dropped.
   */
  showToastMessage(
    msg: string | undefined,
    duration: ToastDuration,
    _position: ToastPosition = 'center',
    action?: ToastOptions['action'],
  ): void {
    if (msg === undefined || msg === '') return;
    try {
      if (this.testMode) {
        this.platform.showBlockingAlert(msg);
        return;
      }
      let owner = this.shownScreen();
      // A move made right after asking (a toast for the next screen) hands it on.
      queueMicrotask(() => {
        owner = this.shownScreen();
      });
      this.platform.showToast(msg, duration, { stillWanted: () => this.shownScreen() === owner, action });
    } catch {
      // A toast the platform cannot show is ignored.
    }
  }

  vibrate(): void {
    if (this.testMode) return;
    try {
      this.platform.vibrate(VIBRATION_MS);
    } catch {
      // No vibrator is no failure.
    }
  }

  /**
   * Shows the loading overlay for `duration` ms (a number, or text holding one).
   * A call while it is shown keeps it shown and restarts the timer.
   */
  showLoading(duration: number | string): void {
    const ms = wholeMilliseconds(duration);
    if (this.loadingTimer === undefined) this.platform.showLoadingOverlay();
    else clearTimeout(this.loadingTimer);
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined;
      this.platform.hideLoadingOverlay();
    }, ms);
  }

  /** Always true in test mode; otherwise the device's network-online flag. */
  validWebConnection(): boolean {
    return this.testMode || this.platform.isOnline();
  }

  /**
   * The connectivity test of a guarded call, for call sites that test before
   * their own checks: false after showing the offline toast.
   */
  requireConnection(fixedTexts = false): boolean {
    if (this.validWebConnection()) return true;
    this.showToastMessage(this.offlineText(fixedTexts), 'short', 'center');
    return false;
  }

  hideKeyboard(): void {
    this.platform.hideKeyboard();
  }

  /**
   * Opens a web address in the in-app browser, above the app. An address the check
   * refuses, or that the platform's browser refuses, is logged and told in a toast.
   */
  openInAppBrowser(url: string): void {
    const checked = checkAddress(url);
    if (checked.opens !== 'web') {
      this.refuseAddress(checked.opens === 'nothing' ? checked.reason : 'a phone address in the browser');
      return;
    }
    // The native in-app browsers open http(s) pages only (@capacitor/browser,
    // ios/Sources/BrowserPlugin/Browser.swift `prepare`; Android's Custom Tabs need a scheme).
    const address = checked.hasScheme || this.platform.name === 'web' ? url : `https://${url.trim()}`;
    void this.openPage(address);
  }

  private async openPage(address: string): Promise<void> {
    try {
      await this.platform.openInAppBrowser(address, IN_APP_BROWSER_TARGET, IN_APP_BROWSER_OPTIONS);
    } catch (error) {
      this.platform.log(`The in-app browser refused the page: ${describe(error)}`);
      this.showToastMessage(PAGE_NOT_OPENED_TEXT, 'short', 'center');
    }
  }

  /** Hands a "tel:" or "mailto:" address to the phone. */
  openOnPhone(address: string): void {
    const checked = checkAddress(address);
    if (checked.opens !== 'phone') {
      this.refuseAddress(checked.opens === 'nothing' ? checked.reason : 'a web address as a phone hand-off');
      return;
    }
    this.platform.openExternal(address);
  }

  /** Nothing opens; the member is told, the log says why (never the address: it may carry a token). */
  private refuseAddress(reason: string): void {
    this.platform.log(`Refused to open ${reason}`);
    this.showToastMessage(PAGE_NOT_OPENED_TEXT, 'short', 'center');
  }

  // Saved answers (session store, under the key prefix)

  private prefixed(name: string): string {
    return `${this.constants.sessionStorageKeyPrefix}${name}`;
  }

  /** Writes the JSON text of a whole answer. */
  saveToSession(key: SavedAnswerName, data: string): void {
    this.platform.sessionStore.set(this.prefixed(key), data);
  }

  /** The parsed saved answer; throws MissingSavedAnswerError when there is none to read. */
  readSavedAnswer(key: SavedAnswerName): unknown {
    const storedKey = this.prefixed(key);
    const saved = this.platform.sessionStore.get(storedKey);
    if (saved === undefined) throw new MissingSavedAnswerError(storedKey, 'missing');
    try {
      return JSON.parse(saved);
    } catch {
      throw new MissingSavedAnswerError(storedKey, 'unreadable');
    }
  }

  /** The member `dataElement` of the saved answer's payload (undefined when absent). */
  getSessionData(key: SavedAnswerName, dataElement: string): unknown {
    return member(member(this.readSavedAnswer(key), 'payload'), dataElement);
  }

  /** `getSessionData` as text: undefined when absent or not a JSON scalar. */
  getSessionText(key: SavedAnswerName, dataElement: string): string | undefined {
    return memberText(member(this.readSavedAnswer(key), 'payload'), dataElement);
  }

  /**
   * The member `dataElement` of the payload element at `index` (text holding a
   * whole number); "error" when the payload is no array or has no such element.
   */
  getMultiIndexSessionData(key: SavedAnswerName, dataElement: string, index: string | number): unknown {
    const payload = member(this.readSavedAnswer(key), 'payload');
    const position = typeof index === 'number' ? index : Number.parseInt(index, 10);
    if (!Array.isArray(payload) || !Number.isInteger(position) || position < 0 || position >= payload.length) {
      return 'error';
    }
    return member(payload[position], dataElement);
  }

  /**
   * Runs a step that reads saved answers: a missing one is logged and ends the
   * step (undefined); any other error is thrown on.
   */
  withSavedAnswers<T>(step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      if (!(error instanceof MissingSavedAnswerError)) throw error;
      this.platform.log(error.message);
      return undefined;
    }
  }

  // Remembered values

  /** The API version lives in the session store: it belongs to this sign-in. */
  setPersistedApiVersion(apiVersion: string): void {
    this.platform.sessionStore.set(SessionKey.apiVersion, apiVersion);
  }

  getPersistedApiVersion(): string | undefined {
    return this.platform.sessionStore.get(SessionKey.apiVersion);
  }

  setPersistedRememberMeValue(value: string): void {
    this.platform.persistentStore.set(PersistentKey.rememberMe, value);
  }

  /** Empty text when nothing was remembered yet. */
  getPersistedRememberMeValue(): string {
    return this.platform.persistentStore.get(PersistentKey.rememberMe) ?? '';
  }

  setPersistedClientId(client: string): void {
    this.platform.persistentStore.set(PersistentKey.clientId, client);
  }

  getPersistedClientId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientId);
  }

  dropPersistedClientId(): void {
    this.platform.persistentStore.remove(PersistentKey.clientId);
  }

  setPersistedClientDesc(clientDesc: string): void {
    this.platform.persistentStore.set(PersistentKey.clientDesc, clientDesc);
  }

  getPersistedClientDesc(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientDesc);
  }

  dropPersistedClientDesc(): void {
    this.platform.persistentStore.remove(PersistentKey.clientDesc);
  }

  setPersistedUserId(userId: string): void {
    this.platform.persistentStore.set(PersistentKey.userId, userId);
  }

  getPersistedUserId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.userId);
  }

  dropPersistedUserId(): void {
    this.platform.persistentStore.remove(PersistentKey.userId);
  }

  /** The password goes to the credential store; a clear-text copy of an earlier installation is removed. */
  setPersistedPassword(password: string): void {
    this.platform.credentialStore.set(CredentialKey.password, password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }

  /** Moves an earlier installation's clear-text password into the credential store on first read. */
  getPersistedPassword(): string | undefined {
    const legacy = this.platform.persistentStore.get(PersistentKey.legacyPassword);
    if (legacy !== undefined) {
      this.platform.credentialStore.set(CredentialKey.password, legacy);
      this.platform.persistentStore.remove(PersistentKey.legacyPassword);
      return legacy;
    }
    return this.platform.credentialStore.get(CredentialKey.password);
  }

  dropPersistedPassword(): void {
    this.platform.credentialStore.remove(CredentialKey.password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }

  // Service calls

  getUserFriendlyErrMsg(exception: unknown, result: FriendlyErrorResult): void {
    getUserFriendlyErrMsg(exception, result);
  }

  private offlineText(fixedTexts: boolean): string {
    return fixedTexts ? FIXED_OFFLINE_TEXT : this.constants.noInternetMsg;
  }

  private transportText(fixedTexts: boolean): string {
    return fixedTexts ? FIXED_TRANSPORT_TEXT : this.constants.lowSignal;
  }

  /** The failure text of a variant: the answer's `message`, or the friendly error of its `exception`. */
  failureTextOf(variant: CallVariant, answer: ServiceAnswer): string | undefined {
    const fields = envelope(answer);
    return variant === 'answer-message' ? memberText(fields, 'message') : friendlyErrorOf(fields.exception);
  }

  /** Runs a handler so that nothing it throws escapes the call site. */
  private async runHandler(name: string, handler: () => unknown): Promise<void> {
    try {
      await handler();
    } catch (error) {
      this.platform.log(`${name} failed: ${describe(error)}`);
    }
  }

  /**
   * The guarded service call: connectivity test, the request, then the success
   * action, the failure toast, or vibration and the transport toast. The
   * request starts before this returns; the promise always resolves, after the
   * answer has been handled (callers need not wait for it).
   */
  async serviceCall(request: () => Promise<ServiceAnswer>, options: ServiceCallOptions): Promise<void> {
    const fixed = options.fixedTexts ?? false;
    if (!options.skipConnectivityTest && !this.validWebConnection()) {
      this.showToastMessage(this.offlineText(fixed), 'short', 'center');
      if (options.onOffline) await this.runHandler('Offline handler', options.onOffline);
      return;
    }

    const single = options.oneAtATime;
    if (single !== undefined) {
      if (this.unanswered.has(single)) {
        this.platform.log(`Not sent while the last one is unanswered: ${single}`);
        return;
      }
      this.unanswered.add(single);
    }
    let answer: ServiceAnswer;
    try {
      answer = await request();
    } catch {
      if (single !== undefined) this.unanswered.delete(single);
      this.vibrate();
      this.showToastMessage(this.transportText(fixed), 'short', 'center');
      if (options.onTransportFailure) await this.runHandler('Transport failure handler', options.onTransportFailure);
      return;
    }
    if (single !== undefined) this.unanswered.delete(single);

    if (options.before) {
      let handled: boolean;
      try {
        handled = options.before(answer);
      } catch (error) {
        // A hook that cannot judge the answer ends the step, like a handler that fails.
        this.platform.log(`Answer handler failed: ${describe(error)}`);
        return;
      }
      if (handled) return;
    }

    if (isSuccess(answer)) {
      await this.runHandler('Success handler', () => options.onSuccess(answer));
      return;
    }

    await this.runHandler('Failure handler', () => {
      const textToShow = options.failureText ? options.failureText(answer) : this.failureTextOf(options.variant, answer);
      this.showToastMessage(textToShow, options.failureDuration ?? 'long', 'center');
    });
    if (options.onFailure) {
      const onFailure = options.onFailure;
      await this.runHandler('Failure handler', () => onFailure(answer));
    }
  }
}
