/*
 * Exercises quick unlock from the offer after a sign-in to the removal of the stored password.
 * Each app test opens a fake phone at the login screen, plays the member's part by answering
 * confirms and biometric prompts, and then looks at where the password ended up. Two places
 * matter: the ordinary credential store and the biometric store, which also records the account
 * the password belongs to. The persistent store holds the on or declined choice and the member it
 * applies to. A last table checks how plugin errors are sorted into the failure kinds the login
 * screen reacts to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginCtrl } from '../../app/access/login/LoginCtrl';
import { AccountCtrl } from '../../app/account/AccountCtrl';
import { ChangePwdCtrl } from '../../app/access/change-password/ChangePwdCtrl';
import { biometricFailure } from '../../app/platform/nativeBiometric';
import type { BiometryKind, PlatformName } from '../../app/platform/Platform';
import { CredentialKey, PersistentKey, SessionKey } from '../../app/services/storeKeys';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import { FAKE_TIMERS } from '../support/timers';
import { envelope, ScriptedHttp } from './loginHttp';

const SIGNED_IN = { status: 200, message: 'OK', payload: { master_key: 'mk-1', first_name: 'Jo' } };
const OK = { status: 200, message: 'OK', payload: {} };
/**
 * The account label is a JSON array of client and user, here ["ACME","jo"], so the same user ID
 * under another client gives a different label.
 */
const JO = JSON.stringify(['ACME', 'jo']);

// openApp installs fake timers, so they have to be undone here or they would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

interface QuickApp extends TestApp {
  http: ScriptedHttp;
  login(): LoginCtrl;
  biometric: NonNullable<TestApp['platform']['biometric']>;
}

/** The app at its login screen, on a phone whose check is `biometry`; quick unlock `on` for Jo when asked. */
async function openApp(options: { name?: PlatformName; biometry?: BiometryKind; on?: boolean; persistent?: Record<string, string> } = {}): Promise<QuickApp> {
  vi.useFakeTimers(FAKE_TIMERS);
  const http = new ScriptedHttp({
    '/': envelope({ status: 200, payload: { version: '2.4' } }),
    '/auth_authenticate': envelope(SIGNED_IN),
    '/auth_update_profile': envelope(OK),
  });
  const remembered = { [PersistentKey.rememberMe]: 'on', [PersistentKey.clientId]: 'ACME', [PersistentKey.userId]: 'jo' };
  const quick: Record<string, string> = options.on ? { [PersistentKey.quickUnlock]: 'on', [PersistentKey.quickUnlockMember]: JO } : {};
  // The `in` test separates a missing `biometry` option from one given as undefined: leaving it
  // out means Face ID, while passing undefined means a phone without an enrolled check.
  const app = createTestApp({
    name: options.name ?? 'ios',
    biometry: 'biometry' in options ? options.biometry : 'face',
    persistent: { ...remembered, ...quick, ...options.persistent },
    credentials: options.on ? {} : { [CredentialKey.password]: 'secret-1' },
    http,
  });
  // Must be in place before navigation starts, because the login screen begins its check as soon
  // as it opens.
  if (options.on) app.platform.biometric!.stored = { account: JO, password: 'secret-1' };
  app.ctx.nav.start();
  await flushPromises();
  // `login` is a function so that a test gets the current controller at the time of the call, also
  // after it has left the screen and come back.
  return { ...app, http, login: () => app.ctx.nav.current('access.login')!, biometric: app.platform.biometric! };
}

/**
 * Types over whatever the login screen has filled in, then lets the sign-in and its follow-up
 * steps settle. The flush count leaves room for a chain of promises.
 */
async function logIn(app: QuickApp, userId = 'jo', password = 'secret-1'): Promise<void> {
  const ctrl = app.login();
  ctrl.userId = userId;
  ctrl.password = password;
  ctrl.authAuthenticate();
  await flushPromises(20);
}

