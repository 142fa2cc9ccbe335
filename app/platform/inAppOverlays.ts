import type { ActionSheetOptions, ConfirmOptions, DialogOptions, PresentedToast, ToastDuration, ToastRequest } from './Platform';

const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * The overlays the app draws in its own page with Ionic, on every platform: the loading
 * overlay, dialogs and the action sheet, and on the web the toasts and alerts as well. Their
 * code loads on first use (or ahead of it), so that it stays out of the first chunk.
 */
export class InAppOverlays {
  /** Ionic creates, presents and dismisses the loading overlay asynchronously: shows and hides run in order. */
  private overlayChain: Promise<unknown> = Promise.resolve();
  private overlay: HTMLIonLoadingElement | null = null;
  private overlays: typeof import('./ionicOverlays') | null = null;
  private overlaySteps = 0;

  constructor(private readonly page: Document) {}

  async presentToast({ text, duration, action }: ToastRequest): Promise<PresentedToast> {
    const { toastController } = await this.loadOverlays();
    const toast = await toastController.create({
      message: text,
      duration: TOAST_MS[duration],
      position: 'middle',
      cssClass: action ? 'tvn-toast tvn-toast--action' : 'tvn-toast',
      buttons: action ? [{ text: action.text, handler: () => action.run() }] : undefined,
    });
    await toast.present();
    return { gone: toast.onDidDismiss(), dismiss: () => void toast.dismiss().catch(() => {}) };
  }

  /** Settles once closed; an alert that cannot be shown is ignored, as toasts are. */
  async presentAlert(header: string, message: string, button: string): Promise<void> {
    try {
      const { alertController } = await this.loadOverlays();
      const alert = await alertController.create({ header, message, buttons: [button], cssClass: 'tvn-alert' });
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // Nothing is shown and nothing waits.
    }
  }

  async presentConfirm({ title, message, ok, cancel }: ConfirmOptions): Promise<boolean> {
    const { alertController } = await this.loadOverlays();
    const alert = await alertController.create({ header: title, message, buttons: [{ text: cancel, role: 'cancel' }, { text: ok, role: 'confirm' }], cssClass: 'tvn-alert' });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  showDialog(options: DialogOptions): void {
    const message = options.lines.map((line) => line ?? '──────────').join('\n');
    void this.presentAlert(options.title, message, options.button);
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    try {
      const { presentActionSheet } = await this.loadOverlays();
      return await presentActionSheet(options);
    } catch {
      return undefined;
    }
  }

  showLoadingOverlay(): void {
    this.overlaySteps += 1;
    // Marked at once: the overlay itself appears only after its code has loaded, and it
    // takes every touch from then on.
    this.page.body.setAttribute('aria-busy', 'true');
    this.overlayChain = this.overlayChain
      .then(async () => {
        if (this.overlay) return;
        // Once loaded, no wait for the module: the overlay can be drawn in the next frame.
        const { loadingController } = this.overlays ?? (await this.loadOverlays());
        this.overlay = await loadingController.create({
          spinner: 'lines',
          backdropDismiss: false,
          cssClass: 'tvn-loading',
          // A spinner alone tells a screen reader nothing.
          htmlAttributes: { 'aria-label': 'Loading' },
        });
        await this.overlay.present();
      })
      .catch(() => {})
      .finally(() => this.overlayStepDone());
  }

  hideLoadingOverlay(): void {
    this.overlaySteps += 1;
    this.overlayChain = this.overlayChain
      .then(async () => {
        const overlay = this.overlay;
        this.overlay = null;
        await overlay?.dismiss();
      })
      .catch(() => {})
      .finally(() => this.overlayStepDone());
  }

  /** The page stays busy while an overlay is shown or a show or hide is still to run. */
  private overlayStepDone(): void {
    this.overlaySteps -= 1;
    if (this.overlaySteps === 0 && !this.overlay) this.page.body.removeAttribute('aria-busy');
  }

  prepareOverlays(): void {
    // A failure here is met again, and ignored the same way, when an overlay is shown.
    void this.loadOverlays().catch(() => {});
  }

  private async loadOverlays(): Promise<typeof import('./ionicOverlays')> {
    this.overlays ??= await import('./ionicOverlays');
    return this.overlays;
  }
}
