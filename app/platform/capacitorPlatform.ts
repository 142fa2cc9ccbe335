import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { Badge } from '@capawesome/capacitor-badge';
import type {
  BadgePort,
  DialogOptions,
  HttpAnswer,
  HttpPort,
  KeyValueStore,
  Platform,
  PlatformName,
  Position,
  PositionOptions,
  PushPort,
  ToastDuration,
  ToastOptions,
} from './Platform';
import { closeTopLayer } from './backKey';
import { MemoryStore } from './memoryStore';
import { pusherRealtime, reconnectLostConnections } from './pusherRealtime';
import { WebBackButton } from './webBackButton';

export interface LoadedStores {
  persistent: KeyValueStore;
  credential: KeyValueStore;
}

const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

const webHttp: HttpPort = {
  async get(url: string): Promise<HttpAnswer> {
    // A redirect counts as a failure: only 2xx answers are read.
    const response = await fetch(url, { credentials: 'omit', redirect: 'manual' });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: await response.text(),
    };
  },
};

const nativeHttp: HttpPort = {
  async get(url: string): Promise<HttpAnswer> {
    const response = await CapacitorHttp.get({ url, responseType: 'text', disableRedirects: true });
    const header = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, contentType: header?.[1] ?? '', body };
  },
};

function nativePushPort(log: (line: string) => void): PushPort {
  return {
    init(_options, handlers) {
      // Android takes the sender id from google-services.json and iOS its presentation from capacitor.config.ts.
      const listen = (added: Promise<unknown>) =>
        added.catch((error: unknown) => handlers.error({ message: errorText(error) }));
      listen(PushNotifications.addListener('registration', (token) => handlers.registration({ registrationId: token.value })));
      listen(PushNotifications.addListener('registrationError', (error) => handlers.error({ message: error.error })));
      listen(
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handlers.notification({ message: notification.body, title: notification.title }),
        ),
      );
      void PushNotifications.requestPermissions()
        .then((permission) => {
          if (permission.receive === 'granted') return PushNotifications.register();
          // The member said no: nothing to alert about at every start.
          log(`Push notifications not permitted: ${permission.receive}`);
        })
        .catch((error: unknown) => handlers.error({ message: errorText(error) }));
    },
  };
}

const nativeBadge: BadgePort = {
  async requestPermission() {
    const result = await Badge.requestPermissions();
    return result.display === 'granted';
  },
  async set(count: number) {
    await Badge.set({ count });
  },
};

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** The one real platform: Capacitor's plugins on iOS and Android, the browser on the web. */
export class CapacitorPlatform implements Platform {
  readonly name = platformName();
  readonly http: HttpPort;
  readonly sessionStore = new MemoryStore();
  readonly persistentStore: KeyValueStore;
  readonly credentialStore: KeyValueStore;
  readonly push: PushPort | null;
  readonly badge: BadgePort | null;
  readonly statusBar: { setDefaultStyle(): Promise<void> } | null;
  readonly realtime = pusherRealtime;

  private online = typeof navigator === 'undefined' ? true : navigator.onLine;
  private toastChain: Promise<unknown> = Promise.resolve();
  /** Texts queued and not yet shown. */
  private readonly waitingToasts = new Set<string>();
  private overlayChain: Promise<unknown> = Promise.resolve();
  private overlay: HTMLIonLoadingElement | null = null;
  private readonly webBack: WebBackButton | null;
  private readonly native: boolean;

