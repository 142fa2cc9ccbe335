import type {
  ActionSheetOptions,
  BadgePort,
  BiometricAvailability,
  BiometricFailure,
  BiometricOutcome,
  BiometricPort,
  BiometricPrompt,
  BiometryKind,
  ConfirmOptions,
  DialogOptions,
  HttpPort,
  ListenerHandle,
  Platform,
  PlatformName,
  Position,
  PositionOptions,
  PushHandlers,
  PushInitOptions,
  PushPort,
  RealtimeConnection,
  RealtimeHandler,
  RealtimeOptions,
  PresentedToast,
  RealtimePort,
  ToastAction,
  ToastDuration,
  ToastRequest,
} from '../app/platform/Platform';
import { MemoryStore } from '../app/platform/memoryStore';
import { webHttp } from '../app/platform/webHttp';

export interface RecordedToast {
  text: string;
  duration: ToastDuration;
}

export interface RecordedBrowserOpen {
  url: string;
  target: string;
  options: string;
}

/** HTTP through the real fetch, the web's own port, so tests can talk to loopback servers. */
export const fetchHttp: HttpPort = webHttp;

/** A push port whose events the test fires by hand. */
export class FakePush implements PushPort {
  options: PushInitOptions | null = null;
  handlers: PushHandlers | null = null;
  initCalls = 0;

  init(options: PushInitOptions, handlers: PushHandlers): void {
    this.initCalls += 1;
    this.options = options;
    this.handlers = handlers;
  }
}

export class FakeBadge implements BadgePort {
  permissionAnswer = true;
  permissionRequests = 0;
  values: number[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  async set(count: number): Promise<void> {
    this.values.push(count);
  }
}

interface FakeBinding {
  channel: string;
  event: string;
  handler: RealtimeHandler;
}

export class FakeRealtimeConnection implements RealtimeConnection {
  subscriptions = new Set<string>();
  bindings: FakeBinding[] = [];
  connected = true;
  /** Whether the link is up; the test drops it with `lose` and raises it with `linkUp`. */
  linkIsUp = true;
  /** How often the app asked to connect again at once. */
  reconnects = 0;
  private readonly reconnectedHandlers = new Set<() => void>();

  constructor(
    readonly appKey: string,
    readonly options: RealtimeOptions,
  ) {}

  subscribe(channel: string): void {
    this.subscriptions.add(channel);
  }

  bind(channel: string, event: string, handler: RealtimeHandler): void {
    this.bindings.push({ channel, event, handler });
  }

  unbind(channel: string, event: string, handler: RealtimeHandler): void {
    this.bindings = this.bindings.filter(
      (b) => !(b.channel === channel && b.event === event && b.handler === handler),
    );
  }

  unsubscribe(channel: string): void {
    this.subscriptions.delete(channel);
  }

  disconnect(): void {
    this.connected = false;
  }

  reconnect(): void {
    if (!this.connected || this.linkIsUp) return;
    this.reconnects += 1;
  }

  onReconnected(handler: () => void): ListenerHandle {
    this.reconnectedHandlers.add(handler);
    return { remove: () => this.reconnectedHandlers.delete(handler) };
  }

  /** The link drops (the network went, the service stopped). */
  lose(): void {
    this.linkIsUp = false;
  }

  /** The link is up again, by the client's own retry or after `reconnect`. */
  linkUp(): void {
    if (this.linkIsUp || !this.connected) return;
    this.linkIsUp = true;
    for (const handler of [...this.reconnectedHandlers]) handler();
  }
}

/** Real-time port that records connections; `emit` delivers an event to live bindings. */
export class FakeRealtime implements RealtimePort {
  connections: FakeRealtimeConnection[] = [];

  connect(appKey: string, options: RealtimeOptions): RealtimeConnection {
    const connection = new FakeRealtimeConnection(appKey, options);
    this.connections.push(connection);
    return connection;
  }

  get live(): FakeRealtimeConnection[] {
    return this.connections.filter((c) => c.connected);
  }

  emit(channel: string, event: string, data: unknown): void {
    for (const connection of this.live) {
      if (!connection.subscriptions.has(channel)) continue;
      for (const b of [...connection.bindings]) {
        if (b.channel === channel && b.event === event) b.handler(data);
      }
    }
  }
}

/**
 * A biometric check the test answers: each store (with `asksToStore`, as Android does) and each
 * read waits for `answer`; the stored password is readable only through a successful read.
 */
export class FakeBiometric implements BiometricPort {
  stored: { account: string; password: string } | undefined;
  /** Android confirms a store with a check; iOS stores at once. */
  asksToStore = false;
  lockedOut = false;
  readonly prompts: BiometricPrompt[] = [];
  private readonly waiting: ((answer: 'success' | BiometricFailure) => void)[] = [];

  constructor(public kind: BiometryKind | undefined) {}

