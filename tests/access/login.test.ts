import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoginCtrl } from '../../app/access/login/LoginCtrl';
import { CredentialKey, PersistentKey, SessionKey } from '../../app/services/storeKeys';
import { DEMO_CREDENTIALS } from '../../server/seed';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import type { PlatformName } from '../../app/platform/Platform';
import { initPush } from '../../app/push';
import { envelope, ScriptedHttp, type Scripted } from './loginHttp';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

const HINT = 'New here? Tap "Sign up" first.';
const SIGNED_IN = { status: 200, message: 'OK', payload: { master_key: 'mk-1', first_name: 'Alex' } };

const fakeTimers = () =>
  vi.useFakeTimers(FAKE_TIMERS);

afterEach(() => {
  vi.useRealTimers();
});

interface LoginApp extends TestApp {
  http: ScriptedHttp;
  ctrl: LoginCtrl;
}

/** Paths of the login screen's requests ("/" is the API version). */
function scripts(overrides: Record<string, Scripted> = {}): Record<string, Scripted> {
  return {
    '/support_link': envelope({ status: 200, payload: { link: 'https://help.example/' } }),
    '/new_user': envelope({ status: 200, payload: { hint: HINT } }),
    '/': envelope({ status: 200, payload: { version: '2.4' } }),
    '/auth_authenticate': envelope(SIGNED_IN),
    ...overrides,
  };
}

/** The login screen, entered as at launch, with its entry answers handled. */
async function openLogin(
  options: {
    name?: PlatformName;
    persistent?: Record<string, string>;
    credentials?: Record<string, string>;
    online?: boolean;
    http?: Record<string, Scripted>;
  } = {},
): Promise<LoginApp> {
  const http = new ScriptedHttp(scripts(options.http));
  const app = createTestApp({ ...options, http });
  app.ctx.nav.start();
  await flushPromises();
  return { ...app, http, ctrl: app.ctx.nav.current('access.login')! };
}

const remembered = {
  [PersistentKey.clientId]: 'ACME',
  [PersistentKey.clientDesc]: 'Acme Corp',
  [PersistentKey.userId]: 'jo',
};

