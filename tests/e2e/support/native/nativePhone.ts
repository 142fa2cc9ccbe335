import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO } from '../../../../kit/signIn';
import { openPhone } from '../../../../kit/browser';
import { bridgeScript, NATIVE_CALL_BINDING, pluginHeaders, type NativeSystem } from './bridgeScript';
import { DeviceState, nativePlugins, NativeRejection, type BiometricAnswer, type DeviceSide, type PluginCall } from './plugins';

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/**
 * Where the web view lies on a phone of 390 × 844 points, and the system bars' safe areas it
 * reports to the page (CSS pixels).
 * Android: a target of SDK 35 or later is drawn edge to edge whatever the status bar plugin's
 * overlaysWebView says (@capacitor/status-bar README, "Android 16+ behavior change"), and
 * @capacitor/android's SystemBars.java initWindowInsetsListener hands the bars' insets through to
 * the WebView (140 and later) of a page whose viewport says viewport-fit=cover, as the app's does:
 * a 24 dp status bar and gesture bar over a page of the whole screen.
 * iOS: the template's App.swift lets CapacitorView ignore the safe area, and with overlaysWebView
 * false @capacitor/status-bar's StatusBar.swift resizeWebView moves the web view below the status
 * bar (47 points), so the page is 797 high with the home indicator's 34 at its foot.
 */
const SCREEN: Record<NativeSystem, { height: number; top: number; bottom: number }> = {
  android: { height: 844, top: 24, bottom: 24 },
  ios: { height: 797, top: 0, bottom: 34 },
};

export interface NativePhoneOptions {
  /** Set up the device before the app starts: stored preferences, the push answers. */
  prepare?: (state: DeviceState) => void;
  /** Events the system holds for the first listener, as a tap that launched the app. */
  launchEvents?: { pluginId: string; eventName: string; data: unknown }[];
}

/**
 * The production build in Chromium as a Capacitor shell on Android or iOS runs it: the
 * platform's own native-bridge.js talks to this process, which answers as the plugins'
 * native sides do (see plugins.ts).
 */
export class NativePhone implements DeviceSide {
  readonly state = new DeviceState();
  /** Calls no plugin answers: a fault of the app or of this simulation. */
  readonly unanswered: string[] = [];
  /** Why the app's process ended, when it did (the page is then closed). */
  crashed: string | undefined;
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly plugins = nativePlugins(this, this.state);
  private closed = false;

  private constructor(
    readonly system: NativeSystem,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
  ) {}

