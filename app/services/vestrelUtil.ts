import type { AppConstants } from '../constants';
import type { KeyValueStore, Platform, ToastDuration, ToastOptions } from '../platform/Platform';
import { Feedback, type ToastPosition } from './feedback';
import { getUserFriendlyErrMsg, type FriendlyErrorResult } from './friendlyError';
import { failureTextOf, GuardedCall, type CallVariant, type ServiceCallOptions } from './guardedCall';
import { RememberedSignIn } from './rememberedSignIn';
import { SavedAnswers } from './savedAnswers';
import type { ServiceAnswer } from './serviceResponse';
import type { SavedAnswerName } from './storeKeys';

/**
 * The utility object the screens call: feedback and device conventions, the saved
 * answers, the remembered sign-in values and the guarded service call, each kept
 * in its own module and reached here under the names the screens use.
 */
export class VestrelUtil {
  private readonly feedback: Feedback;
  private readonly guarded: GuardedCall;
  private readonly saved: SavedAnswers;
  private readonly remembered: RememberedSignIn;

  constructor(
    readonly platform: Platform,
    readonly constants: AppConstants,
  ) {
    this.feedback = new Feedback(platform, constants);
    this.guarded = new GuardedCall(platform, constants, this.feedback);
    this.saved = new SavedAnswers(platform.sessionStore, constants.sessionStorageKeyPrefix, (line) => platform.log(line));
    this.remembered = new RememberedSignIn(platform);
  }

  /**
   * The screen shown, as a token: set at composition. A queued toast is dropped
   * once the screen that asked for it has been left.
   */
  get shownScreen(): () => unknown {
    return this.feedback.shownScreen;
  }

  set shownScreen(screen: () => unknown) {
    this.feedback.shownScreen = screen;
  }

  /** Test mode: any `webTestMode` other than "false". */
  get testMode(): boolean {
    return this.feedback.testMode;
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

  showToastMessage(
    msg: string | undefined,
    duration: ToastDuration,
    position: ToastPosition = 'center',
    action?: ToastOptions['action'],
  ): void {
    this.feedback.showToastMessage(msg, duration, position, action);
  }

  vibrate(): void {
    this.feedback.vibrate();
  }

  showLoading(duration: number | string): void {
    this.feedback.showLoading(duration);
  }

  validWebConnection(): boolean {
    return this.feedback.validWebConnection();
  }

  requireConnection(fixedTexts = false): boolean {
    return this.guarded.requireConnection(fixedTexts);
  }

  hideKeyboard(): void {
    this.feedback.hideKeyboard();
  }

  openInAppBrowser(url: string): void {
    this.feedback.openInAppBrowser(url);
  }

  openOnPhone(address: string): void {
    this.feedback.openOnPhone(address);
  }

  // Saved answers (session store, under the key prefix)

  saveToSession(key: SavedAnswerName, data: string): void {
    this.saved.save(key, data);
  }

  readSavedAnswer(key: SavedAnswerName): unknown {
    return this.saved.read(key);
  }

  getSessionData(key: SavedAnswerName, dataElement: string): unknown {
    return this.saved.payloadMember(key, dataElement);
  }

  getSessionText(key: SavedAnswerName, dataElement: string): string | undefined {
    return this.saved.payloadText(key, dataElement);
  }

  getMultiIndexSessionData(key: SavedAnswerName, dataElement: string, index: string | number): unknown {
    return this.saved.elementMember(key, dataElement, index);
  }

  withSavedAnswers<T>(step: () => T): T | undefined {
    return this.saved.reading(step);
  }

  // Remembered values

  setPersistedApiVersion(apiVersion: string): void {
    this.remembered.setApiVersion(apiVersion);
  }

  getPersistedApiVersion(): string | undefined {
    return this.remembered.apiVersion();
  }

  setPersistedRememberMeValue(value: string): void {
    this.remembered.setRememberMe(value);
  }

  getPersistedRememberMeValue(): string {
    return this.remembered.rememberMe();
  }

  setPersistedClientId(client: string): void {
    this.remembered.setClientId(client);
  }

  getPersistedClientId(): string | undefined {
    return this.remembered.clientId();
  }

  dropPersistedClientId(): void {
    this.remembered.dropClientId();
  }

  setPersistedClientDesc(clientDesc: string): void {
    this.remembered.setClientDesc(clientDesc);
  }

  getPersistedClientDesc(): string | undefined {
    return this.remembered.clientDesc();
  }

  dropPersistedClientDesc(): void {
    this.remembered.dropClientDesc();
  }

  setPersistedUserId(userId: string): void {
    this.remembered.setUserId(userId);
  }

  getPersistedUserId(): string | undefined {
    return this.remembered.userId();
  }

  dropPersistedUserId(): void {
    this.remembered.dropUserId();
  }

  setPersistedPassword(password: string): void {
    this.remembered.setPassword(password);
  }

  getPersistedPassword(): string | undefined {
    return this.remembered.password();
  }

  dropPersistedPassword(): void {
    this.remembered.dropPassword();
  }

  // Service calls

  getUserFriendlyErrMsg(exception: unknown, result: FriendlyErrorResult): void {
    getUserFriendlyErrMsg(exception, result);
  }

  failureTextOf(variant: CallVariant, answer: ServiceAnswer): string | undefined {
    return failureTextOf(variant, answer);
  }

  serviceCall(request: () => Promise<ServiceAnswer>, options: ServiceCallOptions): Promise<void> {
    return this.guarded.run(request, options);
  }
}
