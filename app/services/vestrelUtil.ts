import type { ToastAction, ToastDuration } from '../platform/Platform';
import type { Feedback, ToastPosition } from './feedback';
import type { FriendlyErrorResult } from './friendlyError';
import type { GuardedCall, ServiceCallOptions } from './guardedCall';
import type { QuickUnlock } from './quickUnlock';
import type { RememberedSignIn } from './rememberedSignIn';
import type { SavedAnswers } from './savedAnswers';
import type { ServiceAnswer } from './serviceResponse';
import type { SavedAnswerName } from './storeKeys';

/** The parts the utility object speaks for, each built with what it needs. */
export interface UtilParts {
  readonly feedback: Feedback;
  readonly guardedCall: GuardedCall;
  readonly savedAnswers: SavedAnswers;
  readonly rememberedSignIn: RememberedSignIn;
  readonly quickUnlock: QuickUnlock;
}

/**
 * The utility object the screens call: its operations, each handed to the part that holds
 * it (the remembered sign-in values, the saved answers, feedback and device conventions,
 * the guarded service call). The stores themselves are the platform's.
 */
export class VestrelUtil {
  /** Toasts, alerts, dialogs, the action sheet, the overlay: what the member is shown. */
  readonly feedback: Feedback;
  /** The remembered password behind the phone's biometric check, for members who turn it on. */
  readonly quickUnlock: QuickUnlock;
  private readonly guardedCall: GuardedCall;
  private readonly savedAnswers: SavedAnswers;
  private readonly rememberedSignIn: RememberedSignIn;

  constructor(parts: UtilParts) {
    this.feedback = parts.feedback;
    this.quickUnlock = parts.quickUnlock;
    this.guardedCall = parts.guardedCall;
    this.savedAnswers = parts.savedAnswers;
    this.rememberedSignIn = parts.rememberedSignIn;
  }

  showToastMessage(msg: string | undefined, duration: ToastDuration, position: ToastPosition = 'center', action?: ToastAction): void {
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

  hideKeyboard(): void {
    this.feedback.hideKeyboard();
  }

  openInAppBrowser(url: string): void {
    this.feedback.openInAppBrowser(url);
  }

  openOnPhone(address: string): void {
    this.feedback.openOnPhone(address);
  }

  requireConnection(fixedTexts = false): boolean {
    return this.guardedCall.requireConnection(fixedTexts);
  }

  getUserFriendlyErrMsg(exception: unknown, result: FriendlyErrorResult): void {
    this.guardedCall.getUserFriendlyErrMsg(exception, result);
  }

  serviceCall(request: () => Promise<ServiceAnswer>, options: ServiceCallOptions): Promise<void> {
    return this.guardedCall.serviceCall(request, options);
  }

  saveToSession(key: SavedAnswerName, data: string): void {
    this.savedAnswers.saveToSession(key, data);
  }

  readSavedAnswer(key: SavedAnswerName): unknown {
    return this.savedAnswers.readSavedAnswer(key);
  }

  getSessionData(key: SavedAnswerName, dataElement: string): unknown {
    return this.savedAnswers.getSessionData(key, dataElement);
  }

  getSessionText(key: SavedAnswerName, dataElement: string): string | undefined {
    return this.savedAnswers.getSessionText(key, dataElement);
  }

  getMultiIndexSessionData(key: SavedAnswerName, dataElement: string, index: string | number): unknown {
    return this.savedAnswers.getMultiIndexSessionData(key, dataElement, index);
  }

  withSavedAnswers<T>(step: () => T): T | undefined {
    return this.savedAnswers.withSavedAnswers(step);
  }

  setPersistedApiVersion(apiVersion: string): void {
    this.rememberedSignIn.setPersistedApiVersion(apiVersion);
  }

  getPersistedApiVersion(): string | undefined {
    return this.rememberedSignIn.getPersistedApiVersion();
  }

  setPersistedRememberMeValue(value: string): void {
    this.rememberedSignIn.setPersistedRememberMeValue(value);
  }

  getPersistedRememberMeValue(): string {
    return this.rememberedSignIn.getPersistedRememberMeValue();
  }

  setPersistedClientId(client: string): void {
    this.rememberedSignIn.setPersistedClientId(client);
  }

  getPersistedClientId(): string | undefined {
    return this.rememberedSignIn.getPersistedClientId();
  }

  dropPersistedClientId(): void {
    this.rememberedSignIn.dropPersistedClientId();
  }

  setPersistedClientDesc(clientDesc: string): void {
    this.rememberedSignIn.setPersistedClientDesc(clientDesc);
  }

  getPersistedClientDesc(): string | undefined {
    return this.rememberedSignIn.getPersistedClientDesc();
  }

  dropPersistedClientDesc(): void {
    this.rememberedSignIn.dropPersistedClientDesc();
  }

  setPersistedUserId(userId: string): void {
    this.rememberedSignIn.setPersistedUserId(userId);
  }

  getPersistedUserId(): string | undefined {
    return this.rememberedSignIn.getPersistedUserId();
  }

  dropPersistedUserId(): void {
    this.rememberedSignIn.dropPersistedUserId();
  }

  setPersistedPassword(password: string): void {
    this.rememberedSignIn.setPersistedPassword(password);
  }

  getPersistedPassword(): string | undefined {
    return this.rememberedSignIn.getPersistedPassword();
  }

  dropPersistedPassword(): void {
    this.rememberedSignIn.dropPersistedPassword();
  }
}
