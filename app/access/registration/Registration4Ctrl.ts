import type { AppContext } from '../../context';
import { SessionKey } from '../../services/storeKeys';
import { forgetSentCode, passwordsMatch } from '../shared';
import { RegistrationStep } from './RegistrationStep';

/** Step 4: name and password; the service completes the profile and the flow ends at the login screen. */
export class Registration4Ctrl extends RegistrationStep {
  readonly viewTitle = 'Registration (4 of 4)';
  clientId: string;
  securityKey: string;
  firstName = '';
  lastName = '';
  password = '';
  confirmPassword = '';
  reg4BtnSubmitDisabled = true;

  constructor(ctx: AppContext) {
    super(ctx);
    const session = ctx.platform.sessionStore;
    this.clientId = session.get(SessionKey.clientId) ?? '';
    this.securityKey = session.get(SessionKey.validSecurityKey) ?? '';
  }

  init(): void {
    void this.requestHelpLink();
  }

  /** After each edit of First Name; the other fields play no part. */
  reg4BtnSubmitRefresh(): void {
    this.reg4BtnSubmitDisabled = this.firstName === '';
  }

  authUpdateProfile(): Promise<void> {
    const { util, api, nav, platform } = this.ctx;
    if (!passwordsMatch(util, this.password, this.confirmPassword)) return Promise.resolve();
    if (!util.requireConnection()) return Promise.resolve();
    const { clientId, password, securityKey, firstName, lastName } = this;
    const go = nav.whileShown();
    return util.serviceCall(
      () => api.authUpdateProfile(clientId, password, securityKey, firstName, lastName, 'user', '', '', ''),
      {
        variant: 'answer-message',
        skipConnectivityTest: true,
        onSuccess: () => {
          forgetSentCode(platform.sessionStore);
          platform.sessionStore.set(SessionKey.registrationComplete, 'true');
          // The login screen opens empty for the new member, whatever was remembered.
          util.dropPersistedClientId();
          util.dropPersistedClientDesc();
          util.dropPersistedUserId();
          util.dropPersistedPassword();
          this.toast('You have sucessfully registered! Please Log in.');
          go('access.login');
        },
      },
    );
  }
}