  constructor(stores: LoadedStores) {
    this.native = this.name !== 'web';
    this.http = this.native ? nativeHttp : webHttp;
    this.persistentStore = stores.persistent;
    this.credentialStore = stores.credential;
    this.push = this.native ? nativePushPort((line) => this.log(line)) : null;
    this.badge = this.native ? nativeBadge : null;
    this.statusBar = this.native ? { setDefaultStyle: async () => void (await StatusBar.setStyle({ style: Style.Light })) } : null;
    this.webBack = this.native ? null : new WebBackButton(window);
    if (this.native) {
      void Network.getStatus()
        .then((status) => (this.online = status.connected))
        .catch(() => {});
      void Network.addListener('networkStatusChange', (status) => (this.online = status.connected));
    } else {
      // The browser's own flag and events, which is all the plugin's web part reads; its
      // code would otherwise be fetched before the first screen is ready.
      window.addEventListener('online', () => (this.online = true));
      window.addEventListener('offline', () => (this.online = false));
    }
    // The system may end the real-time link while the app is in the background.
    this.onResume(() => reconnectLostConnections());
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  showToast(text: string, duration: ToastDuration, options: ToastOptions = {}): void {
    if (this.waitingToasts.has(text)) return;
    this.waitingToasts.add(text);
    // Toasts are handed over one after another, in the order asked for.
    this.toastChain = this.toastChain
      .then(async () => {
        this.waitingToasts.delete(text);
        if (options.stillWanted && !options.stillWanted()) return;
        if (this.native) {
          // The plugin's toast carries no button (@capacitor/toast, definitions.ts: ShowOptions).
          await Toast.show({ text, duration, position: 'center' });
          return;
        }
        const { toastController } = await import('./ionicOverlays');
        const action = options.action;
        const toast = await toastController.create({
          message: text,
          duration: TOAST_MS[duration],
          position: 'middle',
          cssClass: action ? 'tvn-toast tvn-toast--action' : 'tvn-toast',
          buttons: action ? [{ text: action.text, handler: () => action.run() }] : undefined,
        });
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch(() => {});
  }

  showBlockingAlert(text: string): void {
    if (this.native) void Dialog.alert({ message: text }).catch(() => {});
    else window.alert(text);
  }

  showNativeAlert(message: string, title: string, button: string): Promise<void> {
    if (this.native) return Dialog.alert({ message, title, buttonTitle: button }).catch(() => {});
    return this.presentAlert(title, message, button);
  }

  showDialog(options: DialogOptions): void {
    const message = options.lines.map((line) => line ?? '──────────').join('\n');
    void this.presentAlert(options.title, message, options.button);
  }

  private async presentAlert(header: string, message: string, button: string): Promise<void> {
    try {
      const { alertController } = await import('./ionicOverlays');
      const alert = await alertController.create({ header, message, buttons: [button], cssClass: 'tvn-alert' });
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // An alert that cannot be shown is ignored, as toasts are.
    }
  }

  showLoadingOverlay(): void {
    this.overlayChain = this.overlayChain
      .then(async () => {
        if (this.overlay) return;
        const { loadingController } = await import('./ionicOverlays');
        this.overlay = await loadingController.create({ spinner: 'lines', backdropDismiss: false, cssClass: 'tvn-loading' });
        await this.overlay.present();
      })
      .catch(() => {});
  }

  hideLoadingOverlay(): void {
    this.overlayChain = this.overlayChain
      .then(async () => {
        const overlay = this.overlay;
        this.overlay = null;
        await overlay?.dismiss();
      })
      .catch(() => {});
  }

  vibrate(milliseconds: number): void {
    if (this.native) void Haptics.vibrate({ duration: milliseconds }).catch(() => {});
    else navigator.vibrate?.(milliseconds);
  }

  isOnline(): boolean {
    return this.online;
  }

  hideKeyboard(): void {
    if (this.native) void Keyboard.hide().catch(() => {});
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }

  openInAppBrowser(url: string, target: string, _options: string): void {
    // The viewport option is the in-app browser's default behaviour here.
    void Browser.open({ url, windowName: target }).catch(() => {});
  }

  openExternal(url: string): void {
    window.location.href = url;
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const position = await Geolocation.getCurrentPosition({
      timeout: options.timeout,
      enableHighAccuracy: options.enableHighAccuracy,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  onBackButton(handler: () => void): void {
    if (this.webBack) {
      this.webBack.onBack(handler);
      return;
    }
    void App.addListener('backButton', () => {
      void closeTopLayer(document).then((closed) => {
        if (!closed) handler();
      });
    });
  }

  onResume(handler: () => void): void {
    if (this.native) {
      void App.addListener('resume', () => handler());
      return;
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  exitApp(): void {
    if (this.name === 'android') void App.exitApp();
  }

  setAddress(path: string): void {
    this.webBack?.setAddress(path);
  }

  log(line: string): void {
    console.log(line);
  }
}
