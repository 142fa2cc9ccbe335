import { textOrUndefinedText, member } from '../../services/serviceResponse';
import { SessionKey } from '../../services/storeKeys';
import { RegistrationStep } from './RegistrationStep';

/** Step 1: the Organizational Code, which the service validates. */
export class Registration1Ctrl extends RegistrationStep {
  readonly viewTitle = 'Registration (1 of 4)';
  clientId = '';
  reg1BtnSubmitDisabled = true;

  init(): void {
    void this.requestHelpLink();
    // After the request has started, so that its offline toast comes first.
    this.toast("Please enter your company's Organizational Code.");
  }

  reg1BtnSubmitRefresh(): void {
    this.reg1BtnSubmitDisabled = this.clientId === '';
  }

  forceUpperCase(): void {
    this.clientId = this.clientId.toUpperCase();
  }

  authValidateClient(): Promise<void> {
    const code = this.clientId;
    const go = this.ctx.nav.whileShown();
    return this.ctx.util.serviceCall(() => this.ctx.api.authValidateClient(code), {
      variant: 'answer-message',
      failureDuration: 'short',
      onSuccess: (answer) => {
        const attributes = member(answer.payload, 'auth_attributes');
        const session = this.ctx.platform.sessionStore;
        session.set(SessionKey.clientId, code);
        session.set(SessionKey.clientIdPlaceholder, `Organizational Code: ${code}`);
        session.set(SessionKey.mfaFieldType, textOrUndefinedText(member(attributes, 'mfa_type')));
        session.set(SessionKey.mfaLabel, textOrUndefinedText(member(attributes, 'mfa_label')));
        session.set(SessionKey.mfaMethod, textOrUndefinedText(member(attributes, 'mfa_method')));
        session.set(SessionKey.userIdPlaceholder, textOrUndefinedText(member(attributes, 'user_id_hint')));
        // Later steps kept from an earlier run hold that run's code and organisation.
        this.ctx.nav.dropCached('access.registration-step2', 'access.registration-step3', 'access.registration-step4');
        go('access.registration-step2');
      },
    });
  }
}
