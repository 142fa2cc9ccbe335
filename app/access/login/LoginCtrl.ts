import type { AppContext } from '../../context';
import type { BiometryKind } from '../../platform/Platform';
import { unlockButtonText } from '../../services/quickUnlock';
import { textOrUndefinedText, member, memberText } from '../../services/serviceResponse';
import { SavedAnswer, SessionKey, WEATHER_KEYS } from '../../services/storeKeys';
import { WEATHER_ICON_FOLDER } from './weather';

/** CSS visibility of the weather panel: hidden keeps its space, so nothing below moves. */
export type WeatherStyle = 'hidden' | 'visible';

/** The login screen's text fields, by their field names. */
export type LoginField = 'clientId' | 'userId' | 'password';
export type TypedFields = Partial<Record<LoginField, string>>;

export const REFRESH_INTERVAL_MS = 2500;
export const LOGIN_OVERLAY_MS = 400;

/** While one of these is unanswered, another "Log in" tap does not send it again: each wrong password counts towards the lock-out. */
const ONE_AT_A_TIME = { version: 'getApiVersion', signIn: 'authAuthenticate' } as const;

const REMEMBER_ON = 'on';
const REMEMBER_OFF = 'off';

/** The login screen, with the weather panel that start-up fills through the session store. */
export class LoginCtrl {
  clientId = '';
  /** Travels with the remembered credentials; not shown. */
  clientDesc = '';
  userId = '';
  readonly userIdPlaceholder = 'User Id';
  password = '';
  /** The password field shows its text (its show/hide control). */
  passwordShown = false;
  submitBtnDisabled = true;
  isChecked = false;
  /** The new-user hint is still to be shown. */
  firstTimeCheck = false;
  newUserMessage = '';
  /** The weather panel is still to be filled. */
  intervalOn = true;
  weatherStyle: WeatherStyle = 'hidden';
  weatherCity = '';
  weatherIcon = '';
  weatherNearestStorm = '';
  weatherSummary = '';
  /** The check behind quick unlock, once it is known to be on and available; undefined hides its button. */
  quickUnlockKind: BiometryKind | undefined = undefined;