  async availability(): Promise<BiometricAvailability | undefined> {
    return this.kind && { kind: this.kind, lockedOut: this.lockedOut };
  }

  async store(account: string, password: string, prompt: BiometricPrompt): Promise<BiometricOutcome<void>> {
    if (this.asksToStore) {
      const answer = await this.check(prompt);
      if (answer !== 'success') return { ok: false, failure: answer };
    }
    this.stored = { account, password };
    return { ok: true, value: undefined };
  }

  async read(prompt: BiometricPrompt): Promise<BiometricOutcome<string>> {
    const answer = await this.check(prompt);
    if (answer !== 'success') return { ok: false, failure: answer };
    if (!this.stored) return { ok: false, failure: 'credentialLost' };
    return { ok: true, value: this.stored.password };
  }

  async remove(): Promise<void> {
    this.stored = undefined;
  }

  /** The member answers the oldest check on screen; false when none is. */
  answer(answer: 'success' | BiometricFailure): boolean {
    const waiting = this.waiting.shift();
    waiting?.(answer);
    return waiting !== undefined;
  }

  private check(prompt: BiometricPrompt): Promise<'success' | BiometricFailure> {
    this.prompts.push(prompt);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface MemoryPlatformOptions {
  name?: PlatformName;
  online?: boolean;
  http?: HttpPort;
  persistent?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Give the platform a push service (native platforms have one). */
  withPush?: boolean;
  withBadge?: boolean;
  /** The phone's biometric check (none by default). */
  biometry?: BiometryKind;
}

/**
 * The in-memory platform: records every toast, alert, vibration, log line and
 * opened address; the network flag and the position are set by the test.
 */
export class MemoryPlatform implements Platform {
  readonly name: PlatformName;
  http: HttpPort;
  readonly sessionStore = new MemoryStore();
  readonly persistentStore: MemoryStore;
  readonly credentialStore: MemoryStore;
  readonly push: FakePush | null;
  readonly badge: FakeBadge | null;
  readonly statusBar: { setDefaultStyle(): Promise<void> } | null;
  readonly biometric: FakeBiometric | null;
  readonly realtime = new FakeRealtime();
  /**
   * As on the phones, whose dialog cannot hold the page's thread and where iOS drops one asked
   * for while another is up (@capacitor/dialog, ios/Sources/DialogPlugin/DialogPlugin.swift);
   * the web's in-app alerts stack.
   */
  readonly dialogsOneAtATime: boolean;

  online: boolean;
  confirms: ConfirmOptions[] = [];
  private readonly confirmAnswers: ((ok: boolean) => void)[] = [];
  /** The toasts that appeared, in order. */
  toasts: RecordedToast[] = [];
  /** The options each toast came with, in the order of `toasts`. */
  toastOptions: { action?: ToastAction }[] = [];
  /**
   * While true, a toast that appears stays on screen until `closeToast`, so that the ones
   * asked for meanwhile wait as a member's would; otherwise each one goes as it appears.
   */
  holdToasts = false;
  private toastOnScreen: { text: string; close: () => void } | undefined;
  blockingAlerts: string[] = [];
  nativeAlerts: { message: string; title: string; button: string }[] = [];
  private readonly nativeAlertClosers: (() => void)[] = [];
  dialogs: DialogOptions[] = [];
  actionSheets: ActionSheetOptions[] = [];
  private readonly actionSheetAnswers: ((chosen: number | undefined) => void)[] = [];
  vibrations: number[] = [];
  logLines: string[] = [];
  browserOpens: RecordedBrowserOpen[] = [];
  /** When set, the in-app browser refuses every address with this reason, as a plugin rejects. */
  browserRefusal: string | undefined;
  externalOpens: string[] = [];
  keyboardHides = 0;
  statusBarStyled = 0;
  exits = 0;
  addresses: string[] = [];
  /** Every show and hide of the loading overlay, in order. */
  overlay: ('show' | 'hide')[] = [];
  overlayShown = false;
  positionRequests: PositionOptions[] = [];
  private positionAnswer: Promise<Position> = new Promise(() => {});
  private readonly backHandlers = new Set<() => void>();
  private readonly networkHandlers = new Set<(online: boolean) => void>();
  private readonly resumeHandlers = new Set<() => void>();
  private readySignal: Promise<void> = Promise.resolve();

  constructor(options: MemoryPlatformOptions = {}) {
    this.name = options.name ?? 'web';
    this.online = options.online ?? true;
    this.http = options.http ?? fetchHttp;
    this.persistentStore = new MemoryStore(options.persistent);
    this.credentialStore = new MemoryStore(options.credentials);
    const native = this.name !== 'web';
    this.dialogsOneAtATime = native;
    this.push = (options.withPush ?? native) ? new FakePush() : null;
    this.badge = (options.withBadge ?? native) ? new FakeBadge() : null;
    this.biometric = native ? new FakeBiometric(options.biometry) : null;
    this.statusBar = native ? { setDefaultStyle: async () => void (this.statusBarStyled += 1) } : null;
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  /** Holds the platform-ready signal until the returned function is called. */
  holdReady(): () => void {
    let release!: () => void;
    this.readySignal = new Promise((resolve) => (release = resolve));
    return release;
  }

  presentToast({ text, duration, action }: ToastRequest): Promise<PresentedToast> | null {
    this.toasts.push({ text, duration });
    this.toastOptions.push({ action });
    if (!this.holdToasts) return null;
    let close!: () => void;
    const gone = new Promise<void>((resolve) => (close = resolve)).then(() => (this.toastOnScreen = undefined));
    this.toastOnScreen = { text, close };
    return Promise.resolve({ gone, dismiss: close });
  }

  /** The text of the toast on screen while toasts are held. */
  get shownToast(): string | undefined {
    return this.toastOnScreen?.text;
  }

  /** The held toast on screen goes, as when its time is up; false when none is shown. */
  closeToast(): boolean {
    const shown = this.toastOnScreen;
    shown?.close();
    return shown !== undefined;
  }

  /**
   * On the web the browser's alert has been dismissed when it returns; on the phones it is a
   * dialog of the plugin, open until the member closes it (`closeNativeAlert`), as
   * @capacitor/dialog's `alert` answers only then (android/.../DialogPlugin.java, ios/.../DialogPlugin.swift).
   */
  showBlockingAlert(text: string): Promise<void> {
    this.blockingAlerts.push(text);
    if (this.name === 'web') return Promise.resolve();
    return new Promise((resolve) => this.nativeAlertClosers.push(resolve));
  }

  showNativeAlert(message: string, title: string, button: string): Promise<void> {
    this.nativeAlerts.push({ message, title, button });
    return new Promise((resolve) => this.nativeAlertClosers.push(resolve));
  }

  /** The member closes the oldest native alert (or, on the phones, blocking alert) still open; false when none is. */
  closeNativeAlert(): boolean {
    const close = this.nativeAlertClosers.shift();
    close?.();
    return close !== undefined;
  }

  showNativeConfirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return new Promise((resolve) => this.confirmAnswers.push(resolve));
  }

  /** The member answers the oldest two-button dialog still open; false when none is. */
  answerConfirm(ok: boolean): boolean {
    const answer = this.confirmAnswers.shift();
    answer?.(ok);
    return answer !== undefined;
  }

  showDialog(options: DialogOptions): void {
    this.dialogs.push(options);
  }

  showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    this.actionSheets.push(options);
    return new Promise((resolve) => this.actionSheetAnswers.push(resolve));
  }

  /**
   * The member answers the oldest action sheet still open: the entry at `position`, or
   * undefined for a tap outside it. False when none is open.
   */
  answerActionSheet(position?: number): boolean {
    const answer = this.actionSheetAnswers.shift();
    answer?.(position);
    return answer !== undefined;
  }

  showLoadingOverlay(): void {
    this.overlay.push('show');
    this.overlayShown = true;
  }

  hideLoadingOverlay(): void {
    this.overlay.push('hide');
    this.overlayShown = false;
  }

  prepareOverlays(): void {}

  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }

