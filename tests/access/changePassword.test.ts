import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChangePwdCtrl } from '../../app/access/change-password/ChangePwdCtrl';
import type { HttpPort } from '../../app/platform/Platform';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import { fetchHttp } from '../../kit/memoryPlatform';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { APP_VERSION } from '../../kit/appVersion';

const MISMATCH = 'Passwords entered do not match.';
const INVALID_CODE = 'Invalid Security Key - Access Denied';

let service: ReferenceService;

beforeAll(async () => {
  // A service that hands out its codes: the screens compare the entry themselves.
  service = await startReferenceService({ tenantPort: 0, globalPort: 0, returnCodes: true });
});

afterAll(async () => {
  await service.close();
});

interface ResetApp extends TestApp {
  requests: URL[];
  /** Requests to this path fail in transport while set. */
  failPath?: string;
}

function resetApp(online = true): ResetApp {
  const requests: URL[] = [];
  const http: HttpPort = {
    get(url, options) {
      requests.push(new URL(url));
      if (app.failPath === new URL(url).pathname) return Promise.reject(new Error('reset'));
      return fetchHttp.get(url, options);
    },
  };
  const app: ResetApp = Object.assign(
    createTestApp({
      online,
      http,
      env: {
        VITE_SERVICE_DOMAIN: service.tenantUrl,
        VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl,
        VITE_HELP_URL: 'https://help.example.org/members',
        VITE_NOTIFICATION_SENDER: 'codes@notify.example.org',
      },
    }),
    { requests },
  );
  return app;
}

function sent(app: ResetApp, path: string): URLSearchParams[] {
  return app.requests.filter((url) => url.pathname === path).map((url) => url.searchParams);
}

/** "Forgot password?" on the login screen: the two session entries, then the move. */
function forgotPassword(app: ResetApp, client: string, userId: string): ChangePwdCtrl {
  app.ctx.nav.go('access.login');
  app.platform.sessionStore.set('tolvane_changePwdClientId', client);
  app.platform.sessionStore.set('tolvane_changePwdUserId', userId);
  app.ctx.nav.go('access.change-password');
  return app.ctx.nav.current('access.change-password')!;
}

/** Enters the screen for a member and waits until the mailed code is stored. */
async function withMailedCode(app: ResetApp, userId: string): Promise<{ ctrl: ChangePwdCtrl; code: string }> {
  const ctrl = forgotPassword(app, 'DEMO', userId);
  await vi.waitFor(() => expect(app.platform.sessionStore.get('tolvane_validSecurityKey')).toBeDefined());
  const code = app.platform.sessionStore.get('tolvane_validSecurityKey')!;
  expect(service.outbox().at(-1)).toMatchObject({ code, purpose: 'reset' });
  return { ctrl, code };
}

function fill(ctrl: ChangePwdCtrl, securityKey: string, password: string, confirmPassword = password): void {
  ctrl.securityKey = securityKey;
  ctrl.refreshSubmitBtnStatus();
  ctrl.password = password;
  ctrl.confirmPassword = confirmPassword;
}

describe('change password at entry', () => {
  it('asks the service to mail a code for the Organizational Code and User ID of the login screen', async () => {
    const app = resetApp();
    await withMailedCode(app, 'sam.lee');
    expect(Object.fromEntries(sent(app, '/auth_reset_password')[0]!)).toEqual({ client: 'DEMO', user: 'sam.lee', ver: APP_VERSION });
    expect(app.ctx.nav.currentName).toBe('access.change-password');
  });

  it('returns to the login screen after a refusal, with its message in a long toast', async () => {
    const app = resetApp();
    forgotPassword(app, 'DEMO', 'nobody.at.all');
    await vi.waitFor(() => expect(app.ctx.nav.currentName).toBe('access.login'));
    expect(app.platform.toasts).toContainEqual({ text: 'No account with that User ID was found.', duration: 'long' });
  });

  it('stays without a connection, sending nothing', () => {
    const app = resetApp(false);
    forgotPassword(app, 'DEMO', 'sam.lee');
    expect(app.platform.toasts).toContainEqual({ text: NO_INTERNET, duration: 'short' });
    expect(sent(app, '/auth_reset_password')).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('access.change-password');
  });

  it('stays after a transport failure, with vibration and the low-signal toast', async () => {
    const app = resetApp();
    app.failPath = '/auth_reset_password';
    forgotPassword(app, 'DEMO', 'sam.lee');
    await vi.waitFor(() => expect(app.platform.toastTexts).toContain(LOW_SIGNAL));
    expect(app.platform.vibrations).toEqual([400]);
    expect(app.ctx.nav.currentName).toBe('access.change-password');
  });
});