describe('quick unlock: the offer after a sign-in', () => {
  it('comes after the move home; "Use" moves the password behind the check', async () => {
    const app = await openApp();
    await logIn(app);
    expect(app.ctx.nav.currentName).toBe('app.home');
    // The confirm is still open at this point, so the move home has not waited for the member's
    // reply.
    expect(app.platform.confirms).toEqual([{ title: 'Unlock with Face ID next time?', message: '', ok: 'Use Face ID', cancel: 'Not now' }]);
    app.platform.answerConfirm(true);
    await flushPromises();
    expect(app.biometric.stored).toEqual({ account: JO, password: 'secret-1' });
    // The password is moved, not copied: after acceptance the ordinary store no longer has it.
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBeUndefined();
    expect(app.platform.persistentStore.get(PersistentKey.quickUnlock)).toBe('on');
  });

  it('"Not now" keeps the remembered sign-in as it is and is not asked again', async () => {
    const app = await openApp();
    await logIn(app);
    app.platform.answerConfirm(false);
    await flushPromises();
    app.ctx.nav.go('access.login');
    await logIn(app);
    // Still one after the second sign-in, so the refusal was remembered.
    expect(app.platform.confirms).toHaveLength(1);
    expect(app.biometric.stored).toBeUndefined();
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBe('secret-1');
  });

  // Unlike the test before, the first confirm is left unanswered, and the second sign-in must not
  // stack another one on top of it.
  it('is made once when two sign-in answers arrive', async () => {
    const app = await openApp();
    await logIn(app);
    app.ctx.nav.go('access.login');
    await logIn(app);
    expect(app.platform.confirms).toHaveLength(1);
  });

  it('names the check the phone reports', async () => {
    const app = await openApp({ biometry: 'fingerprint' });
    await logIn(app);
    expect(app.platform.confirms[0]).toMatchObject({ title: 'Unlock with fingerprint next time?', ok: 'Use fingerprint' });
  });

  // Each row takes away one condition for the offer: the platform, the enrolled check or Remember
  // me. The sign-in itself must still work in all three.
  it.each([
    ['on the web', { name: 'web' as const }],
    ['on a phone without an enrolled check', { name: 'android' as const, biometry: undefined }],
    ['with Remember me off', { persistent: { [PersistentKey.rememberMe]: 'off' } }],
  ])('is not made %s, and the login screen shows no unlock button', async (_case, options) => {
    const app = await openApp(options);
    expect(app.login().quickUnlockText).toBe('');
    await logIn(app);
    expect(app.ctx.nav.currentName).toBe('app.home');
    expect(app.platform.confirms).toEqual([]);
  });
});

describe('quick unlock: the login screen', () => {
  it('starts the check once per run, with the password field empty, and signs in with what it gives', async () => {
    const app = await openApp({ on: true });
    const ctrl = app.login();
    expect(ctrl.password).toBe('');
    expect(ctrl.quickUnlockText).toBe('Unlock with Face ID');
    // The prompt came from opening the screen; no button was pressed.
    expect(app.biometric.prompts).toHaveLength(1);
    // Spied on only after the app has opened, so that just the writes caused by the unlock are
    // counted.
    const credentialWrites = vi.spyOn(app.platform.credentialStore, 'set');
    app.biometric.answer('success');
    await flushPromises(20);
    expect(app.http.to('/auth_authenticate').map((url) => url.searchParams.get('pwd'))).toEqual(['secret-1']);
    expect(app.ctx.nav.currentName).toBe('app.home');
    // The same member: the password never reaches the ordinary store, and nothing is offered.
    expect(credentialWrites).not.toHaveBeenCalled();
    expect(app.platform.confirms).toEqual([]);

    app.ctx.nav.go('access.login');
    await flushPromises();
    expect(app.login().quickUnlockText).toBe('Unlock with Face ID');
    // Returning to the login screen offers the button but starts no second check: the count stays
    // at 1.
    expect(app.biometric.prompts).toHaveLength(1);
  });

  // Only a lost credential takes the button away, since there is nothing left to unlock. A
  // cancelled check is the member's own choice and gets no toast; the other kinds explain
  // themselves. No row may send a sign-in request.
  it.each([
    ['cancelled', undefined, 'Unlock with Face ID'],
    ['failed', 'Not recognised. Enter your password to log in.', 'Unlock with Face ID'],
    ['lockedOut', 'Too many attempts. Enter your password to log in.', 'Unlock with Face ID'],
    ['credentialLost', 'Your Face ID settings changed, so quick unlock is off. Enter your password to log in.', ''],
  ] as const)('after a check that ended %s: the screen stays with an empty password', async (failure, toast, button) => {
    const app = await openApp({ on: true });
    app.biometric.answer(failure);
    await flushPromises(20);
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.login().password).toBe('');
    expect(app.login().quickUnlockText).toBe(button);
    expect(app.platform.toasts.map((shown) => shown.text)).toEqual(toast === undefined ? [] : [toast]);
    expect(app.http.to('/auth_authenticate')).toEqual([]);
  });

  it('a lock-out the system reports before the check shows no prompt', async () => {
    const app = await openApp({ on: true });
    app.biometric.answer('cancelled');
    await flushPromises(20);
    app.biometric.lockedOut = true;
    await app.login().unlockWithBiometrics();
    // The one prompt is the cancelled one from opening the screen. The lock-out is noticed
    // beforehand, so the button press adds a toast and no prompt.
    expect(app.biometric.prompts).toHaveLength(1);
    expect(app.platform.toasts.map((shown) => shown.text)).toEqual(['Too many attempts. Enter your password to log in.']);
  });
});

