import type { ConfirmOptions, HttpPort, ListenerHandle, Platform, PresentedToast, ToastRequest } from './Platform';
import type { LoadedStores } from './loadStores';
import { PagePlatform } from './pagePlatform';
import { WebBackButton } from './webBackButton';
import { webHttp } from './webHttp';

/** The browser: fetch, the page's own toasts and alerts, the browser's alert and back button; no push, badge or status bar. */
export class WebPlatform extends PagePlatform implements Platform {
  readonly name = 'web';
  readonly http: HttpPort = webHttp;
  readonly push = null;
  readonly badge = null;
  readonly biometric = null;
  readonly statusBar = null;
  /** The in-app alerts stack, and the browser's own holds the page's thread. */
  readonly dialogsOneAtATime = false;
  private readonly back = new WebBackButton(window);

  constructor(stores: LoadedStores) {
    super(stores);
    // The browser's own flag and events, which is all the network plugin's web part reads; its
    // code would otherwise be fetched before the first screen is ready.
    window.addEventListener('online', () => this.network.report(true));
    window.addEventListener('offline', () => this.network.report(false));
  }

  presentToast(toast: ToastRequest): Promise<PresentedToast> {
    return this.overlays.presentToast(toast);
  }

  showBlockingAlert(text: string): Promise<void> {
    window.alert(text);
    return Promise.resolve();
  }

  showNativeAlert(message: string, title: string, button: string): Promise<void> {
    return this.overlays.presentAlert(title, message, button);
  }

  showNativeConfirm(options: ConfirmOptions): Promise<boolean> {
    return this.overlays.presentConfirm(options);
  }

  vibrate(milliseconds: number): void {
    navigator.vibrate?.(milliseconds);
  }

  hideKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  async openInAppBrowser(url: string, target: string, _options: string): Promise<void> {
    // The browser plugin's web part opens without these features: the page could reach back
    // through window.opener and would learn the app's address. The viewport option is the
    // browser's own behaviour.
    window.open(url, target, 'noopener,noreferrer');
  }

  onBackButton(handler: () => void): ListenerHandle {
    return this.back.onBack(handler);
  }

  onResume(handler: () => void): ListenerHandle {
    const listener = (): void => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return { remove: () => document.removeEventListener('visibilitychange', listener) };
  }

  exitApp(): void {
    // A page cannot close itself.
  }

  setAddress(path: string): void {
    this.back.setAddress(path);
  }
}
