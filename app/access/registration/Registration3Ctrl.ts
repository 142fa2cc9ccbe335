import type { AppContext } from '../../context';
import { SessionKey } from '../../services/storeKeys';
import { securityKeyAccepted } from '../shared';
import { RegistrationStep } from './RegistrationStep';

/** Step 3: the authentication code, compared with the one the service sent; nothing is sent. */
export class Registration3Ctrl extends RegistrationStep {
  readonly viewTitle = 'Registration (3 of 4)';
  securityKey = '';
  tokenInstructions: string;
  reg3BtnSubmitDisabled = true;

  constructor(ctx: AppContext) {
    super(ctx);
    this.tokenInstructions = ctx.util.session.get(SessionKey.tokenInstructions) ?? '';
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
    if (!securityKeyAccepted(this.ctx.util, this.securityKey)) return;
    this.ctx.nav.go('access.registration-step4');
  }
}
