/**
 * Every device service the app uses, and nothing of how the app uses them: which toast or
 * dialog shows when is the feedback service's. Nothing above this layer imports Capacitor,
 * pusher-js or `window`; tests use the in-memory platform of kit/.
 */

export type PlatformName = 'ios' | 'android' | 'web';

export type ToastDuration = 'short' | 'long';

/** A button on a toast, where the platform's toast can carry one (the web's); elsewhere left off. */
export interface ToastAction {
  readonly text: string;
  readonly run: () => void;
}

/** A toast as the platform presents it. */
export interface ToastRequest {
  readonly text: string;
  readonly duration: ToastDuration;
  readonly action?: ToastAction;
}

/** A toast on screen: `gone` settles once it has gone by itself or been dismissed. */
export interface PresentedToast {
  readonly gone: Promise<unknown>;
  dismiss(): void;
}

/** A text key/value store whose writes are visible to the next read at once. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key has no entry. */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key present now (a snapshot: removing keys while walking it is safe). */
  keys(): string[];
  /**
   * The entries present now, in one walk without a lookup per key; removing entries while
   * walking is safe (an entry removed before it is reached is not visited). A store may
   * leave out the entries whose key `wanted` refuses, rather than read their values.
   */
  entries(wanted?: (key: string) => boolean): Iterable<readonly [string, string]>;
}

export interface HttpAnswer {
  /** HTTP status code. */
  status: number;
  /** The Content-Type header, or empty text. */
  contentType: string;
  body: string;
}

export interface HttpRequestOptions {
  /** The request is aborted, and rejects, when no answer has come by then. */
  timeoutMs: number;
  /** The address carries a password or a session token: the page keeps no trace of it. */
  carriesSecrets: boolean;
}

export interface HttpPort {
  /**
   * A plain GET with no credentials and no header of the app's own. Rejects when
   * no answer can be had (no network, refused, reset, past the deadline).
   */
  get(url: string, options: HttpRequestOptions): Promise<HttpAnswer>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PushRegistration {
  registrationId: string;
}

export interface PushNotification {
  message?: string;
  title?: string;
}

export interface PushError {
  message: string;
}

export interface PushInitOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

export interface PushHandlers {
  registration(event: PushRegistration): void;
  /** A notification delivered while the app is in the foreground. */
  notification(event: PushNotification): void;
  /** A notification the member tapped in the system tray (it may have launched the app). */
  opened(): void;
  error(event: PushError): void;
}

/** The platform push service (APNS, GCM). Absent on platforms without one. */
export interface PushPort {
  /** Starts registration with the options and installs the handlers. */
  init(options: PushInitOptions, handlers: PushHandlers): void;
}

export interface BadgePort {
  /** Asks for permission to show a count on the app icon; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows `count` on the app icon; 0 clears it. */
  set(count: number): Promise<void>;
}

/** What an `on...` registration gives back. */
export interface ListenerHandle {
  remove(): void;
}

export type RealtimeHandler = (data: unknown) => void;

/** One connection to the hosted publish/subscribe service. */
export interface RealtimeConnection {
  subscribe(channel: string): void;
  /** Handlers receive each event's data already parsed, on the UI thread. */
  bind(channel: string, event: string, handler: RealtimeHandler): void;
  unbind(channel: string, event: string, handler: RealtimeHandler): void;
  unsubscribe(channel: string): void;
  disconnect(): void;
  /** Connects again at once when the link is down (the network is back), not at the client's next retry. */
  reconnect(): void;
  /** Calls `handler` each time the link is up again after it was lost: announcements may have been missed meanwhile. */
  onReconnected(handler: () => void): ListenerHandle;
}

export interface RealtimeOptions {
  host: string;
  port: number;
  tls: boolean;
}

export interface RealtimePort {
  connect(appKey: string, options: RealtimeOptions): RealtimeConnection;
}

export interface DialogOptions {
  title: string;
  /** Lines of plain text; an entry of `null` draws a thin divider. */
  lines: (string | null)[];
  button: string;
}

export interface ActionSheetOptions {
  /** What screen readers call the sheet: it shows no title. */
  label: string;
  /** The entries' texts, in order; there is no cancel entry (a tap outside closes the sheet). */
  entries: readonly string[];
}

/** What the phone's biometric check is called: Face ID, a fingerprint, or the system's general name. */
export type BiometryKind = 'face' | 'fingerprint' | 'biometrics';

/** Why a biometric check gave no password. */
export type BiometricFailure =
  /** The member closed the prompt, or the system closed it. */
  | 'cancelled'
  /** The face or finger was not recognised. */
  | 'failed'
  /** Too many attempts: the system refuses checks for a while. */
  | 'lockedOut'
  /** The enrolled faces or fingers changed, so the stored password can no longer be read; it is gone. */
  | 'credentialLost'
  /** Anything else the system reports. */
  | 'unavailable';

/** The check a phone offers; a locked-out check refuses until the system lets it try again. */
export interface BiometricAvailability {
  readonly kind: BiometryKind;
  readonly lockedOut: boolean;
}

export type BiometricOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: BiometricFailure };

