import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StateName } from '../../app/context';
import type { Registration1Ctrl } from '../../app/access/registration/Registration1Ctrl';
import type { Registration2Ctrl } from '../../app/access/registration/Registration2Ctrl';
import type { Registration3Ctrl } from '../../app/access/registration/Registration3Ctrl';
import type { Registration4Ctrl } from '../../app/access/registration/Registration4Ctrl';
import type { HttpPort } from '../../app/platform/Platform';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import { fetchHttp } from '../../kit/memoryPlatform';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { APP_VERSION } from '../../kit/appVersion';

const STEP1_TOAST = "Please enter your company's Organizational Code.";
const EMAIL_INSTRUCTIONS =
  'An email containing your Authentication Code has been sent to you. Verify your Authentication Code to proceed forward.';
const MOBILE_INSTRUCTIONS =
  'A text message containing your Authentication Code has been sent to your mobile phone. Verify your Authentication Code to proceed.';

let service: ReferenceService;

beforeAll(async () => {
  // A service that hands out its codes: the screens compare the entry themselves.
  service = await startReferenceService({ tenantPort: 0, globalPort: 0, returnCodes: true });
});

afterAll(async () => {
  await service.close();
});

interface RegistrationApp extends TestApp {
  /** Every request address, in order. */
  requests: string[];
  /** Requests to this path fail in transport while set. */
  failPath?: string;
}

/** The app against the reference service, with every request recorded. */
function registrationApp(options: { online?: boolean; persistent?: Record<string, string>; credentials?: Record<string, string> } = {}) {
  const requests: string[] = [];
  const http: HttpPort = {
    get(url, options) {
      requests.push(url);
      if (app.failPath && new URL(url).pathname === app.failPath) return Promise.reject(new Error('reset'));
      return fetchHttp.get(url, options);
    },
  };
  const app: RegistrationApp = Object.assign(
    createTestApp({ ...options, http, env: { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl } }),
    { requests },
  );
  return app;
}

/** Query parameters of the requests to a path. */
function sent(app: RegistrationApp, path: string): URLSearchParams[] {
  return app.requests.map((url) => new URL(url)).filter((url) => url.pathname === path).map((url) => url.searchParams);
}

function ctrl<N extends StateName>(app: TestApp, name: N) {
  return app.ctx.nav.current(name)!;
}

/** Sign up from the login screen. */
function signUp(app: TestApp): Registration1Ctrl {
  if (app.ctx.nav.currentName !== 'access.login') app.ctx.nav.go('access.login');
  app.ctx.nav.go('access.registration-step1');
  return ctrl(app, 'access.registration-step1');
}

/** The view's way of typing into step 1: edit, then key release. */
function typeCode(step1: Registration1Ctrl, text: string): void {
  step1.clientId = text.trim();
  step1.reg1BtnSubmitRefresh();
  step1.forceUpperCase();
}

async function toStep2(app: TestApp, code: string): Promise<Registration2Ctrl> {
  const step1 = signUp(app);
  typeCode(step1, code);
  await step1.authValidateClient();
  expect(app.ctx.nav.currentName).toBe('access.registration-step2');
  return ctrl(app, 'access.registration-step2');
}

/** Step 2 with the session entries of a validated organisation, without asking the service. */
function step2With(app: TestApp, entries: Partial<Record<'mfaMethod' | 'mfaFieldType' | 'mfaLabel' | 'userIdPlaceholder', string>> = {}) {
  const session = app.platform.sessionStore;
  session.set('clientId', 'DEMO');
  for (const [key, value] of Object.entries({ mfaMethod: 'none', mfaFieldType: 'text', mfaLabel: 'Employee Number', userIdPlaceholder: 'Work e-mail or employee ID', ...entries })) {
    session.set(key, value);
  }
  app.ctx.nav.go('access.login');
  app.ctx.nav.go('access.registration-step2');
  return ctrl(app, 'access.registration-step2');
}

function typeUserId(step2: Registration2Ctrl, text: string): void {
  step2.userId = text.trim();
  step2.evalDomain();
}

function chooseContact(step2: Registration2Ctrl, method: '' | 'email' | 'mobile'): void {
  step2.primaryContactMethod = method;
  step2.showMfaField();
}

