import type { AppContext } from '../../context';
import { memberText } from '../../services/serviceResponse';
import { SessionKey } from '../../services/storeKeys';
import { contactDetailsGiven, keepSentCode, ONE_TIME_CODE_CALLS, type ContactMethod } from '../shared';
import { RegistrationStep } from './RegistrationStep';

const TOKEN_INSTRUCTIONS = {
  mobile:
    'A text message containing your Authentication Code has been sent to your mobile phone. Verify your Authentication Code to proceed.',
  email: 'An email containing your Authentication Code has been sent to you. Verify your Authentication Code to proceed forward.',
} as const;

/** Step 2: User ID and contact details; the service sends the authentication code. */
export class Registration2Ctrl extends RegistrationStep {
  readonly viewTitle = 'Registration (Step 2 of 4)';
  clientId: string;
  userIdPlaceholder: string;
  mfaFieldType: string;
  mfaMethod: string;
  mfaLabel: string;
  mfaField = '';
  domain = '';
  userId = '';
  email = '';
  mobilePhone = '';
  primaryContactMethod: ContactMethod = '';
  private focusBackFromSheet = false;
  /**
   * Set by the tap that sends the code request; cleared by its refusal or transport
   * failure, or when the member comes back to this screen. A code already sent stays
   * the only one while the screen is on its way out, however fast the answer came.
   */
  private codeRequested = false;
  showExtendedInputFields = false;
  showMfa = false;
  reg2BtnSubmitDisabled = true;

  constructor(ctx: AppContext) {
    super(ctx);
    const session = ctx.platform.sessionStore;
    this.clientId = session.get(SessionKey.clientId) ?? '';
    this.userIdPlaceholder = session.get(SessionKey.userIdPlaceholder) ?? '';
    this.mfaFieldType = session.get(SessionKey.mfaFieldType) ?? '';
    this.mfaMethod = session.get(SessionKey.mfaMethod) ?? '';
    this.mfaLabel = session.get(SessionKey.mfaLabel) ?? '';
  }

  init(): void {
    void this.requestHelpLink();
  }

  /** The member types the MFA value, except under "domain", where it follows the User ID. */
  get mfaEditable(): boolean {
    return this.mfaMethod !== 'domain';
  }

  resumed(): void {
    this.codeRequested = false;
  }

  /** After each edit of the User ID. */
  evalDomain(): void {
    this.showExtendedInputFields = true;
    if (this.mfaMethod !== 'domain') return;
    this.email = this.userId;
    const at = this.userId.indexOf('@');
    this.domain = at < 0 ? this.userId : this.userId.slice(at + 1);
    this.mfaLabel = `Domain: ${this.domain}`;
    this.mfaField = this.domain;
  }

  /** A choice in the contact-method list; the option already chosen is no change (the list reports it anyway). */
  chooseContactMethod(method: ContactMethod): void {
    if (method === this.primaryContactMethod) return;
    this.primaryContactMethod = method;
    this.showMfaField();
  }

  /** The list got the focus: its help, unless the focus only came back from the list's own sheet. */
  contactListFocused(): void {
    if (this.focusBackFromSheet) {
      this.focusBackFromSheet = false;
      return;
    }
    this.showFieldHelp('primaryContactMethod');
  }

  /** The list's sheet closed: the list focuses itself again. */
  contactSheetClosed(): void {
    this.focusBackFromSheet = true;
  }

  /** The focus left the list (to its sheet, or elsewhere): the next focus is the member's. */
  contactListBlurred(): void {
    this.focusBackFromSheet = false;
  }

  /** After each change of the contact method. */
  showMfaField(): void {
    if (this.primaryContactMethod === '') {
      this.toast('Select a Primary Contact Method option.');
      return;
    }
    this.ctx.platform.sessionStore.set(SessionKey.tokenInstructions, TOKEN_INSTRUCTIONS[this.primaryContactMethod]);
    if (this.mfaMethod !== 'none') this.showMfa = true;
    this.reg2BtnSubmitRefresh();
  }

  reg2BtnSubmitRefresh(): void {
    this.reg2BtnSubmitDisabled = this.userId === '';
  }

  /** The help toast of a field, when it gets the focus. */
  showFieldHelp(field: string): void {
    switch (field.toLowerCase()) {
      case 'userid': {
        const hint = this.userIdPlaceholder.toLowerCase();
        if (hint.includes('employee id')) this.toast('Please enter your Employee ID in this area.');
        if (hint.includes('school email')) this.toast('Please enter your School Email in this area.');
        break;
      }
      case 'primarycontactmethod':
        this.toast(
          'Indicate your preferred contact method to be used to send an authentication code necessary to complete your registration.',
          'long',
        );
        break;
      case 'email':
        this.toast('Please enter a valid email address.');
        break;
      case 'mobile':
        this.toast('Please enter your mobile phone number. You can enter 9 digits or 9 digits with dashes.', 'long');
        break;
    }
  }

  authUser(): Promise<void> {
    const { util, api, nav } = this.ctx;
    if (!util.requireConnection()) return Promise.resolve();
    if (!contactDetailsGiven(util, this.primaryContactMethod, this.email, this.mobilePhone)) return Promise.resolve();
    if (this.codeRequested) {
      this.ctx.platform.log(`Not sent again from this screen: ${ONE_TIME_CODE_CALLS.enrolment}`);
      return Promise.resolve();
    }
    this.codeRequested = true;
    const { clientId, userId, mobilePhone, email, primaryContactMethod, mfaField } = this;
    const go = nav.whileShown();
    return util.serviceCall(() => api.authUser(clientId, userId, mobilePhone, email, primaryContactMethod, mfaField), {
      variant: 'answer-message',
      skipConnectivityTest: true,
      oneAtATime: ONE_TIME_CODE_CALLS.enrolment,
      onSuccess: (answer) => {
        keepSentCode(this.ctx.platform.sessionStore, answer);
        go('access.registration-step3');
      },
      onFailure: (answer) => {
        this.codeRequested = false;
        if (memberText(answer, 'message')?.includes('already registered')) go('access.login');
      },
      onTransportFailure: () => {
        this.codeRequested = false;
      },
    });
  }
}
