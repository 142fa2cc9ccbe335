import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountCtrl } from '../../app/account/AccountCtrl';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { DEMO_CREDENTIALS } from '../../server/seed';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { RecordingServer, type Programmed } from '../support/recordingServer';
import { signInApp, signedInApp, type SignedInApp } from '../support/signedIn';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

// Loopback HTTP still runs on real time.
const useFakeTimers = () => vi.useFakeTimers(FAKE_TIMERS);
const MISMATCH = 'Passwords entered do not match.';
const MOBILE_REQUIRED = "Mobile phone number is required if your primary verification method is 'Phone'.";
const EMAIL_REQUIRED = "Email is required if your primary verification method is 'Email'.";
const OFFLINE = 'An online connection is required.';
const UNREACHABLE = 'Error: Service cannot be reached at this time.';
const UPDATED = 'Your profile has been updated. Log in again to activate profile setting modifications.';

const accountOf = (app: SignedInApp) => app.ctx.nav.current('app.account')!;

/** Builds the shell on another screen first, so what follows is the account screen's own doing. */
async function openAccount(app: SignedInApp): Promise<AccountCtrl> {
  app.ctx.nav.go('app.news');
  vi.advanceTimersByTime(1750);
  await app.settle();
  app.forgetRecords();
  app.http.urls.length = 0;
  app.ctx.nav.go('app.account');
  return accountOf(app);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('account settings against the reference service', () => {
  let service: ReferenceService;
  let app: SignedInApp;
  const [, sam] = DEMO_CREDENTIALS;
  let env: Record<string, string>;

  beforeAll(async () => {
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
    env = { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl };
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    app = await signInApp(sam.client, sam.user, sam.password, { env });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: [{ text: 'News' }] }));
    useFakeTimers();
  });

  it('starts from the saved sign-in record, with "Save Changes" disabled and the overlay for 300 ms', async () => {
    const account = await openAccount(app);
    expect({ ...account }).toMatchObject({
      viewTitle: 'Account Settings',
      clientId: 'DEMO',
      securityKey: app.ctx.util.getSessionData(SavedAnswer.activeUser, 'master_key'),
      email: 'sam.lee@demo.example',
      mobilePhone: '5551230002',
      primaryContactMethod: 'mobile',
      password: '',
      confirmPassword: '',
      firstName: 'Sam',
      lastName: 'Lee',
      submitBtnDisabled: true,
    });
    expect(app.http.urls).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(app.platform.overlay).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(app.platform.overlay).toEqual(['show', 'hide']);
  });

  it('saves a name change, says so, and returns to the login screen; the new name comes with the next sign-in', async () => {
    const account = await openAccount(app);
    account.firstName = 'Samuel';
    account.refreshSubmitBtnStatus();
    account.authUpdateProfile();
    await app.settle();

    expect(app.platform.toasts).toEqual([{ text: UPDATED, duration: 'short' }]);
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(new URL(app.http.to('/auth_update_profile')[0]).searchParams.get('password')).toBe('');
    // The signed-in record ended with the shell; the next sign-in brings the new values.
    expect(app.platform.sessionStore.get('tolvane_activeUser')).toBeUndefined();
    const again = await app.ctx.api.authAuthenticate(sam.client, sam.user, sam.password);
    expect(again).toMatchObject({ payload: { first_name: 'Samuel', last_name: 'Lee', contact: 'mobile' } });
  });

  it("shows a refusal's message in a long toast and keeps the screen as it was", async () => {
    const account = await openAccount(app);
    account.email = 'not-an-address';
    account.firstName = 'Sammy';
    account.authUpdateProfile();
    await app.settle();

    expect(app.platform.toasts).toEqual([{ text: 'A valid email address must contain an @ symbol.', duration: 'long' }]);
    expect(app.ctx.nav.view.screen?.ctrl).toBe(account);
    expect(account).toMatchObject({ email: 'not-an-address', firstName: 'Sammy' });
  });
});