/** Texts of the system's prompt. */
export interface BiometricPrompt {
  /** Why the app asks (iOS shows it; Android as the description). */
  reason: string;
  /** Android's prompt title. */
  title: string;
  /** Android's cancel button. */
  cancel: string;
}

/**
 * One password bound to the phone's biometric check: it can be read only after a successful
 * check, and becomes unreadable when the enrolled faces or fingers change.
 */
export interface BiometricPort {
  /** The check the phone offers, or undefined when none is set up that can guard the password. */
  availability(): Promise<BiometricAvailability | undefined>;
  /** Stores the password under the check (Android asks for it first). */
  store(account: string, password: string, prompt: BiometricPrompt): Promise<BiometricOutcome<void>>;
  /** Runs the check and gives the stored password. */
  read(prompt: BiometricPrompt): Promise<BiometricOutcome<string>>;
  /** Forgets the stored password; nothing happens when none is stored. */
  remove(): Promise<void>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  ok: string;
  cancel: string;
}

export interface Platform {
  readonly name: PlatformName;
  /** Resolves once the device services are ready (the platform-ready signal). */
  ready(): Promise<void>;

  readonly http: HttpPort;
  /** Lives as long as the process (a reload is a new process). */
  readonly sessionStore: KeyValueStore;
  /** Survives restarts. */
  readonly persistentStore: KeyValueStore;
  /** Secure storage for the remembered password; never kept in the clear. */
  readonly credentialStore: KeyValueStore;

  /**
   * Puts one centred toast on screen, whatever else is shown. Rejects or throws when it
   * cannot be shown; `null` is a toast that takes no time on screen (it is gone already).
   */
  presentToast(toast: ToastRequest): Promise<PresentedToast> | null;
  /**
   * A text in an alert, settling once it is dismissed. Where the platform has one, the alert
   * holds the page's thread (the browser's), and it has been dismissed when this returns.
   */
  showBlockingAlert(text: string): Promise<void>;
  /** The device's own alert dialog. Settles once the member has closed it; rejects when it cannot be shown. */
  showNativeAlert(message: string, title: string, button: string): Promise<void>;
  /** The device's own dialog with two buttons: true for `ok`, false for `cancel`. */
  showNativeConfirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * True where a dialog does not hold the page's thread and one asked for while another is up
   * may be lost: the alerts and confirms must then be shown one at a time.
   */
  readonly dialogsOneAtATime: boolean;
  /** An in-app dialog with a title, a body and one closing button. */
  showDialog(options: DialogOptions): void;
  /**
   * An action sheet. Resolves with the position of the chosen entry as it is tapped, or with
   * undefined once the sheet has gone without a choice (a tap outside, the back key) or
   * could not be shown.
   */
  showActionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** The full-screen loading overlay with the "lines" spinner; it blocks touches. */
  showLoadingOverlay(): void;
  hideLoadingOverlay(): void;
  /** Loads the overlays' code ahead of their first use, so that the first one is drawn at once. */
  prepareOverlays(): void;

  vibrate(milliseconds: number): void;
  /** The network-online flag as the device last reported it. */
  isOnline(): boolean;
  /** Calls `handler` with the new flag each time the device reports that it changed. */
  onNetworkChange(handler: (online: boolean) => void): ListenerHandle;
  hideKeyboard(): void;
  /**
   * Opens a web address in the in-app browser, above the app; on the web the page gets
   * no opener and no referrer. Rejects when the platform's browser refuses the address.
   */
  openInAppBrowser(url: string, target: string, options: string): Promise<void>;
  /** Hands a tel: or mailto: address to the phone. */
  openExternal(url: string): void;
  getCurrentPosition(options: PositionOptions): Promise<Position>;

  /** Null where the platform has no push service (the web). */
  readonly push: PushPort | null;
  /** Null where the platform has no app-icon badge. */
  readonly badge: BadgePort | null;
  /** The biometric check guarding a stored password; null where there is none (the web). */
  readonly biometric: BiometricPort | null;
  /** Sets the default style (dark content on a light bar); null without a status bar. */
  readonly statusBar: { setDefaultStyle(): Promise<void> } | null;
  readonly realtime: RealtimePort;

  /** Calls `handler` for the Android hardware back key and the browser's back button. */
  onBackButton(handler: () => void): ListenerHandle;
  /** Calls `handler` when the app returns from the background. */
  onResume(handler: () => void): ListenerHandle;
  /** Leaves the application (Android back key with no previous screen). */
  exitApp(): void;
  /** Shows the address of the current screen (the address bar on the web). */
  setAddress(path: string): void;

  /** One line of the device log. */
  log(line: string): void;
}
