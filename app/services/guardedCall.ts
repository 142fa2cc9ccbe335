import type { AppConstants } from '../constants';
import type { Platform, ToastDuration } from '../platform/Platform';
import { describeError } from './feedback';
import { friendlyErrorOf, getUserFriendlyErrMsg, type FriendlyErrorResult } from './friendlyError';
import { envelope, isSuccess, memberText, type ServiceAnswer, type ServiceResponse } from './serviceResponse';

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

/** The failure text of a variant: the answer's `message`, or the friendly error of its `exception`. */
export function failureTextOf(variant: CallVariant, answer: ServiceAnswer): string | undefined {
  const fields = envelope(answer);
  return variant === 'answer-message' ? memberText(fields, 'message') : friendlyErrorOf(fields.exception);
}

/** What the guarded call shows and tests through. */
export interface CallFeedback {
  showToastMessage(msg: string | undefined, duration: ToastDuration, position?: 'center'): void;
  vibrate(): void;
  validWebConnection(): boolean;
}

/** The guarded service call and its connectivity test. */
export class GuardedCall {
  private readonly unanswered = new Set<string>();

  constructor(
    private readonly platform: Platform,
    private readonly constants: AppConstants,
    private readonly feedback: CallFeedback,
  ) {}

  /**
   * The connectivity test of a guarded call, for call sites that test before
   * their own checks: false after showing the offline toast.
   */
  requireConnection(fixedTexts = false): boolean {
    if (this.feedback.validWebConnection()) return true;
    this.feedback.showToastMessage(this.offlineText(fixedTexts), 'short', 'center');
    return false;
  }

  private offlineText(fixedTexts: boolean): string {
    return fixedTexts ? FIXED_OFFLINE_TEXT : this.constants.noInternetMsg;
  }

  private transportText(fixedTexts: boolean): string {
    return fixedTexts ? FIXED_TRANSPORT_TEXT : this.constants.lowSignal;
  }

  /** Runs a handler so that nothing it throws escapes the call site. */
  private async runHandler(name: string, handler: () => unknown): Promise<void> {
    try {
      await handler();
    } catch (error) {
      this.platform.log(`${name} failed: ${describeError(error)}`);
    }
  }

  getUserFriendlyErrMsg(exception: unknown, result: FriendlyErrorResult): void {
    getUserFriendlyErrMsg(exception, result);
  }

  /**
   * The guarded service call: connectivity test, the request, then the success action, the failure toast,
   * or vibration and the transport toast. The request starts before this
   * returns; the promise always resolves, after the answer has been handled
   * (callers need not wait for it).
   */
  async serviceCall(request: () => Promise<ServiceAnswer>, options: ServiceCallOptions): Promise<void> {
    const fixed = options.fixedTexts ?? false;
    if (!options.skipConnectivityTest && !this.feedback.validWebConnection()) {
      this.feedback.showToastMessage(this.offlineText(fixed), 'short', 'center');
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
      this.feedback.vibrate();
      this.feedback.showToastMessage(this.transportText(fixed), 'short', 'center');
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
        this.platform.log(`Answer handler failed: ${describeError(error)}`);
        return;
      }
      if (handled) return;
    }

    if (isSuccess(answer)) {
      await this.runHandler('Success handler', () => options.onSuccess(answer));
      return;
    }

    await this.runHandler('Failure handler', () => {
      const textToShow = options.failureText ? options.failureText(answer) : failureTextOf(options.variant, answer);
      this.feedback.showToastMessage(textToShow, options.failureDuration ?? 'long', 'center');
    });
    if (options.onFailure) {
      const onFailure = options.onFailure;
      await this.runHandler('Failure handler', () => onFailure(answer));
    }
  }
}