  static async open(browser: Browser, system: NativeSystem, appUrl: string, options: NativePhoneOptions = {}): Promise<NativePhone> {
    const { context, page, errors } = await openPhone(browser);
    const phone = new NativePhone(system, context, page, errors);
    options.prepare?.(phone.state);
    for (const event of options.launchEvents ?? []) phone.notify(event.pluginId, event.eventName, event.data, true);
    await context.exposeBinding(NATIVE_CALL_BINDING, (_source, json: string) => void phone.receive(JSON.parse(json) as PluginCall));
    await context.addInitScript(bridgeScript(system, appUrl, pluginHeaders(phone.plugins), { http: false, cookies: false }));
    const { height, top, bottom } = SCREEN[system];
    await page.setViewportSize({ width: 390, height });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 } });
    await page.goto(`${appUrl}/`);
    return phone;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.context.close();
  }

  crash(reason: string): void {
    this.crashed ??= reason;
    this.closed = true;
    void this.page.close().catch(() => {});
  }

  /** The member answers the native dialog on screen (the oldest one): its OK button, or a confirm's cancel when `ok` is false. */
  closeDialog(ok = true): void {
    const dialog = this.state.dialogs[0];
    if (!dialog) throw new Error('no native dialog is open');
    dialog.close(ok);
  }

  /** The member answers the biometric prompt on screen. */
  answerBiometric(answer: BiometricAnswer): void {
    const prompt = this.state.biometricPrompts[0];
    if (!prompt) throw new Error('no biometric prompt is open');
    prompt.answer(answer);
  }

  /** The system sends an App event: "pause", "resume", "backButton". */
  appEvent(eventName: 'pause' | 'resume' | 'backButton'): void {
    // AppPlugin.java sends backButton with canGoBack, pause and resume without data.
    this.notify('App', eventName, eventName === 'backButton' ? { canGoBack: false } : {});
  }

  /** A notification delivered while the app is in the foreground (PushNotificationsPlugin.java fireNotification). */
  pushReceived(title: string, body: string): void {
    this.notify('PushNotifications', 'pushNotificationReceived', { id: 'm-1', title, body, data: {} }, true);
  }

  /** The member taps a notification in the tray (handleOnNewIntent on Android, didReceive on iOS). */
  pushTapped(): void {
    this.notify('PushNotifications', 'pushNotificationActionPerformed', pushTapEvent(this.system), true);
  }

  /**
   * The device loses its network: Android sends the lost network as not connected, type "none"
   * (@capacitor/network, android/.../NetworkPlugin.java load, the listener's wasLostEvent), iOS
   * its unreachable connection the same way (ios/.../Network.swift whenUnreachable,
   * NetworkPlugin.swift load). Neither keeps the event for a listener still to come.
   */
  networkLost(): void {
    this.state.network = { connected: false, connectionType: 'none' };
    this.notify('Network', 'networkStatusChange', { ...this.state.network });
  }

  /**
   * The network returns. Android reports the default network's status at each change of its
   * capabilities (Network.java ConnectivityCallback.onCapabilitiesChanged, NetworkPlugin.java
   * updateNetworkStatus): first before the network is validated, so still not connected
   * (Network.java getNetworkStatus asks for NET_CAPABILITY_VALIDATED), then validated, and
   * again at later changes such as the signal's strength. iOS reports the reachable connection
   * (Network.swift whenReachable).
   */
  networkBack(connectionType: 'wifi' | 'cellular' = 'wifi'): void {
    if (this.system === 'android') this.notify('Network', 'networkStatusChange', { connected: false, connectionType });
    this.state.network = { connected: true, connectionType };
    this.notify('Network', 'networkStatusChange', { ...this.state.network });
    if (this.system === 'android') this.notify('Network', 'networkStatusChange', { ...this.state.network });
  }

  /** Waits until `check` holds for the device (a native dialog, a toast, a stored entry). */
  async until(check: (state: DeviceState) => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    const started = Date.now();
    while (!check(this.state)) {
      if (Date.now() - started > timeoutMs) throw new Error(`the phone never showed: ${what}`);
      // Plugin calls arrive through the page's binding; let them in.
      await new Promise((resolve) => setImmediate(resolve));
      // A call that ends the app closes the page under this round trip: the check then tells.
      await this.page.evaluate(() => undefined).catch((error: unknown) => {
        if (!this.closed) throw error;
      });
    }
  }

  notify(pluginId: string, eventName: string, data: unknown, retain = false): void {
    const key = `${pluginId}.${eventName}`;
    const ids = this.listeners.get(key) ?? [];
    if (ids.length === 0) {
      // Plugin.java notifyListeners / CAPPlugin.swift: kept until a listener comes when asked to.
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const callbackId of ids) this.send({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data });
  }

  private async receive(call: PluginCall): Promise<void> {
    if (call.pluginId === 'Console') return;
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      const kept = this.retained.get(key) ?? [];
      this.retained.delete(key);
      for (const data of kept) this.notify(call.pluginId, String(call.options.eventName), data);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId));
      return;
    }
    const reply = (outcome: Pick<Result, 'success' | 'data' | 'error'>) =>
      this.send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...outcome });
    const method = this.plugins[call.pluginId]?.[call.methodName];
    if (!method) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      reply({ success: false, error: { message: `"${call.pluginId}.${call.methodName}()" is not implemented` } });
      return;
    }
    try {
      const data = await method(call.options);
      reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      if (!(error instanceof NativeRejection)) throw error;
      reply({ success: false, error: error.code === undefined ? { message: error.message } : { message: error.message, code: error.code } });
    }
  }

  /** Android answers through the WebMessageListener's reply proxy, iOS by evaluating fromNative. */
  private send(result: Result): void {
    if (this.closed) return;
    const delivered =
      this.system === 'android'
        ? this.page.evaluate((json) => (window as unknown as AndroidWindow).androidBridge.onmessage({ data: json }), JSON.stringify(result))
        : this.page.evaluate((message) => (window as unknown as IosWindow).Capacitor.fromNative(message), result);
    delivered.catch(() => {
      // The page is gone (closed or navigating): the native side drops the answer too.
    });
  }
}

/** An installation that remembers the demo member, with the password in the secure store. */
export function rememberedDemoMember(state: DeviceState): void {
  state.preferences.set('tolvane_rememberMe', 'on');
  state.preferences.set('tolvane_clientId', DEMO.client);
  state.preferences.set('tolvane_userId', DEMO.userId);
  state.secureStorage.set('tolvane_password', DEMO.password);
}

interface AndroidWindow {
  androidBridge: { onmessage(event: { data: string }): void };
}

interface IosWindow {
  Capacitor: { fromNative(result: unknown): void };
}

/** A tap's event: Android carries the message id and data only, iOS the whole notification. */
function pushTapEvent(system: NativeSystem): unknown {
  return system === 'android'
    ? { actionId: 'tap', notification: { id: 'm-1', data: {} } }
    : { actionId: 'tap', notification: { id: 'm-1', title: 'Tolvane', subtitle: '', badge: 1, body: 'A new message', data: {} } };
}