describe('the enrolment walk', () => {
  it.each([
    {
      method: 'none',
      client: 'demo',
      userId: 'new.member',
      contact: 'email' as const,
      email: 'new.member@demo.example',
      mobile: '',
      showMfa: false,
      mfaLabel: 'Employee Number',
      mfaType: 'text',
      mfa: '',
    },
    {
      method: 'domain',
      client: 'demodomain',
      userId: 'jordan.reyes@demo.example',
      contact: 'email' as const,
      email: undefined,
      mobile: '',
      showMfa: true,
      mfaLabel: 'Domain: demo.example',
      mfaType: 'text',
      mfa: 'demo.example',
    },
  ])('enrols with the MFA method $method and ends at the login screen', async (walk) => {
    const app = registrationApp();
    const code = walk.client.toUpperCase();

    const step2 = await toStep2(app, walk.client);
    const session = app.platform.sessionStore;
    expect(session.get('clientId')).toBe(code);
    expect(session.get('clientIdPlaceholder')).toBe(`Organizational Code: ${code}`);
    expect(step2.clientId).toBe(code);

    typeUserId(step2, walk.userId);
    if (walk.email !== undefined) step2.email = walk.email;
    step2.mobilePhone = walk.mobile;
    chooseContact(step2, walk.contact);
    expect(step2.showMfa).toBe(walk.showMfa);
    expect(step2.mfaLabel).toBe(walk.mfaLabel);
    expect(step2.mfaFieldType).toBe(walk.mfaType);
    expect(step2.reg2BtnSubmitDisabled).toBe(false);

    await step2.authUser();
    expect(app.ctx.nav.currentName).toBe('access.registration-step3');
    const request = sent(app, '/auth_user')[0]!;
    expect(Object.fromEntries(request)).toMatchObject({
      client: code,
      user: walk.userId,
      mfa: walk.mfa,
      contact: walk.contact,
      email: walk.email ?? walk.userId,
      mobile: walk.mobile,
    });
    const mailed = service.outbox().at(-1)!;
    expect(session.get('tolvane_validSecurityKey')).toBe(mailed.code);

    const step3 = ctrl(app, 'access.registration-step3');
    expect(step3.tokenInstructions).toBe(walk.contact === 'email' ? EMAIL_INSTRUCTIONS : MOBILE_INSTRUCTIONS);
    step3.securityKey = mailed.code;
    step3.reg3BtnSubmitRefresh();
    step3.authValidateSecurityKey();
    expect(app.ctx.nav.currentName).toBe('access.registration-step4');

    const step4 = ctrl(app, 'access.registration-step4');
    expect(step4.securityKey).toBe(mailed.code);
    step4.firstName = 'New';
    step4.reg4BtnSubmitRefresh();
    step4.lastName = 'Member';
    step4.password = 'Fresh-pass-9';
    step4.confirmPassword = 'Fresh-pass-9';
    await step4.authUpdateProfile();

    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.toastTexts).toContain('You have sucessfully registered! Please Log in.');
    const signIn = await app.ctx.api.authAuthenticate(code, walk.userId, 'Fresh-pass-9');
    expect(signIn).toMatchObject({ status: 200 });
  });

  it.each([
    { entry: '', sent: '', to: 'access.registration-step2', toast: 'The date of birth does not match our records.' },
    { entry: '1999-01-01', sent: '1999-01-01', to: 'access.registration-step2', toast: 'The date of birth does not match our records.' },
    { entry: '2001-04-12', sent: '2001-04-12', to: 'access.registration-step3', toast: 'Please read the Instructions below.' },
  ])('any other method sends the member\'s entry "$entry" as the MFA value, and the service judges it', async ({ entry, sent: value, to, toast }) => {
    const app = registrationApp();
    const step2 = await toStep2(app, 'DemoDob');
    typeUserId(step2, 'S100234');
    step2.mobilePhone = '5551230031';
    chooseContact(step2, 'mobile');
    expect([step2.showMfa, step2.mfaLabel, step2.mfaFieldType, step2.mfaEditable]).toEqual([true, 'Date of Birth', 'date', true]);
    step2.mfaField = entry;

    const toasts = app.platform.toasts.length;
    await step2.authUser();
    expect(sent(app, '/auth_user')[0]!.get('mfa')).toBe(value);
    expect(app.ctx.nav.currentName).toBe(to);
    expect(app.platform.toastTexts.slice(toasts).at(-1)).toBe(toast);
  });
});

