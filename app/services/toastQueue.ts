import type { PresentedToast, ToastAction, ToastDuration, ToastRequest } from '../platform/Platform';

/**
 * Puts one toast on screen; a rejection or a throw is a toast that cannot be shown, which
 * is skipped. A platform whose toasts take no time on screen (the tests') answers `null`:
 * gone already, so the next one shows in the same turn.
 */
export type PresentToast = (toast: ToastRequest) => Promise<PresentedToast> | null;

/** The toasts asked for from this mark on go along with the move that the mark is handed to. */
export type ToastMark = number;

interface QueuedToast {
  text: string;
  duration: ToastDuration;
  action: ToastAction | undefined;
  /** When it was last asked for: a repeated ask of a waiting text takes it over. */
  asked: number;
  dismissed: boolean;
  presented: PresentedToast | undefined;
}

/**
 * The order of the toasts and which screen each one is for, shared by every platform so that
 * the in-memory one of the tests shows what a member sees. A waiting toast belongs to the
 * screen shown; a move carries the toasts asked in its own turn, and those asked since the
 * mark of the operation that moves (an answer handled a few steps later), to the next
 * screen. Every other waiting toast is dropped: the member has left its screen. A text
 * waits in the queue once, however often it is asked for.
 */
export class ToastQueue {
  private readonly waiting: QueuedToast[] = [];
  private shown: QueuedToast | undefined;
  /** The last toast to appear, gone or not. */
  private appeared: QueuedToast | undefined;
  private asks = 0;
  /** The first ask of the turn running now, until the turn's microtasks run. */
  private turnStart: ToastMark | undefined;

  constructor(private readonly present: PresentToast) {}

  /** Queues a toast after those waiting; it shows at once when none is on screen. */
  show(text: string, duration: ToastDuration, action?: ToastAction): void {
    const asked = this.asks++;
    if (this.turnStart === undefined) {
      this.turnStart = asked;
      queueMicrotask(() => (this.turnStart = undefined));
    }
    const waiting = this.waiting.find((queued) => queued.text === text);
    if (waiting) {
      waiting.asked = asked;
      waiting.action = action ?? waiting.action;
      return;
    }
    // Asked again in the turn that showed it, it has waited no more than the first time: once.
    if (this.appeared?.text === text && this.appeared.asked >= this.mark()) return;
    this.waiting.push({ text, duration, action, asked, dismissed: false, presented: undefined });
    if (!this.shown) this.showWaiting();
  }

  /** Taken by an operation as it starts (its turn's toasts count as its own); its later move hands it to `moved`. */
  mark(): ToastMark {
    return this.turnStart ?? this.asks;
  }

  /** The screen shown has changed; `since` is the mark of the operation that made the move. */
  moved(since?: ToastMark): void {
    const carriedFrom = Math.min(since ?? Number.POSITIVE_INFINITY, this.mark());
    this.drop((toast) => toast.asked < carriedFrom);
  }

  /** Takes the toasts of this text away: waiting, it is dropped; on screen, it is dismissed. */
  dismiss(text: string): void {
    this.drop((toast) => toast.text === text);
    const shown = this.shown;
    if (shown?.text !== text) return;
    shown.dismissed = true;
    shown.presented?.dismiss();
  }

  private drop(which: (toast: QueuedToast) => boolean): void {
    for (let i = this.waiting.length - 1; i >= 0; i -= 1) if (which(this.waiting[i]!)) this.waiting.splice(i, 1);
  }

  /** Shows the waiting toasts in turn, each once the one before has gone. */
  private showWaiting(): void {
    for (let toast = this.waiting.shift(); toast; toast = this.waiting.shift()) {
      this.shown = toast;
      this.appeared = toast;
      const onScreen = this.presentOne(toast);
      if (onScreen) {
        void onScreen.then(() => this.showWaiting());
        return;
      }
    }
    this.shown = undefined;
  }

  /** Settles once the toast has gone; null when it is gone already or cannot be shown. */
  private presentOne(toast: QueuedToast): Promise<void> | null {
    let presenting: Promise<PresentedToast> | null;
    try {
      presenting = this.present({ text: toast.text, duration: toast.duration, action: toast.action });
    } catch {
      return null;
    }
    if (!presenting) return null;
    return presenting
      .then(async (presented) => {
        toast.presented = presented;
        // Dismissed while it was being put on screen.
        if (toast.dismissed) presented.dismiss();
        await presented.gone;
      })
      .catch(() => {
        // A toast the platform cannot show is ignored.
      });
  }
}
