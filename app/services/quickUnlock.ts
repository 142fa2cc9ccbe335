import type { BiometricAvailability, BiometricFailure, BiometricPort, BiometricPrompt, BiometryKind, ConfirmOptions } from '../platform/Platform';
import type { QuickUnlockPreference } from './preferences';

/** How the texts name each kind of check. */
const KIND_NAMES: Record<BiometryKind, string> = { face: 'Face ID', fingerprint: 'fingerprint', biometrics: 'biometrics' };

function kindName(kind: BiometryKind): string {
  return KIND_NAMES[kind];
}

function offerTitle(kind: BiometryKind): string {
  return `Unlock with ${kindName(kind)} next time?`;
}

export function unlockButtonText(kind: BiometryKind): string {
  return `Unlock with ${kindName(kind)}`;
}

const NOT_NOW = 'Not now';
const NOT_TURNED_ON = 'Quick unlock could not be turned on.';
const NEEDS_REMEMBERED_PASSWORD = 'Log in with Remember me on first, then turn on quick unlock.';

const UNLOCK_PROMPT: BiometricPrompt = { title: 'Unlock Tolvane', reason: 'Log in to Tolvane', cancel: 'Use password' };

function storePrompt(kind: BiometryKind): BiometricPrompt {
  return { title: 'Quick unlock', reason: `Confirm to unlock with ${kindName(kind)} next time`, cancel: 'Cancel' };
}

/** What the member is told when a check gives no password; a cancel needs no words. */
function failureText(failure: BiometricFailure, kind: BiometryKind): string | undefined {
  switch (failure) {
    case 'cancelled':
      return undefined;
    case 'failed':
      return 'Not recognised. Enter your password to log in.';
    case 'lockedOut':
      return 'Too many attempts. Enter your password to log in.';
    case 'credentialLost':
      return `Your ${kindName(kind)} settings changed, so quick unlock is off. Enter your password to log in.`;
    case 'unavailable':
      return `${kindName(kind).replace(/^./, (first) => first.toUpperCase())} is not available. Enter your password to log in.`;
  }
}

const REMEMBER_ME_ON = 'on';

/** What quick unlock tells the member through. */
export interface QuickUnlockFeedback {
  showToastMessage(text: string, duration: 'short' | 'long', position: 'center'): void;
  showNativeConfirm(options: ConfirmOptions): Promise<boolean>;
}

/** The remembered sign-in values quick unlock reads and replaces. */
export interface RememberedPassword {
  getPersistedRememberMeValue(): string;
  getPersistedPassword(): string | undefined;
  dropPersistedPassword(): void;
}

function memberKey(clientId: string, userId: string): string {
  return JSON.stringify([clientId, userId]);
}

/**
 * Quick unlock: the remembered password bound to the phone's biometric check instead of the
 * ordinary credential store. Members who never turn it on keep the remembered sign-in as it is.
 */
export class QuickUnlock {
  /** An offer is on screen: a second sign-in answer meanwhile asks nothing more. */
  private offering = false;

  constructor(
    /** Null where the phone has no check (the web). */
    private readonly biometric: BiometricPort | null,
    private readonly preference: QuickUnlockPreference,
    private readonly remembered: RememberedPassword,
    private readonly feedback: QuickUnlockFeedback,
  ) {}

  /** The check this phone offers, or undefined (always on the web). */
  async availability(): Promise<BiometricAvailability | undefined> {
    return (await this.biometric?.availability()) ?? undefined;
  }

  get isOn(): boolean {
    return this.preference.isOn;
  }

  /** Quick unlock holds this member's password: the ordinary credential store keeps none. */
  holdsPasswordOf(clientId: string, userId: string): boolean {
    return this.isOn && this.preference.member === memberKey(clientId, userId);
  }

  /**
   * After the sign-in's own steps: a password held for another member goes, and the member who
   * signed in is offered quick unlock, once, with Remember me on.
   */
  async afterSignIn(clientId: string, userId: string, password: string): Promise<void> {
    if (this.holdsPasswordOf(clientId, userId)) return;
    await this.remove();
    if (this.offering || this.preference.offerMade || this.remembered.getPersistedRememberMeValue() !== REMEMBER_ME_ON) return;
    this.offering = true;
    try {
      await this.offer(clientId, userId, password);
    } finally {
      this.offering = false;
    }
  }

  private async offer(clientId: string, userId: string, password: string): Promise<void> {
    const available = await this.availability();
    if (!available || available.lockedOut) return;
    const { kind } = available;
    const use = await this.feedback.showNativeConfirm({ title: offerTitle(kind), message: '', ok: `Use ${kindName(kind)}`, cancel: NOT_NOW });
    if (use) await this.enrol(kind, clientId, userId, password);
    else this.preference.decline();
  }

  /** The account screen's switch turned on: the remembered password moves under the check. */
  async turnOn(kind: BiometryKind, clientId: string, userId: string): Promise<boolean> {
    const password = this.remembered.getPersistedPassword();
    if (password === undefined || this.remembered.getPersistedRememberMeValue() !== REMEMBER_ME_ON) {
      this.feedback.showToastMessage(NEEDS_REMEMBERED_PASSWORD, 'short', 'center');
      return false;
    }
    return this.enrol(kind, clientId, userId, password);
  }

  /** The account screen's switch turned off: not offered again until it is turned on. */
  async turnOff(): Promise<void> {
    this.preference.decline();
    this.preference.forgetMember();
    await this.biometric?.remove();
  }

  /**
   * The stored password would be wrong or someone else's: it goes, and the next sign-in offers
   * quick unlock again. A member who declined stays declined.
   */
  async remove(): Promise<void> {
    if (!this.isOn) return;
    this.preference.forget();
    await this.biometric?.remove();
  }

  /** Runs the check; the password, or undefined after the member has been told why not. */
  async unlock(kind: BiometryKind): Promise<string | undefined> {
    const biometric = this.biometric;
    if (!biometric) return undefined;
    const available = await biometric.availability();
    if (!available) {
      this.tell('unavailable', kind);
      return undefined;
    }
    if (available.lockedOut) {
      this.tell('lockedOut', kind);
      return undefined;
    }
    const outcome = await biometric.read(UNLOCK_PROMPT);
    if (outcome.ok) return outcome.value;
    if (outcome.failure === 'credentialLost') await this.remove();
    this.tell(outcome.failure, kind);
    return undefined;
  }

  private async enrol(kind: BiometryKind, clientId: string, userId: string, password: string): Promise<boolean> {
    const biometric = this.biometric;
    if (!biometric) return false;
    const outcome = await biometric.store(memberKey(clientId, userId), password, storePrompt(kind));
    if (!outcome.ok) {
      // A cancelled confirmation counts as "Not now".
      if (outcome.failure === 'cancelled') this.preference.decline();
      else this.feedback.showToastMessage(NOT_TURNED_ON, 'short', 'center');
      return false;
    }
    this.preference.turnOn(memberKey(clientId, userId));
    this.remembered.dropPersistedPassword();
    return true;
  }

  private tell(failure: BiometricFailure, kind: BiometryKind): void {
    const text = failureText(failure, kind);
    if (text !== undefined) this.feedback.showToastMessage(text, 'short', 'center');
  }
}