describe('login screen: entry', () => {
  it.each([
    ['nothing remembered', undefined, false, true, 'on', ['', '', '', ''], true],
    ['"on" with credentials', 'on', true, true, 'on', ['ACME', 'Acme Corp', 'jo', 'pw 1'], false],
    ['"on" after a registration removed them', 'on', false, true, 'on', ['', '', '', ''], true],
    ['"off"', 'off', true, false, 'off', ['', '', '', ''], true],
    ['any other text', 'yes', true, false, 'off', ['', '', '', ''], true],
  ] as const)('with %s', async (_label, choice, stored, checked, choiceAfter, fields, firstTime) => {
    const { ctrl, platform } = await openLogin({
      persistent: {
        ...(choice === undefined ? {} : { [PersistentKey.rememberMe]: choice }),
        ...(stored ? remembered : {}),
      },
      credentials: stored ? { [CredentialKey.password]: 'pw 1' } : {},
    });
    expect(ctrl.isChecked).toBe(checked);
    expect(platform.persistentStore.get(PersistentKey.rememberMe)).toBe(choiceAfter);
    expect([ctrl.clientId, ctrl.clientDesc, ctrl.userId, ctrl.password]).toEqual(fields);
    expect(ctrl.firstTimeCheck).toBe(firstTime);
  });

  it('enables "Log in" whatever the fields hold, clears the registration hand-off, and asks for the help link and the hint', async () => {
    const http = new ScriptedHttp(scripts());
    const app = createTestApp({ http });
    app.platform.sessionStore.set(SessionKey.registrationComplete, 'true');
    app.ctx.nav.start();
    await flushPromises();
    const ctrl = app.ctx.nav.current('access.login')!;

    expect(ctrl.submitBtnDisabled).toBe(false);
    expect(ctrl.userId).toBe('');
    expect(ctrl.userIdPlaceholder).toBe('User Id');
    expect(app.platform.sessionStore.get(SessionKey.registrationComplete)).toBeUndefined();
    expect(http.urls.map((url) => new URL(url).pathname)).toEqual(['/support_link', '/new_user']);
    expect(ctrl.newUserMessage).toBe(HINT);
    expect(app.platform.toasts).toEqual([]);
  });

  it('offline: the "Connection Problem" toast of both requests, shown once, and no request', async () => {
    const { platform, http, ctrl } = await openLogin({ online: false });
    // Both are asked in one turn: the queue holds the text once.
    expect(platform.toasts).toEqual([{ text: NO_INTERNET, duration: 'short' }]);
    expect(http.urls).toEqual([]);
    expect(ctrl.newUserMessage).toBe('');
  });

  it.each([
    ['a refusal', envelope({ status: 500, message: 'Hint unavailable' }), [{ text: 'Hint unavailable', duration: 'long' }], []],
    ['a transport failure', 'transport' as const, [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
  ])('a hint request with %s shows its toast and leaves the hint empty', async (_label, hint, toasts, vibrations) => {
    const { platform, ctrl } = await openLogin({ http: { '/new_user': hint } });
    expect(platform.toasts).toEqual(toasts);
    expect(platform.vibrations).toEqual(vibrations);
    expect(ctrl.newUserMessage).toBe('');
  });
});

describe('login screen: refresh tick', () => {
  it('shows the new-user hint once, as a long toast, 2500 ms after entry', async () => {
    fakeTimers();
    const { platform } = await openLogin();
    vi.advanceTimersByTime(2499);
    expect(platform.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.toasts).toEqual([{ text: HINT, duration: 'long' }]);
    vi.advanceTimersByTime(10_000);
    expect(platform.toasts).toHaveLength(1);
  });

  it('shows no hint to a member whose credentials were remembered', async () => {
    fakeTimers();
    const { platform } = await openLogin({
      persistent: { [PersistentKey.rememberMe]: 'on', ...remembered },
      credentials: { [CredentialKey.password]: 'pw' },
    });
    vi.advanceTimersByTime(5000);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['a hint that comes after the first tick', 'hold' as const],
    ['an empty hint', envelope({ status: 200, payload: { hint: '' } })],
    ['an answer without a hint', envelope({ status: 200, payload: {} })],
  ])('%s shows nothing, then or later', async (_label, hint) => {
    fakeTimers();
    const { platform, http, ctrl } = await openLogin({ http: { '/new_user': hint } });
    vi.advanceTimersByTime(2500);
    expect(ctrl.firstTimeCheck).toBe(false);
    http.release('/new_user', { status: 200, payload: { hint: HINT } });
    await flushPromises();
    vi.advanceTimersByTime(5000);
    expect(platform.toasts).toEqual([]);
  });

  it('fills the weather panel once, at the first tick after all four keys hold text', async () => {
    fakeTimers();
    const { platform, ctrl } = await openLogin();
    const session = platform.sessionStore;
    session.set(SessionKey.weatherCity, 'Oslo');
    session.set(SessionKey.weatherIcon, 'snowing.png');
    session.set(SessionKey.weatherNearestStorm, '');
    session.set(SessionKey.weatherSummary, 'Snow showers.');
    vi.advanceTimersByTime(2500);
    expect([ctrl.weatherStyle, ctrl.intervalOn, ctrl.weatherCity]).toEqual(['hidden', true, '']);

    session.set(SessionKey.weatherNearestStorm, '40 mi N');
    vi.advanceTimersByTime(2500);
    expect(ctrl.weatherStyle).toBe('visible');
    expect(ctrl.intervalOn).toBe(false);
    expect([ctrl.weatherCity, ctrl.weatherIcon, ctrl.weatherNearestStorm, ctrl.weatherSummary]).toEqual([
      'Oslo',
      'snowing.png',
      '40 mi N',
      'Snow showers.',
    ]);
    expect(ctrl.weatherIconUrl).toBe('img/weather-icons/snowing.png');

    session.set(SessionKey.weatherCity, 'Bergen');
    vi.advanceTimersByTime(2500);
    expect(ctrl.weatherCity).toBe('Oslo');
  });

  it('ends its timer when the screen is left: no hint and no weather afterwards', async () => {
    fakeTimers();
    const { platform, ctx, ctrl } = await openLogin();
    for (const [key, value] of [
      [SessionKey.weatherCity, 'Oslo'],
      [SessionKey.weatherIcon, 'sunny.png'],
      [SessionKey.weatherNearestStorm, '5 mi W'],
      [SessionKey.weatherSummary, 'Sunny.'],
    ]) {
      platform.sessionStore.set(key, value);
    }
    vi.advanceTimersByTime(1000);
    ctrl.signUp();
    expect(ctx.nav.currentName).toBe('access.registration-step1');
    const toastsAtLeaving = platform.toasts.length;
    vi.advanceTimersByTime(10_000);
    expect(ctrl.weatherStyle).toBe('hidden');
    expect(ctrl.firstTimeCheck).toBe(true);
    expect(platform.toasts.slice(toastsAtLeaving).map((t) => t.text)).not.toContain(HINT);
  });
});

describe('login screen: fields and "Log in" enablement', () => {
  it.each([
    ['alex', false],
    ['', true],
    ['   ', true],
  ])('a User ID of "%s" leaves "Log in" disabled: %s', async (userId, disabled) => {
    const { ctrl } = await openLogin();
    ctrl.userId = userId;
    ctrl.refreshSubmitBtnStatus();
    expect(ctrl.submitBtnDisabled).toBe(disabled);
  });

  it('upper-cases the Organizational Code', async () => {
    const { ctrl } = await openLogin();
    ctrl.clientId = 'acme-co 7';
    ctrl.forceUpperCase();
    expect(ctrl.clientId).toBe('ACME-CO 7');
  });

  it('Remember me flips the stored choice on each tap and leaves the fields alone', async () => {
    const { ctrl, platform } = await openLogin({
      persistent: { [PersistentKey.rememberMe]: 'on', ...remembered },
    });
    ctrl.toggleRememberMe();
    expect([ctrl.isChecked, platform.persistentStore.get(PersistentKey.rememberMe)]).toEqual([false, 'off']);
    ctrl.toggleRememberMe();
    expect([ctrl.isChecked, platform.persistentStore.get(PersistentKey.rememberMe)]).toEqual([true, 'on']);
    expect(ctrl.clientId).toBe('ACME');
  });

  it('closes the keyboard and does nothing else', async () => {
    const { ctrl, platform, http } = await openLogin();
    const sent = http.urls.length;
    ctrl.hideKeyboard();
    expect(platform.keyboardHides).toBe(1);
    expect(http.urls).toHaveLength(sent);
  });
});

describe('login screen: "Log in"', () => {
  async function typed(app: LoginApp, clientId: string, userId: string, password: string): Promise<void> {
    Object.assign(app.ctrl, { clientId, userId, password });
    app.http.urls.length = 0;
    app.platform.toasts = [];
  }

  it('sends one sign-in per tap: taps while it is unanswered send nothing; after a refusal a tap sends again', async () => {
    const app = await openLogin({ http: { '/': 'hold', '/auth_authenticate': 'hold' } });
    await typed(app, 'DEMO', 'sam.lee', 'wrong');
    for (let tap = 0; tap < 4; tap += 1) app.ctrl.authAuthenticate();
    expect(app.http.urls.map((url) => new URL(url).pathname)).toEqual(['/', '/auth_authenticate']);
    app.http.release('/auth_authenticate', { status: '401', message: 'Invalid password.' });
    app.http.release('/', { status: 200, payload: { version: '2.1' } });
    await flushPromises();
    app.ctrl.authAuthenticate();
    expect(app.http.to('/auth_authenticate')).toHaveLength(2);
  });

  it('shows the overlay for 400 ms, starts both requests together, and moves on before the version answers', async () => {
    fakeTimers();
    const app = await openLogin({ http: { '/': 'hold' }, persistent: { [PersistentKey.rememberMe]: 'off' } });
    await typed(app, 'ACME', 'jo@x.example', 'p&ss=1 +');
    app.ctrl.clientDesc = 'Acme Corp';
    app.ctrl.authAuthenticate();

    expect(app.platform.overlay).toEqual(['show']);
    expect(app.http.urls.map((url) => new URL(url).pathname)).toEqual(['/', '/auth_authenticate']);
    const sent = app.http.to('/auth_authenticate')[0]!.searchParams;
    expect([...sent]).toEqual([
      ['client', 'ACME'],
      ['user', 'jo@x.example'],
      ['pwd', 'p&ss=1 +'],
      ['ver', APP_VERSION],
    ]);

    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('app.home');
    expect(JSON.parse(app.platform.sessionStore.get(SessionKey.activeUser)!)).toEqual(SIGNED_IN);
    // Stored although Remember me is off: the account screen reads them. The password is not.
    expect(app.platform.persistentStore.get(PersistentKey.clientId)).toBe('ACME');
    expect(app.platform.persistentStore.get(PersistentKey.clientDesc)).toBe('Acme Corp');
    expect(app.platform.persistentStore.get(PersistentKey.userId)).toBe('jo@x.example');
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBeUndefined();
    expect(app.ctx.util.getPersistedApiVersion()).toBeUndefined();

    vi.advanceTimersByTime(400);
    expect(app.platform.overlay).toEqual(['show', 'hide']);

    app.http.release('/', { status: 200, payload: { version: '2.4' } });
    await flushPromises();
    expect(app.ctx.util.getPersistedApiVersion()).toBe('2.4');
  });

  it.each<[string, string, string | undefined]>([
    ['on', 'typed-pw', 'typed-pw'],
    ['off', 'typed-pw', undefined],
  ])('with Remember me %s a sign-in leaves the credential store holding %j', async (choice, typedPassword, kept) => {
    const app = await openLogin({
      persistent: { [PersistentKey.rememberMe]: 'on', [PersistentKey.legacyPassword]: 'old-clear-text' },
      credentials: { [CredentialKey.password]: 'earlier-member-pw' },
    });
    if (choice === 'off') app.ctrl.toggleRememberMe();
    await typed(app, 'ACME', 'jo', typedPassword);
    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('app.home');
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBe(kept);
    expect(app.platform.persistentStore.get(PersistentKey.legacyPassword)).toBeUndefined();
    expect(app.platform.persistentStore.get(PersistentKey.userId)).toBe('jo');
  });

  it('sends empty fields as empty texts: nothing is checked before the requests', async () => {
    const app = await openLogin({ http: { '/auth_authenticate': 'hold' } });
    app.ctrl.authAuthenticate();
    expect([...app.http.to('/auth_authenticate')[0]!.searchParams]).toEqual([
      ['client', ''],
      ['user', ''],
      ['pwd', ''],
      ['ver', APP_VERSION],
    ]);
  });

  it('a refusal shows its message and stores nothing; the fields keep what was typed', async () => {
    const app = await openLogin({
      http: { '/auth_authenticate': envelope({ status: 401, message: 'Invalid User ID or password.' }) },
    });
    await typed(app, 'ACME', 'jo', 'wrong');
    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.platform.toasts).toEqual([{ text: 'Invalid User ID or password.', duration: 'long' }]);
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.sessionStore.get(SessionKey.activeUser)).toBeUndefined();
    expect(app.platform.persistentStore.get(PersistentKey.userId)).toBeUndefined();
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBeUndefined();
    expect([app.ctrl.clientId, app.ctrl.userId, app.ctrl.password]).toEqual(['ACME', 'jo', 'wrong']);
  });

  it('offline: the "Connection Problem" toast of both requests, no request, nothing stored', async () => {
    const app = await openLogin();
    await typed(app, 'ACME', 'jo', 'pw');
    app.platform.online = false;
    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.platform.toastTexts).toEqual([NO_INTERNET]);
    expect(app.http.urls).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  it('a transport failure vibrates and shows the low-signal text; a failed version request alone does not stop the sign-in', async () => {
    const failed = await openLogin({ http: { '/auth_authenticate': 'transport', '/': 'transport' } });
    failed.ctrl.authAuthenticate();
    await flushPromises();
    expect(failed.platform.vibrations).toEqual([400, 400]);
    // Both failures are handled in one turn: the text shows once.
    expect(failed.platform.toasts).toEqual([{ text: LOW_SIGNAL, duration: 'short' }]);
    expect(failed.ctx.nav.currentName).toBe('access.login');

    const versionOnly = await openLogin({ http: { '/': 'transport' } });
    versionOnly.ctrl.authAuthenticate();
    await flushPromises();
    expect(versionOnly.ctx.nav.currentName).toBe('app.home');
    expect(versionOnly.ctx.util.getPersistedApiVersion()).toBeUndefined();
  });
});

describe('login screen: "Forgot password?"', () => {
  it.each([
    ['', '', "Your company's Organizational Code is required."],
    ['', 'jo', "Your company's Organizational Code is required."],
    ['ACME', '', 'Your User ID is required.'],
  ])('with Organizational Code "%s" and User ID "%s" shows only "%s"', async (clientId, userId, text) => {
    const { ctrl, platform, ctx } = await openLogin();
    Object.assign(ctrl, { clientId, userId });
    ctrl.changePassword();
    expect(platform.toasts).toEqual([{ text, duration: 'short' }]);
    expect(platform.vibrations).toEqual([]);
    expect(platform.sessionStore.get(SessionKey.changePwdUserId)).toBeUndefined();
    expect(ctx.nav.currentName).toBe('access.login');
  });

  it('hands both values to the change-password screen, vibrates, asks to read the instructions and moves there', async () => {
    const { ctrl, platform, ctx } = await openLogin();
    Object.assign(ctrl, { clientId: 'ACME', userId: 'jo', password: '' });
    ctrl.changePassword();
    expect(platform.sessionStore.get(SessionKey.changePwdUserId)).toBe('jo');
    expect(platform.sessionStore.get(SessionKey.changePwdClientId)).toBe('ACME');
    expect(platform.vibrations).toEqual([400]);
    expect(platform.toasts[0]).toEqual({ text: 'Please read the instructions.', duration: 'short' });
    expect(ctx.nav.currentName).toBe('access.change-password');
  });
});

describe('login screen against the reference service', () => {
  let service: ReferenceService;
  const [alex] = DEMO_CREDENTIALS;

  beforeAll(async () => {
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  });
  afterAll(async () => {
    await service.close();
  });

  async function signInWith(password: string) {
    const app = createTestApp({
      env: { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl },
    });
    app.ctx.nav.start();
    const ctrl = app.ctx.nav.current('access.login')!;
    Object.assign(ctrl, { clientId: alex.client, userId: alex.user, password });
    app.platform.toasts = [];
    ctrl.authAuthenticate();
    await vi.waitFor(() => {
      if (app.ctx.nav.currentName === 'access.login' && app.platform.toasts.length === 0) throw new Error('waiting');
    });
    return app;
  }

  it('signs the demo member in: the saved answer carries the session token, and the home screen is entered', async () => {
    const app = await signInWith(alex.password);
    expect(app.ctx.nav.currentName).toBe('app.home');
    expect(typeof app.ctx.util.getSessionData('activeUser', 'master_key')).toBe('string');
    expect(app.ctx.util.getPersistedClientId()).toBe(alex.client);
    expect(app.ctx.util.getPersistedPassword()).toBe(alex.password);
  });

  it('a wrong password is refused with the service message and stores nothing', async () => {
    const app = await signInWith('not-the-password');
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.toasts).toHaveLength(1);
    expect(app.platform.toasts[0]!.duration).toBe('long');
    expect(app.platform.toasts[0]!.text).not.toBe('');
    expect(app.platform.sessionStore.get(SessionKey.activeUser)).toBeUndefined();
  });
});

describe('login screen: a notification tapped before the sign-in', () => {
  it('shows the messages screen right after the next successful sign-in, once', async () => {
    const app = await openLogin({ name: 'android', persistent: remembered, credentials: { [CredentialKey.password]: 'pw' } });
    const push = app.platform.push!;
    initPush(app.ctx, push);
    push.handlers!.opened();
    expect(app.ctx.nav.currentName).toBe('access.login');

    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('app.messages');
    app.ctx.nav.back();
    expect(app.ctx.nav.currentName).toBe('app.home');

    // The tap is used up: the following sign-in lands on home again.
    app.ctx.nav.go('access.login');
    (app.ctx.nav.current('access.login')!).authAuthenticate();
    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('app.home');
  });

  it('a failed sign-in keeps it for the next one', async () => {
    const app = await openLogin({ name: 'ios', http: { '/auth_authenticate': envelope({ status: 401, message: 'Wrong password' }) } });
    initPush(app.ctx, app.platform.push!);
    app.platform.push!.handlers!.opened();
    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('access.login');

    app.http.script('/auth_authenticate', envelope(SIGNED_IN));
    app.ctrl.authAuthenticate();
    await flushPromises();
    expect(app.ctx.nav.currentName).toBe('app.messages');
  });
});
