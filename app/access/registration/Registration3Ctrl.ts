import type { AppContext } from '../../context';
import { SessionKey } from '../../services/storeKeys';
import { codeCheckedByService, securityKeyAccepted } from '../shared';
import { RegistrationStep } from './RegistrationStep';

/**
 * Step 3: the authentication code, compared with the one the service sent; nothing is
 * sent. When the service kept the code, the entry goes on to step 4, which sends it.
 */
export class Registration3Ctrl extends RegistrationStep {
  readonly viewTitle = 'Registration (3 of 4)';
  securityKey = '';
  tokenInstructions: string;
  reg3BtnSubmitDisabled = true;

  constructor(ctx: AppContext) {
    super(ctx);
    this.tokenInstructions = ctx.platform.sessionStore.get(SessionKey.tokenInstructions) ?? '';
  }

  init(): void {
    void this.requestHelpLink();
    this.ctx.util.vibrate();
    this.toast('Please read the Instructions below.');
  }

  reg3BtnSubmitRefresh(): void {
    this.reg3BtnSubmitDisabled = this.securityKey === '';
  }

  authValidateSecurityKey(): void {
    const { platform, nav } = this.ctx;
    if (!securityKeyAccepted(this.ctx, this.securityKey)) return;
    if (codeCheckedByService(platform.sessionStore)) platform.sessionStore.set(SessionKey.validSecurityKey, this.securityKey);
    nav.go('access.registration-step4');
  }
}