describe('account settings: tests, request and failures', () => {
  let server: RecordingServer;
  let app: SignedInApp;
  let updateAnswer: Programmed;
  const record = {
    master_key: 'tok 1',
    first_name: 'Ann',
    last_name: 'Lee',
    user_email: 'ann@x.example',
    user_phone: '555 0100',
    contact: 'email',
  };
  const ok: Programmed = { status: 200, contentType: 'application/json', body: '{"status":200,"payload":{}}' };

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  function start(user: Record<string, unknown> = record): void {
    server.reset();
    updateAnswer = ok;
    server.respondWith((request) =>
      new URL(request.url, server.origin).pathname === '/auth_update_profile' ? updateAnswer : ok,
    );
    const env = { VITE_SERVICE_DOMAIN: server.origin, VITE_GLOBAL_SERVICE_DOMAIN: server.origin };
    app = signedInApp({ status: 200, payload: user }, 'ORG 1', { env });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: [] }));
    useFakeTimers();
  }

  const updates = () => app.http.to('/auth_update_profile');

  beforeEach(() => start());

  it('sends every field in order: persisted code, new password as typed, token, names, "user", e-mail, phone, method', async () => {
    const account = await openAccount(app);
    Object.assign(account, { password: ' new pw ', confirmPassword: ' new pw ', primaryContactMethod: 'mobile' });
    account.authUpdateProfile();
    await app.settle();
    expect(updates().map((url) => url.slice(server.origin.length))).toEqual([
      '/auth_update_profile?client=ORG%201&password=%20new%20pw%20&token=tok%201&first_name=Ann&last_name=Lee' +
        `&role=user&email=ann%40x.example&mobile=555%200100&contact=mobile&ver=${APP_VERSION}`,
    ]);
  });

  it.each<[string, Partial<AccountCtrl>, boolean, string[], number[]]>([
    ['a mismatch comes before the method tests', { password: 'a', confirmPassword: 'b', mobilePhone: '', primaryContactMethod: 'mobile' }, true, [MISMATCH], []],
    ['a mismatch comes before the connection test', { password: 'a', confirmPassword: '' }, false, [MISMATCH], []],
    ['"mobile" needs a phone number', { mobilePhone: '', primaryContactMethod: 'mobile' }, true, [MOBILE_REQUIRED], [400]],
    ['"email" needs an e-mail address', { email: '', primaryContactMethod: 'email' }, true, [EMAIL_REQUIRED], [400]],
    ['with both empty, "mobile" asks for the phone number', { email: '', mobilePhone: '', primaryContactMethod: 'mobile' }, true, [MOBILE_REQUIRED], [400]],
    ['a field test comes before the connection test', { email: '', primaryContactMethod: 'email' }, false, [EMAIL_REQUIRED], [400]],
    ['offline only after the field tests pass', { mobilePhone: '', primaryContactMethod: 'email' }, false, [OFFLINE], []],
  ])('%s', async (_case, fields, online, toasts, vibrations) => {
    const account = await openAccount(app);
    Object.assign(account, fields);
    app.platform.online = online;
    account.authUpdateProfile();
    await app.settle();
    expect(app.platform.toasts.map((toast) => [toast.text, toast.duration])).toEqual(toasts.map((text) => [text, 'short']));
    expect(app.platform.vibrations).toEqual(vibrations);
    expect(updates()).toEqual([]);
  });

  it.each([
    ['empty phone with "email" or no method', { mobilePhone: '', primaryContactMethod: 'email' }],
    ['empty e-mail with "mobile"', { email: '', primaryContactMethod: 'mobile' }],
    ['both empty with no method', { email: '', mobilePhone: '', primaryContactMethod: '' }],
  ])('sends %s: the addresses are not otherwise checked', async (_case, fields) => {
    const account = await openAccount(app);
    Object.assign(account, fields);
    account.authUpdateProfile();
    await app.settle();
    expect(updates()).toHaveLength(1);
  });

  it.each<[string, Programmed, { text: string; duration: string }, number[]]>([
    ['a refusal', { status: 200, contentType: 'application/json', body: '{"status":"409","message":"Try later"}' }, { text: 'Try later', duration: 'long' }, []],
    ['no answer', 'reset', { text: UNREACHABLE, duration: 'short' }, [400]],
    ['HTTP 500', { status: 500, body: '{"status":200}' }, { text: UNREACHABLE, duration: 'short' }, [400]],
  ])('%s keeps the screen and its fields', async (_case, answer, toast, vibrations) => {
    const account = await openAccount(app);
    account.lastName = 'Lee-Smith';
    updateAnswer = answer;
    account.authUpdateProfile();
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.vibrations).toEqual(vibrations);
    expect(app.ctx.nav.view.screen?.ctrl).toBe(account);
    expect(account).toMatchObject({ lastName: 'Lee-Smith', email: 'ann@x.example' });
  });

  it('sends another request for every tap: nothing is disabled while one is in flight', async () => {
    const account = await openAccount(app);
    account.refreshSubmitBtnStatus();
    updateAnswer = { status: 200, contentType: 'application/json', body: '{"status":400,"message":"No"}' };
    account.authUpdateProfile();
    account.authUpdateProfile();
    await app.settle();
    expect(updates()).toHaveLength(2);
    expect(account.submitBtnDisabled).toBe(false);
  });

  // The list shows the option of the stored method; the stored value is sent until another option is chosen.
  it.each<[unknown, string, string | undefined, string]>([
    ['email', 'email', undefined, 'email'],
    ['mobile', 'mobile', undefined, 'mobile'],
    ['phone', 'mobile', undefined, 'phone'],
    ['sms', '', undefined, 'sms'],
    ['Email', '', undefined, 'Email'],
    ['', '', undefined, ''],
    [undefined, '', undefined, ''],
    [7, '', undefined, '7'],
    ['phone', 'mobile', 'mobile', 'phone'],
    ['sms', '', '', 'sms'],
    ['phone', 'email', 'email', 'email'],
    ['sms', 'mobile', 'mobile', 'mobile'],
    ['email', '', '', ''],
  ])('a stored contact %j shows %j; after choosing %j it sends %j', async (contact, shown, chosen, sent) => {
    start({ ...record, contact, user_phone: '555 0100', user_email: 'ann@x.example' });
    const account = await openAccount(app);
    if (chosen !== undefined) account.chooseContactMethod(chosen);
    expect(account.contactMethodOption).toBe(shown);
    account.authUpdateProfile();
    await app.settle();
    expect(new URL(updates()[0]).searchParams.get('contact')).toBe(sent);
  });

  it.each<[string, boolean, (account: AccountCtrl) => void]>([
    ['choosing a new option', false, (account) => account.chooseContactMethod('mobile')],
    ['choosing the option already shown', true, (account) => account.chooseContactMethod('email')],
    ['an edit of any field', false, (account) => account.refreshSubmitBtnStatus()],
  ])('after %s "Save Changes" is disabled: %s', async (_case, disabled, act) => {
    const account = await openAccount(app);
    act(account);
    expect(account.submitBtnDisabled).toBe(disabled);
  });

  it('leaves a field empty when the record lacks it, and every field when there is no record', async () => {
    start({ master_key: 'tok-2', first_name: 'Ann' });
    expect({ ...(await openAccount(app)) }).toMatchObject({ firstName: 'Ann', lastName: '', email: '', mobilePhone: '' });

    start();
    app.platform.sessionStore.remove(SessionKey.activeUser);
    const account = await openAccount(app);
    expect(app.platform.logLines).toContain('Missing saved answer: tolvane_activeUser');
    expect({ ...account }).toMatchObject({ firstName: '', lastName: '', email: '', mobilePhone: '', primaryContactMethod: '' });
  });
});