describe('change password screen', () => {
  it('keeps Submit enabled from the first edit of the code on, also when that field is emptied', () => {
    const ctrl = forgotPassword(resetApp(false), 'DEMO', 'sam.lee');
    expect(ctrl.submitBtnDisabled).toBe(true);
    ctrl.password = 'typed first';
    expect(ctrl.submitBtnDisabled).toBe(true);
    fill(ctrl, '1', '');
    fill(ctrl, '', '');
    expect(ctrl.submitBtnDisabled).toBe(false);
  });

  it('names the notification sender in its instructions and opens the fixed help page', () => {
    const app = resetApp(false);
    const ctrl = forgotPassword(app, 'DEMO', 'sam.lee');
    expect(ctrl.instructions).toBe(
      'An email from codes@notify.example.org has been sent to you. Please use the Security Key that it contains when completing this form. All fields are required.',
    );
    ctrl.showHelp();
    expect(app.platform.browserOpens).toEqual([
      { url: 'https://help.example.org/members', target: '_blank', options: 'EnableViewPortScale=yes' },
    ]);
    ctrl.hideKeyboard();
    expect(app.platform.keyboardHides).toBe(1);
  });

  it('asks for no help link of its own', async () => {
    const app = resetApp();
    app.platform.sessionStore.set('tolvane_changePwdClientId', 'DEMO');
    app.platform.sessionStore.set('tolvane_changePwdUserId', 'sam.lee');
    app.ctx.nav.go('access.change-password');
    await vi.waitFor(() => expect(app.platform.sessionStore.get('tolvane_validSecurityKey')).toBeDefined());
    expect(app.requests.map((url) => url.pathname)).toEqual(['/auth_reset_password']);
  });
});

describe('change password, Submit', () => {
  it.each([
    { name: 'a mismatch before a wrong code', code: 'wrong', password: 'one', confirm: 'two', online: true, toast: MISMATCH },
    { name: 'a mismatch while offline', code: 'STORED', password: 'one', confirm: 'two', online: false, toast: MISMATCH },
    { name: 'a wrong code before the connection', code: 'wrong', password: 'same', confirm: 'same', online: false, toast: INVALID_CODE },
    { name: 'a code in another letter case', code: 'stored', password: 'same', confirm: 'same', online: true, toast: INVALID_CODE },
    { name: 'an emptied code field', code: '', password: 'same', confirm: 'same', online: true, toast: INVALID_CODE },
    { name: 'no stored code at all', code: 'undefined', password: 'same', confirm: 'same', online: true, toast: INVALID_CODE, stored: null },
    { name: 'the right code offline', code: 'STORED', password: 'same', confirm: 'same', online: false, toast: NO_INTERNET },
  ])('stops at $name', async ({ code, password, confirm, online, toast, stored }) => {
    const app = resetApp(false);
    const ctrl = forgotPassword(app, 'DEMO', 'sam.lee');
    // The entry's offline toasts come in a turn of their own, before the member taps Submit.
    await flushPromises();
    if (stored !== null) app.platform.sessionStore.set('tolvane_validSecurityKey', 'STORED');
    fill(ctrl, code, password, confirm);
    app.platform.online = online;
    const toasts = app.platform.toasts.length;
    await ctrl.authUpdateProfile();
    expect(app.platform.toasts.slice(toasts)).toEqual([{ text: toast, duration: 'short' }]);
    expect(sent(app, '/auth_update_profile')).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('access.change-password');
  });

  it('sets the new password with the mailed code, forgets the reset and returns to the login screen', async () => {
    const app = resetApp();
    const { ctrl, code } = await withMailedCode(app, 'alex.morgan');
    fill(ctrl, code, 'Newer-pass-1');
    await ctrl.authUpdateProfile();

    expect(Object.fromEntries(sent(app, '/auth_update_profile')[0]!)).toEqual({
      client: 'DEMO',
      password: 'Newer-pass-1',
      token: code,
      first_name: '',
      last_name: '',
      role: 'user',
      email: '',
      mobile: '',
      contact: '',
      ver: APP_VERSION,
    });
    expect(app.platform.toasts).toContainEqual({ text: 'Your password has been changed.', duration: 'short' });
    expect(app.ctx.nav.currentName).toBe('access.login');
    for (const key of ['tolvane_changePwdUserId', 'tolvane_changePwdClientId', 'tolvane_validSecurityKey']) {
      expect(app.platform.sessionStore.get(key)).toBeUndefined();
    }
    expect(await app.ctx.api.authAuthenticate('DEMO', 'alex.morgan', 'Newer-pass-1')).toMatchObject({ status: 200 });
  });

  it('sends empty passwords as typed; a refusal returns to the login screen and keeps the session entries', async () => {
    const app = resetApp();
    const { ctrl, code } = await withMailedCode(app, 'sam.lee');
    fill(ctrl, code, '');
    await ctrl.authUpdateProfile();
    expect(sent(app, '/auth_update_profile')[0]!.get('password')).toBe('');
    expect(app.platform.toasts).toContainEqual({ text: 'The password must have at least 8 characters.', duration: 'long' });
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.sessionStore.get('tolvane_validSecurityKey')).toBe(code);
    expect(app.platform.sessionStore.get('tolvane_changePwdUserId')).toBe('sam.lee');
  });

  it('stays with its fields after a transport failure', async () => {
    const app = resetApp();
    const { ctrl, code } = await withMailedCode(app, 'sam.lee');
    fill(ctrl, code, 'Other-pass-2');
    app.failPath = '/auth_update_profile';
    await ctrl.authUpdateProfile();
    expect(app.platform.vibrations).toEqual([400]);
    expect(app.platform.toasts.at(-1)).toEqual({ text: LOW_SIGNAL, duration: 'short' });
    expect(app.ctx.nav.currentName).toBe('access.change-password');
    expect([ctrl.securityKey, ctrl.password]).toEqual([code, 'Other-pass-2']);
  });
});
