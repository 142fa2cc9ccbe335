import type { AppConstants } from '../constants';
import type { ActionSheetOptions, ConfirmOptions, DialogOptions, Platform, ToastAction, ToastDuration } from '../platform/Platform';
import { checkAddress } from './safeLinks';
import type { ToastQueue } from './toastQueue';

export type ToastPosition = 'center';

/** The in-app browser convention for every web address. */
export const IN_APP_BROWSER_TARGET = '_blank';
export const IN_APP_BROWSER_OPTIONS = 'EnableViewPortScale=yes';
/** Shown when an address opens nothing. */
export const PAGE_NOT_OPENED_TEXT = 'This page cannot be opened.';

const VIBRATION_MS = 400;
/** Longer delays overflow the timer and would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** Leading whole number of a duration: a number's whole part, or a text's leading digits. */
function wholeMilliseconds(duration: number | string): number {
  const value = typeof duration === 'number' ? Math.trunc(duration) : Number.parseInt(duration, 10);
  if (Number.isNaN(value) || value < 0) return 0;
  return Math.min(value, MAX_TIMER_MS);
}

/** An error as one log line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * What the member is told and shown outside the screens: toasts (in the order and for the
 * screen the queue decides), alerts and dialogs, the action sheet, vibration, the loading
 * overlay, pages opened. Every screen and service goes through here, never to the platform.
 */
export class Feedback {
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last alert or confirm asked for, where they must be shown one at a time. */
  private lastDialog: Promise<unknown> | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly constants: AppConstants,
    private readonly toasts: ToastQueue,
  ) {}

  /** Test mode: any `webTestMode` other than "false". */
  get testMode(): boolean {
    return this.constants.webTestMode !== 'false';
  }

  /**
   * A centred toast; a blocking alert in test mode. Empty or absent text shows nothing.
   * The queue decides which screen a waiting toast goes with.
   */
  showToastMessage(msg: string | undefined, duration: ToastDuration, _position: ToastPosition = 'center', action?: ToastAction): void {
    if (msg === undefined || msg === '') return;
    if (this.testMode) {
      void this.showBlockingAlert(msg);
      return;
    }
    this.toasts.show(msg, duration, action);
  }

  /** Takes the toasts of this text away, waiting or on screen. */
  dismissToast(text: string): void {
    this.toasts.dismiss(text);
  }

  /**
   * An alert that holds the caller where the platform's can; settles once it is dismissed (at
   * once when it cannot be shown).
   */
  showBlockingAlert(text: string): Promise<void> {
    return this.inTurn(() => this.platform.showBlockingAlert(text), undefined);
  }

  /** The device's own alert; settles once it is closed (at once when it cannot be shown). */
  showNativeAlert(message: string, title: string, button: string): Promise<void> {
    return this.inTurn(() => this.platform.showNativeAlert(message, title, button), undefined);
  }

  /** The device's own two-button dialog: true for `ok`; false for `cancel` and when it cannot be shown. */
  showNativeConfirm(options: ConfirmOptions): Promise<boolean> {
    return this.inTurn(() => this.platform.showNativeConfirm(options), false);
  }

  /** An in-app dialog with one closing button. */
  showDialog(options: DialogOptions): void {
    this.platform.showDialog(options);
  }

  /** The position of the chosen entry, or undefined once the sheet has gone without a choice. */
  showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    return this.platform.showActionSheet(options);
  }

  /**
   * Where the platform's dialogs cannot stack, each one waits until the one before is
   * closed: one asked for while none is up shows at once, in the caller's turn.
   */
  private inTurn<T>(show: () => Promise<T>, fallback: T): Promise<T> {
    const shown = (): Promise<T> => {
      try {
        return show().catch(() => fallback);
      } catch {
        return Promise.resolve(fallback);
      }
    };
    if (!this.platform.dialogsOneAtATime) return shown();
    const closed = this.lastDialog ? this.lastDialog.then(shown) : shown();
    this.lastDialog = closed;
    void closed.then(() => {
      if (this.lastDialog === closed) this.lastDialog = undefined;
    });
    return closed;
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
    // ios/Sources/BrowserPlugin/Browser.swift `prepare`; Android's Custom Tabs need a scheme),
    // and the web's would read an address without one as a path of the app's own.
    const address = checked.hasScheme ? url : `https://${url.trim()}`;
    void this.openPage(address);
  }

  private async openPage(address: string): Promise<void> {
    try {
      await this.platform.openInAppBrowser(address, IN_APP_BROWSER_TARGET, IN_APP_BROWSER_OPTIONS);
    } catch (error) {
      this.platform.log(`The in-app browser refused the page: ${describeError(error)}`);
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
}