  private unlocking = false;
  private left = false;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly ctx: AppContext) {
    // The registration hand-off ends where registration returns to.
    ctx.platform.sessionStore.remove(SessionKey.registrationComplete);
  }

  /** "Unlock with Face ID" (or fingerprint), or empty text when the button is not shown. */
  get quickUnlockText(): string {
    return this.quickUnlockKind === undefined ? '' : unlockButtonText(this.quickUnlockKind);
  }

  /** Address of the panel's picture, once the panel has been filled. */
  get weatherIconUrl(): string {
    return this.weatherIcon === '' ? '' : `${WEATHER_ICON_FOLDER}${this.weatherIcon}`;
  }

  init(): void {
    const { util, api } = this.ctx;
    this.submitBtnDisabled = false;

    const choice = util.getPersistedRememberMeValue();
    if (choice === '') {
      this.isChecked = true;
      util.setPersistedRememberMeValue(REMEMBER_ON);
    } else if (choice === REMEMBER_ON) {
      this.isChecked = true;
      this.clientId = util.getPersistedClientId() ?? '';
      this.clientDesc = util.getPersistedClientDesc() ?? '';
      this.userId = util.getPersistedUserId() ?? '';
      this.password = util.getPersistedPassword() ?? '';
    } else {
      this.isChecked = false;
      util.setPersistedRememberMeValue(REMEMBER_OFF);
      this.clientId = '';
      this.clientDesc = '';
      this.userId = '';
      this.password = '';
    }

    this.firstTimeCheck = this.clientId === '' && this.userId === '' && this.password === '';

    // The help link is asked for as on every screen; this one offers no control that opens it.
    void util.serviceCall(() => api.supportLink(), { variant: 'answer-message', onSuccess: () => {} });
    void util.serviceCall(() => api.newUserMessage(), {
      variant: 'answer-message',
      onSuccess: (answer) => {
        this.newUserMessage = memberText(member(answer, 'payload'), 'hint') ?? '';
      },
    });

    this.refreshTimer = setInterval(() => this.refreshWeather(), REFRESH_INTERVAL_MS);
    void this.prepareQuickUnlock();
  }

  /** Shows the quick unlock button when it is on; opening the app starts the check once by itself. */
  private async prepareQuickUnlock(): Promise<void> {
    const { util } = this.ctx;
    if (!util.quickUnlock.isOn || util.getPersistedRememberMeValue() !== REMEMBER_ON) return;
    const available = await util.quickUnlock.availability();
    if (available === undefined || this.left) return;
    this.quickUnlockKind = available.kind;
    if (this.ctx.platform.sessionStore.get(SessionKey.quickUnlockStarted) !== undefined) return;
    this.ctx.platform.sessionStore.set(SessionKey.quickUnlockStarted, 'true');
    await this.unlockWithBiometrics();
  }

  /** "Unlock with Face ID": the check, then the same sign-in as "Log in" with the password it gives. */
  async unlockWithBiometrics(): Promise<void> {
    const kind = this.quickUnlockKind;
    if (kind === undefined || this.unlocking) return;
    const { util } = this.ctx;
    this.unlocking = true;
    const password = await util.quickUnlock.unlock(kind);
    this.unlocking = false;
    if (this.left) return;
    if (password === undefined) {
      this.password = '';
      if (!util.quickUnlock.isOn) this.quickUnlockKind = undefined;
      return;
    }
    this.password = password;
    this.authAuthenticate();
  }

  destroy(): void {
    this.left = true;
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** "Log in": the version and the sign-in start together; nothing is validated first. A tap while they are unanswered sends nothing. */
  authAuthenticate(): void {
    const { util, api, nav } = this.ctx;
    util.showLoading(LOGIN_OVERLAY_MS);
    const go = nav.whileShown();

    void util.serviceCall(() => api.getApiVersion(), {
      variant: 'answer-message',
      oneAtATime: ONE_AT_A_TIME.version,
      onSuccess: (answer) => util.setPersistedApiVersion(textOrUndefinedText(member(member(answer, 'payload'), 'version'))),
    });

    // The credentials that were sent are the ones remembered, whatever is typed meanwhile.
    const { clientId, clientDesc, userId, password } = this;
    void util.serviceCall(() => api.authAuthenticate(clientId, userId, password), {
      variant: 'answer-message',
      oneAtATime: ONE_AT_A_TIME.signIn,
      onSuccess: (answer) => {
        util.saveToSession(SavedAnswer.activeUser, JSON.stringify(answer));
        // The code, description and User ID are written whatever the choice (the account
        // screen reads them); with Remember me off no password is kept for the next person.
        util.setPersistedClientId(clientId);
        util.setPersistedClientDesc(clientDesc);
        util.setPersistedUserId(userId);
        if (util.getPersistedRememberMeValue() === REMEMBER_ON && !util.quickUnlock.holdsPasswordOf(clientId, userId)) util.setPersistedPassword(password);
        else util.dropPersistedPassword();
        // A notification tapped before sign-in leads on to the inbox once home is entered.
        if (go('app.home') && this.ctx.platform.sessionStore.get(SessionKey.messagesAfterSignIn) !== undefined) {
          this.ctx.platform.sessionStore.remove(SessionKey.messagesAfterSignIn);
          nav.go('app.messages');
        }
        void util.quickUnlock.afterSignIn(clientId, userId, password);
      },
    });
  }

  /**
   * Text the member typed before the app started, in the fields drawn with the page: edits made
   * right after the entry, so they win over the remembered values and run the fields' own rules.
   */
  keepTyped(typed: TypedFields): void {
    if (typed.clientId !== undefined) {
      this.clientId = typed.clientId;
      this.forceUpperCase();
    }
    if (typed.userId !== undefined) {
      this.userId = typed.userId;
      this.refreshSubmitBtnStatus();
    }
    if (typed.password !== undefined) this.password = typed.password;
  }

  refreshSubmitBtnStatus(): void {
    this.submitBtnDisabled = this.userId.trim() === '';
  }

  /** "Forgot password?" */
  changePassword(): void {
    const { util, nav } = this.ctx;
    if (this.clientId.trim() === '') {
      util.showToastMessage("Your company's Organizational Code is required.", 'short', 'center');
      return;
    }
    if (this.userId.trim() === '') {
      util.showToastMessage('Your User ID is required.', 'short', 'center');
      return;
    }
    this.ctx.platform.sessionStore.set(SessionKey.changePwdUserId, this.userId);
    this.ctx.platform.sessionStore.set(SessionKey.changePwdClientId, this.clientId);
    util.vibrate();
    util.showToastMessage('Please read the instructions.', 'short', 'center');
    nav.go('access.change-password');
  }

  /** Flips the remembered choice; it takes effect at the next entry. */
  toggleRememberMe(): void {
    const { util } = this.ctx;
    if (util.getPersistedRememberMeValue() === REMEMBER_ON) {
      this.isChecked = false;
      util.setPersistedRememberMeValue(REMEMBER_OFF);
      this.quickUnlockKind = undefined;
      void util.quickUnlock.remove();
    } else {
      this.isChecked = true;
      util.setPersistedRememberMeValue(REMEMBER_ON);
    }
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
  }

  forceUpperCase(): void {
    this.clientId = this.clientId.toUpperCase();
  }

  hideKeyboard(): void {
    this.ctx.util.hideKeyboard();
  }

  /** "Sign up". */
  signUp(): void {
    this.ctx.nav.go('access.registration-step1');
  }

  /** The refresh tick: the weather fill (once), then the new-user hint (once). */
  refreshWeather(): void {
    if (this.intervalOn) {
      const session = this.ctx.platform.sessionStore;
      const [city, icon, storm, summary] = WEATHER_KEYS.map((key) => session.get(key) ?? '');
      if (city !== '' && icon !== '' && storm !== '' && summary !== '') {
        this.weatherCity = city!;
        this.weatherIcon = icon!;
        this.weatherNearestStorm = storm!;
        this.weatherSummary = summary!;
        this.weatherStyle = 'visible';
        this.intervalOn = false;
      }
    }
    if (this.firstTimeCheck) {
      this.ctx.util.showToastMessage(this.newUserMessage, 'long', 'center');
      this.firstTimeCheck = false;
    }
  }
}
