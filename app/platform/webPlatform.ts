import type {
  ActionSheetOptions,
  ConfirmOptions,
  DialogOptions,
  HttpPort,
  KeyValueStore,
  ListenerHandle,
  Platform,
  Position,
  PositionOptions,
  PresentedToast,
  ToastRequest,
} from './Platform';
import { dropHiddenSelections } from './hiddenSelection';
import { InAppOverlays } from './inAppOverlays';
import type { LoadedStores } from './loadStores';
import { MemoryStore } from './memoryStore';
import { NetworkFlag } from './networkFlag';
import { pageReady } from './pageReady';
import { currentPosition } from './position';
import { pusherRealtime, reconnectLostConnections } from './pusherRealtime';
import { WebBackButton } from './webBackButton';
import { webHttp } from './webHttp';

/** The browser: fetch, the page's own stores and overlays, the browser's alert and back button; no push, badge or status bar. */
export class WebPlatform implements Platform {
  readonly name = 'web';
  readonly http: HttpPort = webHttp;
  readonly sessionStore = new MemoryStore();
  readonly persistentStore: KeyValueStore;
  readonly credentialStore: KeyValueStore;
  readonly push = null;
  readonly badge = null;
  readonly biometric = null;
  readonly statusBar = null;
  readonly realtime = pusherRealtime;
  /** The in-app alerts stack, and the browser's own holds the page's thread. */
  readonly dialogsOneAtATime = false;

  private readonly overlays = new InAppOverlays(document);
  private readonly network = new NetworkFlag(navigator.onLine);
  private readonly back = new WebBackButton(window);

  constructor(stores: LoadedStores) {
    this.persistentStore = stores.persistent;
    this.credentialStore = stores.credential;
    // The browser's own flag and events, which is all the network plugin's web part reads; its
    // code would otherwise be fetched before the first screen is ready.
    window.addEventListener('online', () => this.network.report(true));
    window.addEventListener('offline', () => this.network.report(false));
    // The system may end the real-time link while the page is hidden.
    this.onResume(() => reconnectLostConnections());
    dropHiddenSelections(document);
  }

  ready(): Promise<void> {
    return pageReady(document);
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

  showDialog(options: DialogOptions): void {
    this.overlays.showDialog(options);
  }

  showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    return this.overlays.showActionSheet(options);
  }

  showLoadingOverlay(): void {
    this.overlays.showLoadingOverlay();
  }

  hideLoadingOverlay(): void {
    this.overlays.hideLoadingOverlay();
  }

  prepareOverlays(): void {
    this.overlays.prepareOverlays();
  }

  vibrate(milliseconds: number): void {
    navigator.vibrate?.(milliseconds);
  }

  isOnline(): boolean {
    return this.network.isOnline;
  }

  onNetworkChange(handler: (online: boolean) => void): ListenerHandle {
    return this.network.onChange(handler);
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

  openExternal(url: string): void {
    window.location.href = url;
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    return currentPosition(options);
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

  log(line: string): void {
    console.log(line);
  }
}