describe('quick unlock: what removes the stored password', () => {
  // Shared check that both halves are gone: the password behind the check and the note of whose it
  // was. The flush comes first because the removal may still be running when the caller's action
  // returns.
  const removedFor = async (app: QuickApp) => {
    await flushPromises(20);
    expect(app.biometric.stored).toBeUndefined();
    expect(app.platform.persistentStore.get(PersistentKey.quickUnlockMember)).toBeUndefined();
  };

  it('Remember me turned off', async () => {
    const app = await openApp({ on: true });
    app.login().toggleRememberMe();
    await removedFor(app);
    expect(app.login().quickUnlockText).toBe('');
    // The choice is cleared, not set to 'declined' as the account switch does, so it does not
    // count as a refusal.
    expect(app.platform.persistentStore.get(PersistentKey.quickUnlock)).toBeUndefined();
  });

  it('a sign-in as another member, who is then offered it', async () => {
    const app = await openApp({ on: true });
    // Ends the check that started with the screen, so that the typed sign-in is what decides the
    // outcome.
    app.biometric.answer('cancelled');
    await logIn(app, 'sam', 'secret-2');
    await removedFor(app);
    expect(app.platform.confirms).toHaveLength(1);
    app.platform.answerConfirm(true);
    await flushPromises();
    // The stored entry is now Sam's as a whole, with the account label and the password changed
    // together.
    expect(app.biometric.stored).toEqual({ account: JSON.stringify(['ACME', 'sam']), password: 'secret-2' });
  });

  it('a completed password reset', async () => {
    const app = await openApp({ on: true });
    // The reset compares the typed key with the one in the session, so both are set to the same
    // value.
    app.ctx.platform.sessionStore.set(SessionKey.validSecurityKey, '1234');
    const reset = new ChangePwdCtrl(app.ctx);
    Object.assign(reset, { password: 'new-pass', confirmPassword: 'new-pass', securityKey: '1234' });
    await reset.authUpdateProfile();
    await removedFor(app);
  });

  // An empty password field means the password is not being changed. Both rows send the profile
  // request, so the difference in what stays stored comes from the password alone.
  it.each([
    ['a new password removes it', 'new-pass', undefined],
    ['a name change alone keeps it', '', { account: JO, password: 'secret-1' }],
  ])('the account screen: %s', async (_case, password, stored) => {
    const app = await openApp({ on: true });
    const account = new AccountCtrl(app.ctx);
    Object.assign(account, { password, confirmPassword: password, firstName: 'Joanna', primaryContactMethod: '' });
    account.authUpdateProfile();
    await flushPromises(20);
    expect(app.http.to('/auth_update_profile')).toHaveLength(1);
    expect(app.biometric.stored).toEqual(stored);
  });

  it('the account switch turned off: declined, so no offer follows; turned on again, the remembered password moves back', async () => {
    const app = await openApp({ on: true });
    app.biometric.answer('cancelled');
    const account = new AccountCtrl(app.ctx);
    // The controller is built by hand instead of through navigation, so its entry step has to be
    // called here before the switch state can be read.
    account.init();
    await flushPromises();
    expect(account.quickUnlockKind).toBe('face');
    expect(account.quickUnlockOn).toBe(true);
    await account.toggleQuickUnlock(false);
    expect(app.biometric.stored).toBeUndefined();
    expect(app.platform.persistentStore.get(PersistentKey.quickUnlock)).toBe('declined');

    // Remember me and the enrolled check are both still there, so it is the 'declined' entry that
    // keeps the offer away.
    await logIn(app);
    expect(app.platform.confirms).toEqual([]);
    // Turning the switch on needs no new password entry: the remembered one goes behind the check
    // and leaves the ordinary store.
    await account.toggleQuickUnlock(true);
    expect(account.quickUnlockOn).toBe(true);
    expect(app.biometric.stored).toEqual({ account: JO, password: 'secret-1' });
    expect(app.platform.credentialStore.get(CredentialKey.password)).toBeUndefined();
  });
});

describe("the plugin's rejections", () => {
  // The code alone does not settle the kind. Code 4 is 'failed' or 'lockedOut' and code 0 is
  // 'credentialLost' or 'unavailable', depending on the message, so a changed plugin wording can
  // change the result. An error without a code, as in the last row, must also be accepted and
  // reads as 'unavailable'.
  it.each([
    [{ code: '16', message: 'User canceled biometric authentication' }, 'cancelled'],
    [{ code: '15', message: 'Canceled' }, 'cancelled'],
    [{ code: '10', message: 'Biometric authentication failed' }, 'failed'],
    [{ code: '4', message: 'Too many failed attempts' }, 'failed'],
    [{ code: '4', message: 'Too many attempts. Try again later.' }, 'lockedOut'],
    [{ code: '2', message: 'Too many attempts. Fingerprint sensor disabled.' }, 'lockedOut'],
    [{ code: '21', message: 'No protected credentials found for server' }, 'credentialLost'],
    [{ code: '0', message: 'Biometric crypto object unavailable' }, 'credentialLost'],
    [{ code: '0', message: 'Failed to decrypt credentials: bad tag' }, 'unavailable'],
    [new Error('"NativeBiometric" plugin is not implemented on web'), 'unavailable'],
  ])('%o reads as %s', (error, failure) => {
    expect(biometricFailure(error)).toBe(failure);
  });
});