  isOnline(): boolean {
    return this.online;
  }

  onNetworkChange(handler: (online: boolean) => void): ListenerHandle {
    this.networkHandlers.add(handler);
    return { remove: () => this.networkHandlers.delete(handler) };
  }

  /** The device reports its network: handlers hear of a change only, as on the real platform. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of [...this.networkHandlers]) handler(online);
  }

  hideKeyboard(): void {
    this.keyboardHides += 1;
  }

  openInAppBrowser(url: string, target: string, options: string): Promise<void> {
    if (this.browserRefusal !== undefined) return Promise.reject(new Error(this.browserRefusal));
    this.browserOpens.push({ url, target, options });
    return Promise.resolve();
  }

  openExternal(url: string): void {
    this.externalOpens.push(url);
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.positionRequests.push(options);
    return this.positionAnswer;
  }

  /** The answer to the next position request. */
  answerPosition(answer: Position | Error): void {
    this.positionAnswer = answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    this.positionAnswer.catch(() => {});
  }

  onBackButton(handler: () => void): ListenerHandle {
    this.backHandlers.add(handler);
    return { remove: () => this.backHandlers.delete(handler) };
  }

  onResume(handler: () => void): ListenerHandle {
    this.resumeHandlers.add(handler);
    return { remove: () => this.resumeHandlers.delete(handler) };
  }

  /** The hardware back key. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  exitApp(): void {
    this.exits += 1;
  }

  setAddress(path: string): void {
    this.addresses.push(path);
  }

  log(line: string): void {
    this.logLines.push(line);
  }

  /** Texts of the toasts shown so far, in order. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
