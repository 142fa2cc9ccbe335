import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { ConfirmOptions, HttpPort, ListenerHandle, Platform, PresentedToast, ToastRequest } from './Platform';
import { closeTopLayer } from './backKey';
import type { LoadedStores } from './loadStores';
import { nativeBiometric } from './nativeBiometric';
import { nativeHttp } from './nativeHttp';
import { nativeBadge, nativePushPort } from './nativePush';
import { PagePlatform } from './pagePlatform';

export type NativeSystem = 'ios' | 'android';

/** A plugin's listener, removable at once although the plugin registers it later. */
function pluginListener(added: Promise<PluginListenerHandle>): ListenerHandle {
  const registered = added.catch(() => undefined);
  return { remove: () => void registered.then((handle) => handle?.remove()).catch(() => {}) };
}

/** iOS and Android inside the Capacitor shell: the plugins for every device service, Ionic for the page's own overlays. */
export class NativePlatform extends PagePlatform implements Platform {
  readonly http: HttpPort;
  readonly push = nativePushPort((line) => this.log(line));
  readonly badge = nativeBadge;
  readonly biometric = nativeBiometric;
  readonly statusBar = { setDefaultStyle: async () => void (await StatusBar.setStyle({ style: Style.Light })) };
  /**
   * A native dialog cannot hold the page's thread, and iOS drops one asked for while another is
   * up, never answering its call (@capacitor/dialog, ios/Sources/DialogPlugin/DialogPlugin.swift
   * presents on the bridge's view controller).
   */
  readonly dialogsOneAtATime = true;

  constructor(
    stores: LoadedStores,
    readonly name: NativeSystem,
  ) {
    super(stores);
    this.http = nativeHttp(name);
    // Android reports every change of the network's capabilities, connected or not, and iOS
    // every change of reachability, wifi to cellular included (@capacitor/network,
    // android/.../NetworkPlugin.java load, ios/.../Network.swift init): the flag passes on
    // only a change of itself.
    void Network.getStatus()
      .then((status) => this.network.report(status.connected))
      .catch(() => {});
    void Network.addListener('networkStatusChange', (status) => this.network.report(status.connected));
  }

  async presentToast({ text, duration }: ToastRequest): Promise<PresentedToast> {
    // The plugin's toast carries no button and cannot be taken away (@capacitor/toast,
    // definitions.ts: ShowOptions). Its call settles once the toast has gone on iOS
    // (ios/.../Toast.swift `showToast` completion) and once the system has it on Android
    // (android/.../ToastPlugin.java `show`), whose system shows its toasts one after another.
    await Toast.show({ text, duration, position: 'center' });
    return { gone: Promise.resolve(), dismiss: () => {} };
  }

  async showBlockingAlert(text: string): Promise<void> {
    await Dialog.alert({ message: text });
  }

  async showNativeAlert(message: string, title: string, button: string): Promise<void> {
    await Dialog.alert({ message, title, buttonTitle: button });
  }

  async showNativeConfirm({ title, message, ok, cancel }: ConfirmOptions): Promise<boolean> {
    return (await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })).value;
  }

  vibrate(milliseconds: number): void {
    void Haptics.vibrate({ duration: milliseconds }).catch(() => {});
  }

  hideKeyboard(): void {
    void Keyboard.hide().catch(() => {});
  }

  async openInAppBrowser(url: string, target: string, _options: string): Promise<void> {
    // The viewport option is the in-app browser's default behaviour here.
    await Browser.open({ url, windowName: target });
  }

  onBackButton(handler: () => void): ListenerHandle {
    return pluginListener(
      App.addListener('backButton', () => {
        void closeTopLayer(document).then((closed) => {
          if (!closed) handler();
        });
      }),
    );
  }

  onResume(handler: () => void): ListenerHandle {
    return pluginListener(App.addListener('resume', () => handler()));
  }

  exitApp(): void {
    if (this.name === 'android') void App.exitApp();
  }

  setAddress(): void {
    // The shell shows no address.
  }
}