describe('registration step 1', () => {
  it('shows its toast right after the help-link request has started, after that request\'s offline toast', () => {
    const app = registrationApp({ online: false });
    signUp(app);
    expect(app.platform.toastTexts.slice(-2)).toEqual([NO_INTERNET, STEP1_TOAST]);
    expect(sent(app, '/support_link')).toEqual([]);
  });

  it('opens its own help link; before the link has come the empty address opens nothing', async () => {
    const app = registrationApp();
    const step1 = signUp(app);
    step1.showHelp();
    await vi.waitFor(() => expect(step1.helpUrl).toBe(`${service.tenantUrl}/help`));
    step1.showHelp();
    expect(app.platform.browserOpens).toEqual([
      { url: `${service.tenantUrl}/help`, target: '_blank', options: 'EnableViewPortScale=yes' },
    ]);
    expect(app.platform.logLines).toContain('Refused to open an empty address');
    step1.hideKeyboard();
    expect(app.platform.keyboardHides).toBe(1);
  });

  it.each([
    { typed: '', shown: '', disabled: true },
    { typed: '   ', shown: '', disabled: true },
    { typed: 'demo', shown: 'DEMO', disabled: false },
    { typed: ' DemoDob ', shown: 'DEMODOB', disabled: false },
  ])('upper-cases "$typed" to "$shown" and disables Validate: $disabled', ({ typed, shown, disabled }) => {
    const step1 = signUp(registrationApp());
    expect(step1.reg1BtnSubmitDisabled).toBe(true);
    typeCode(step1, typed);
    expect(step1.clientId).toBe(shown);
    expect(step1.reg1BtnSubmitDisabled).toBe(disabled);
  });

  it('stores what the organisation answered and moves to step 2', async () => {
    const app = registrationApp();
    await toStep2(app, 'DEMODOMAIN');
    const session = app.platform.sessionStore;
    expect(
      ['mfaFieldType', 'mfaLabel', 'mfaMethod', 'userIdPlaceholder'].map((key) => session.get(key)),
    ).toEqual(['text', 'School Email', 'domain', 'Your school email address']);
  });

  it('shows a refusal in a short toast and stays', async () => {
    const app = registrationApp();
    const step1 = signUp(app);
    typeCode(step1, 'nowhere');
    await step1.authValidateClient();
    expect(app.platform.toasts.at(-1)).toEqual({ text: 'That Organizational Code is not valid.', duration: 'short' });
    expect(app.ctx.nav.currentName).toBe('access.registration-step1');
    expect(app.platform.sessionStore.get('clientId')).toBeUndefined();
  });
});

