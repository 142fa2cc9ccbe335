import type { AppContext } from '../../context';
import { SessionKey } from '../../services/storeKeys';
import { forgetSentCode, keepSentCode, ONE_TIME_CODE_CALLS, passwordsMatch, securityKeyAccepted } from '../shared';

/** The password reset: the service e-mails a code, the member sets a new password with it. */
export class ChangePwdCtrl {
  readonly viewTitle = 'Change Password';
  clientId: string;
  userId: string;
  securityKey = '';
  password = '';
  confirmPassword = '';
  submitBtnDisabled = true;
  /** The fixed help page: this screen asks the service for no help link. */
  helpUrl: string;

  constructor(private readonly ctx: AppContext) {
    const session = ctx.platform.sessionStore;
    this.clientId = session.get(SessionKey.changePwdClientId) ?? '';
    this.userId = session.get(SessionKey.changePwdUserId) ?? '';
    this.helpUrl = ctx.constants.helpUrl;
  }

  /** The instructions, naming the address the code is sent from. */
  get instructions(): string {
    return (
      `An email from ${this.ctx.settings.notificationSender} has been sent to you. ` +
      'Please use the Security Key that it contains when completing this form. All fields are required.'
    );
  }

  init(): void {
    void this.requestCode();
  }

  /** Asks the service to e-mail the code; a refusal returns to the login screen. */
  private requestCode(): Promise<void> {
    const { util, api, nav } = this.ctx;
    const { clientId, userId } = this;
    const go = nav.whileShown();
    return util.serviceCall(() => api.authResetPassword(clientId, userId), {
      variant: 'answer-message',
      oneAtATime: ONE_TIME_CODE_CALLS.reset,
      onSuccess: (answer) => {
        keepSentCode(this.ctx.platform.sessionStore, answer);
      },
      onFailure: () => {
        go('access.login');
      },
    });
  }

  /** The first edit of the code field enables "Submit" for the life of the screen. */
  refreshSubmitBtnStatus(): void {
    this.submitBtnDisabled = false;
  }

  authUpdateProfile(): Promise<void> {
    const { util, api, nav } = this.ctx;
    if (!passwordsMatch(util, this.password, this.confirmPassword)) return Promise.resolve();
    if (!securityKeyAccepted(this.ctx, this.securityKey)) return Promise.resolve();
    if (!util.requireConnection()) return Promise.resolve();
    const { clientId, password, securityKey } = this;
    const go = nav.whileShown();
    return util.serviceCall(() => api.authUpdateProfile(clientId, password, securityKey, '', '', 'user', '', '', ''), {
      variant: 'answer-message',
      skipConnectivityTest: true,
      onSuccess: () => {
        this.ctx.platform.sessionStore.remove(SessionKey.changePwdUserId);
        this.ctx.platform.sessionStore.remove(SessionKey.changePwdClientId);
        forgetSentCode(this.ctx.platform.sessionStore);
        this.toast('Your password has been changed.');
        go('access.login');
        void util.quickUnlock.remove();
      },
      onFailure: () => {
        go('access.login');
      },
    });
  }

  hideKeyboard(): void {
    this.ctx.util.hideKeyboard();
  }

  showHelp(): void {
    this.ctx.util.openInAppBrowser(this.helpUrl);
  }

  private toast(text: string): void {
    this.ctx.util.showToastMessage(text, 'short', 'center');
  }
}