describe('registration step 2', () => {
  it('enables Authenticate only when a contact method is chosen with a User ID typed', () => {
    const step2 = step2With(registrationApp());
    typeUserId(step2, 'someone');
    expect(step2.reg2BtnSubmitDisabled).toBe(true);
    typeUserId(step2, '');
    chooseContact(step2, 'email');
    expect(step2.reg2BtnSubmitDisabled).toBe(true);
    typeUserId(step2, 'someone');
    expect(step2.reg2BtnSubmitDisabled).toBe(true);
    chooseContact(step2, 'mobile');
    expect(step2.reg2BtnSubmitDisabled).toBe(false);
    typeUserId(step2, '');
    expect(step2.reg2BtnSubmitDisabled).toBe(false);
  });

  it('shows the contact fields from the first User ID edit on, even when it is emptied again', () => {
    const step2 = step2With(registrationApp());
    expect(step2.showExtendedInputFields).toBe(false);
    typeUserId(step2, 'a');
    typeUserId(step2, '');
    expect(step2.showExtendedInputFields).toBe(true);
  });

  it.each([
    { userId: 'pat@school.example', domain: 'school.example' },
    { userId: 'pat@school@twice', domain: 'school@twice' },
    { userId: 'pat', domain: 'pat' },
  ])('with the method "domain", the User ID $userId gives the domain $domain', ({ userId, domain }) => {
    const step2 = step2With(registrationApp(), { mfaMethod: 'domain', mfaLabel: 'School Email' });
    typeUserId(step2, userId);
    expect(step2.email).toBe(userId);
    expect(step2.domain).toBe(domain);
    expect(step2.mfaLabel).toBe(`Domain: ${domain}`);
    expect(step2.mfaField).toBe(domain);
    // The field shows the domain caption and takes no entry of its own.
    expect(step2.mfaEditable).toBe(false);
    expect(step2.showMfa).toBe(false);
    chooseContact(step2, 'email');
    expect(step2.showMfa).toBe(true);
  });

  it('leaves Email and the MFA value alone under other methods, and never shows the field under "none"', () => {
    const none = step2With(registrationApp());
    typeUserId(none, 'pat@school.example');
    chooseContact(none, 'mobile');
    expect([none.email, none.mfaField, none.showMfa]).toEqual(['', '', false]);
  });

  it('answers the empty option with a toast and changes nothing else', async () => {
    const app = registrationApp();
    const step2 = step2With(app, { mfaMethod: 'dob' });
    typeUserId(step2, 'nobody.here');
    step2.email = 'nobody@demo.example';
    chooseContact(step2, 'email');
    chooseContact(step2, '');
    expect(app.platform.toasts.at(-1)).toEqual({ text: 'Select a Primary Contact Method option.', duration: 'short' });
    expect(app.platform.sessionStore.get('tokenInstructions')).toBe(EMAIL_INSTRUCTIONS);
    expect([step2.showMfa, step2.reg2BtnSubmitDisabled]).toEqual([true, false]);

    await step2.authUser();
    expect(sent(app, '/auth_user')[0]!.get('contact')).toBe('');
    expect(app.platform.toasts.at(-1)).toEqual({
      text: 'That User ID is not on the member list of your organisation.',
      duration: 'long',
    });
    expect(app.ctx.nav.currentName).toBe('access.registration-step2');
    expect(step2.userId).toBe('nobody.here');
  });

  it.each([
    { contact: 'mobile' as const, toast: "Mobile phone number is required if your primary verification method is 'Phone'." },
    { contact: 'email' as const, toast: "Email is required if your primary verification method is 'Email'." },
  ])('requires the field of the method $contact, with vibration, and sends nothing', async ({ contact, toast }) => {
    const app = registrationApp();
    const step2 = step2With(app);
    typeUserId(step2, 'new.member3');
    chooseContact(step2, contact);
    await step2.authUser();
    expect(app.platform.toasts.at(-1)).toEqual({ text: toast, duration: 'short' });
    expect(app.platform.vibrations).toEqual([400]);
    expect(sent(app, '/auth_user')).toEqual([]);
  });

  it('tests the connection before the fields', async () => {
    const app = registrationApp();
    const step2 = step2With(app);
    typeUserId(step2, 'new.member3');
    chooseContact(step2, 'mobile');
    app.platform.online = false;
    await step2.authUser();
    expect(app.platform.toasts.at(-1)).toEqual({ text: NO_INTERNET, duration: 'short' });
    expect(app.platform.vibrations).toEqual([]);
    expect(sent(app, '/auth_user')).toEqual([]);
  });

  it('sends an already registered member to the login screen after the long toast', async () => {
    const app = registrationApp();
    const step2 = await toStep2(app, 'DEMO');
    typeUserId(step2, 'alex.morgan');
    step2.email = 'alex.morgan@demo.example';
    chooseContact(step2, 'email');
    await step2.authUser();
    expect(app.platform.toasts).toContainEqual({ text: 'This account is already registered. Please log in.', duration: 'long' });
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  it('vibrates and shows the low-signal toast when the request fails in transport', async () => {
    const app = registrationApp();
    const step2 = step2With(app);
    typeUserId(step2, 'new.member3');
    step2.mobilePhone = '5551230013';
    chooseContact(step2, 'mobile');
    app.failPath = '/auth_user';
    await step2.authUser();
    expect(app.platform.vibrations).toEqual([400]);
    expect(app.platform.toasts.at(-1)).toEqual({ text: LOW_SIGNAL, duration: 'short' });
    expect(app.ctx.nav.currentName).toBe('access.registration-step2');
  });

  it.each([
    { field: 'userId', hint: 'Work e-mail or EMPLOYEE ID', toasts: [['Please enter your Employee ID in this area.', 'short']] },
    { field: 'USERID', hint: 'Your School Email address', toasts: [['Please enter your School Email in this area.', 'short']] },
    {
      field: 'userId',
      hint: 'school email or employee id',
      toasts: [
        ['Please enter your Employee ID in this area.', 'short'],
        ['Please enter your School Email in this area.', 'short'],
      ],
    },
    { field: 'userId', hint: 'Student ID', toasts: [] },
    {
      field: 'primaryContactMethod',
      hint: '',
      toasts: [
        [
          'Indicate your preferred contact method to be used to send an authentication code necessary to complete your registration.',
          'long',
        ],
      ],
    },
    { field: 'email', hint: '', toasts: [['Please enter a valid email address.', 'short']] },
    {
      field: 'mobile',
      hint: '',
      toasts: [['Please enter your mobile phone number. You can enter 9 digits or 9 digits with dashes.', 'long']],
    },
  ])('field help for $field with the hint "$hint", at every focus', async ({ field, hint, toasts }) => {
    const app = registrationApp();
    const step2 = step2With(app, { userIdPlaceholder: hint });
    const before = app.platform.toasts.length;
    step2.showFieldHelp(field);
    // Each focus is a turn of its own.
    await flushPromises();
    step2.showFieldHelp(field);
    const expected = toasts.map(([text, duration]) => ({ text, duration }));
    expect(app.platform.toasts.slice(before)).toEqual([...expected, ...expected]);
  });
});

describe('registration step 2: the contact-method list', () => {
  const HELP = 'Indicate your preferred contact method to be used to send an authentication code necessary to complete your registration.';
  type ListEvent = 'focus' | 'blur' | 'dismiss' | '' | 'email' | 'mobile';

  it.each<[string, ListEvent[], string[]]>([
    ['a tap, a choice and the sheet closing', ['focus', 'blur', 'email', 'dismiss', 'focus'], [HELP]],
    ['two separate focuses by the member', ['focus', 'blur', 'focus'], [HELP, HELP]],
    ['the sheet closing without the focus coming back, then a new focus', ['focus', 'blur', 'dismiss', 'blur', 'focus'], [HELP, HELP]],
    ['choosing the option already chosen', ['email', 'email'], []],
    ['choosing "-- Select Option --" when nothing is chosen yet', [''], []],
    ['going back to "-- Select Option --"', ['email', ''], ['Select a Primary Contact Method option.']],
  ])('%s', async (_case, events, toasts) => {
    const app = registrationApp();
    const step2 = step2With(app, {});
    const before = app.platform.toasts.length;
    for (const event of events) {
      // Each event is a turn of its own.
      await flushPromises();
      if (event === 'focus') step2.contactListFocused();
      else if (event === 'blur') step2.contactListBlurred();
      else if (event === 'dismiss') step2.contactSheetClosed();
      else step2.chooseContactMethod(event);
    }
    expect(app.platform.toasts.slice(before).map((toast) => toast.text)).toEqual(toasts);
  });
});

describe('registration step 3', () => {
  function step3With(app: TestApp, stored: string | undefined): Registration3Ctrl {
    app.platform.sessionStore.set('tokenInstructions', MOBILE_INSTRUCTIONS);
    if (stored !== undefined) app.platform.sessionStore.set('tolvane_validSecurityKey', stored);
    app.ctx.nav.go('access.login');
    app.ctx.nav.go('access.registration-step3');
    return ctrl(app, 'access.registration-step3');
  }

  it('vibrates and asks to read the instructions at entry', () => {
    const app = registrationApp();
    const step3 = step3With(app, 'aB12cd');
    expect(app.platform.vibrations).toEqual([400]);
    expect(app.platform.toasts.at(-1)).toEqual({ text: 'Please read the Instructions below.', duration: 'short' });
    expect(step3.tokenInstructions).toBe(MOBILE_INSTRUCTIONS);
  });

  it('enables Submit while the code field holds text', () => {
    const step3 = step3With(registrationApp(), 'aB12cd');
    expect(step3.reg3BtnSubmitDisabled).toBe(true);
    step3.securityKey = '1';
    step3.reg3BtnSubmitRefresh();
    expect(step3.reg3BtnSubmitDisabled).toBe(false);
    step3.securityKey = '';
    step3.reg3BtnSubmitRefresh();
    expect(step3.reg3BtnSubmitDisabled).toBe(true);
  });

  it.each([
    { stored: 'aB12cd', entered: 'aB12cd', next: 'access.registration-step4' },
    { stored: 'aB12cd', entered: 'ab12cd', next: 'access.registration-step3' },
    { stored: 'aB12cd', entered: 'aB12c', next: 'access.registration-step3' },
    { stored: undefined, entered: 'undefined', next: 'access.registration-step3' },
  ])('compares "$entered" exactly with the stored $stored, sending nothing', ({ stored, entered, next }) => {
    const app = registrationApp();
    const step3 = step3With(app, stored);
    const requests = app.requests.length;
    step3.securityKey = entered;
    step3.authValidateSecurityKey();
    expect(app.ctx.nav.currentName).toBe(next);
    if (next === 'access.registration-step3') {
      expect(app.platform.toasts.at(-1)).toEqual({ text: 'Invalid Security Key - Access Denied', duration: 'short' });
    }
    expect(app.requests.slice(requests).filter((url) => !url.includes('/support_link'))).toEqual([]);
  });
});

describe('registration step 4', () => {
  function step4With(app: RegistrationApp): Registration4Ctrl {
    app.platform.sessionStore.set('clientId', 'DEMO');
    app.platform.sessionStore.set('tolvane_validSecurityKey', '000000');
    app.ctx.nav.go('access.login');
    app.ctx.nav.go('access.registration-step4');
    return ctrl(app, 'access.registration-step4');
  }

  it('lets only First Name control Complete Registration', () => {
    const step4 = step4With(registrationApp());
    step4.lastName = 'Lee';
    step4.password = 'x';
    expect(step4.reg4BtnSubmitDisabled).toBe(true);
    step4.firstName = 'Pat';
    step4.reg4BtnSubmitRefresh();
    expect(step4.reg4BtnSubmitDisabled).toBe(false);
    step4.firstName = '';
    step4.reg4BtnSubmitRefresh();
    expect(step4.reg4BtnSubmitDisabled).toBe(true);
  });

  it.each([
    { password: 'one', confirm: 'two', online: false, toast: 'Passwords entered do not match.' },
    { password: 'same', confirm: 'same', online: false, toast: NO_INTERNET },
  ])('stops at "$toast" before sending', async ({ password, confirm, online, toast }) => {
    const app = registrationApp();
    const step4 = step4With(app);
    step4.password = password;
    step4.confirmPassword = confirm;
    app.platform.online = online;
    await step4.authUpdateProfile();
    expect(app.platform.toasts.at(-1)).toEqual({ text: toast, duration: 'short' });
    expect(sent(app, '/auth_update_profile')).toEqual([]);
  });

  it('sends empty passwords as they are and shows a refusal in a long toast, staying', async () => {
    const app = registrationApp();
    const step4 = step4With(app);
    step4.firstName = 'Pat';
    await step4.authUpdateProfile();
    expect(Object.fromEntries(sent(app, '/auth_update_profile')[0]!)).toEqual({
      client: 'DEMO',
      password: '',
      token: '000000',
      first_name: 'Pat',
      last_name: '',
      role: 'user',
      email: '',
      mobile: '',
      contact: '',
      ver: APP_VERSION,
    });
    expect(app.platform.toasts.at(-1)).toEqual({ text: 'The password must have at least 8 characters.', duration: 'long' });
    expect(app.ctx.nav.currentName).toBe('access.registration-step4');
    expect(app.platform.sessionStore.get('tolvane_validSecurityKey')).toBe('000000');
  });

  it('on success forgets the code and the remembered credentials, then says so and opens the login screen', async () => {
    const app = registrationApp({
      persistent: { tolvane_rememberMe: 'on', tolvane_clientId: 'DEMO', tolvane_clientDesc: 'Demo', tolvane_userId: 'sam.lee' },
      credentials: { tolvane_password: 'Demo-pass-2' },
    });
    const sessionWrites = vi.spyOn(app.platform.sessionStore, 'set');
    const step2 = await toStep2(app, 'DEMO');
    typeUserId(step2, 'new.member2');
    step2.mobilePhone = '5551230012';
    chooseContact(step2, 'mobile');
    await step2.authUser();
    const step3 = ctrl(app, 'access.registration-step3');
    step3.securityKey = app.platform.sessionStore.get('tolvane_validSecurityKey')!;
    step3.authValidateSecurityKey();
    const step4 = ctrl(app, 'access.registration-step4');
    Object.assign(step4, { firstName: 'Two', password: 'Second-pass-2', confirmPassword: 'Second-pass-2' });
    await step4.authUpdateProfile();

    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.sessionStore.get('tolvane_validSecurityKey')).toBeUndefined();
    expect(sessionWrites).toHaveBeenCalledWith('registrationComplete', 'true');
    for (const key of ['tolvane_clientId', 'tolvane_clientDesc', 'tolvane_userId']) {
      expect(app.platform.persistentStore.get(key)).toBeUndefined();
    }
    expect(app.platform.credentialStore.get('tolvane_password')).toBeUndefined();
    expect(app.platform.toasts).toContainEqual({ text: 'You have sucessfully registered! Please Log in.', duration: 'short' });
  });
});

describe('the cached registration screens', () => {
  it('going back from step 2 shows step 1 as it was left; validating again builds step 2 anew', async () => {
    const app = registrationApp();
    const step1 = signUp(app);
    typeCode(step1, 'demo');
    await step1.authValidateClient();
    const step2 = ctrl(app, 'access.registration-step2');
    typeUserId(step2, 'typed.before.back');
    expect(app.ctx.nav.view.canGoBack).toBe(true);

    app.ctx.nav.back();
    expect(ctrl(app, 'access.registration-step1')).toBe(step1);
    expect([step1.clientId, step1.reg1BtnSubmitDisabled]).toEqual(['DEMO', false]);
    expect(app.platform.toastTexts.filter((text) => text === STEP1_TOAST)).toHaveLength(1);

    await step1.authValidateClient();
    const fresh = ctrl(app, 'access.registration-step2');
    expect(fresh).not.toBe(step2);
    expect([fresh.userId, fresh.showExtendedInputFields]).toEqual(['', false]);

    app.ctx.nav.back();
    app.ctx.nav.back();
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.ctx.nav.view.canGoBack).toBe(false);
  });

  it('"Sign up" after a finished registration shows the kept step 1 without its entry toast; its next validation starts the later steps anew', async () => {
    const app = registrationApp();
    const step1 = signUp(app);
    typeCode(step1, 'demo');
    await step1.authValidateClient();
    const step2 = ctrl(app, 'access.registration-step2');
    typeUserId(step2, 'new.member3');
    step2.mobilePhone = '5551230013';
    chooseContact(step2, 'mobile');
    await step2.authUser();
    const step3 = ctrl(app, 'access.registration-step3');
    step3.securityKey = app.platform.sessionStore.get('tolvane_validSecurityKey')!;
    step3.authValidateSecurityKey();
    const step4 = ctrl(app, 'access.registration-step4');
    Object.assign(step4, { firstName: 'Three', password: 'Third-pass-3', confirmPassword: 'Third-pass-3' });
    await step4.authUpdateProfile();
    expect(app.ctx.nav.currentName).toBe('access.login');

    app.ctx.nav.go('access.registration-step1');
    expect(ctrl(app, 'access.registration-step1')).toBe(step1);
    expect(step1.clientId).toBe('DEMO');
    expect(app.platform.toastTexts.filter((text) => text === STEP1_TOAST)).toHaveLength(1);

    await step1.authValidateClient();
    const again = ctrl(app, 'access.registration-step2');
    expect(again).not.toBe(step2);
    expect([again.userId, again.primaryContactMethod]).toEqual(['', '']);
  });
});
