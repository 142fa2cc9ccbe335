/*
 * Runs registration and password reset against a service whose answers carry no code. The app then
 * has nothing to compare, so it lets the typed code through and sends it with the profile update,
 * where the service decides. Tests take the code from the service's outbox, as a member would from
 * the mail. Two session entries separate the modes: one holds a code to compare locally, the other
 * marks that the service does the checking. The last test fakes an answer with a code to show the
 * switch back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StateName } from '../../app/context';
import type { Registration4Ctrl } from '../../app/access/registration/Registration4Ctrl';
import type { HttpPort } from '../../app/platform/Platform';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { fetchHttp } from '../../kit/memoryPlatform';
import { createTestApp, type TestApp } from '../support/harness';

/** The reference service as it runs by default: its answers carry no code. */
let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
});

afterAll(async () => {
  await service.close();
});

const WRONG_CODE_TEXT = 'The authentication code is not valid or has expired.';

function codeApp(): TestApp & { sentCodes: (path: string) => Array<string | null> } {
  const requests: URL[] = [];
  const http: HttpPort = {
    get(url, options) {
      requests.push(new URL(url));
      return fetchHttp.get(url, options);
    },
  };
  const app = createTestApp({ http, env: { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl } });
  app.ctx.nav.start();
  // Gives one element for each request to the path, null where it had no token, so comparing with
  // a one-element list also proves that just one request was made.
  const sentCodes = (path: string) => requests.filter((url) => url.pathname === path).map((url) => url.searchParams.get('token'));
  // The copy shares ctx and platform with the original app, so toasts and navigation read through
  // it stay current.
  return { ...app, sentCodes };
}

function current<N extends StateName>(app: TestApp, name: N) {
  return app.ctx.nav.current(name)!;
}

/**
 * The outbox is shared by all tests here, so entries are picked by address and the newest one
 * wins. Without a mail to that address this throws.
 */
const mailedTo = (to: string) => service.outbox().filter((entry) => entry.to === to).at(-1)!.code;
/**
 * Always differs from the given code: '111111' gives '222222', and anything else gives '111111'.
 */
const otherThan = (code: string) => (code === '111111' ? '222222' : '111111');

/** Steps 2 and 3 of an enrolment in DEMO, up to step 4 with the code typed at step 3. */
async function toStep4(app: TestApp, userId: string, email: string, typed: (mailed: string) => string): Promise<Registration4Ctrl> {
  const session = app.ctx.platform.sessionStore;
  // These entries are set by hand so that the enrolment can begin at step 2 without going through
  // step 1.
  session.set('clientId', 'DEMO');
  session.set('mfaMethod', 'none');
  app.ctx.nav.go('access.registration-step2');
  const step2 = current(app, 'access.registration-step2');
  Object.assign(step2, { userId, email, primaryContactMethod: 'email' });
  step2.showMfaField();
  await step2.authUser();
  expect(app.ctx.nav.currentName).toBe('access.registration-step3');
  // No stored code means that step 3 has nothing to compare the entry with.
  expect(session.get('tolvane_validSecurityKey')).toBeUndefined();

  const step3 = current(app, 'access.registration-step3');
  // The callback receives the mailed code and returns what the member types: the same code, or a
  // different one from otherThan.
  step3.securityKey = typed(mailedTo(email));
  step3.reg3BtnSubmitRefresh();
  // Moves on even with a wrong code; the refusal can come only when step 4 submits.
  step3.authValidateSecurityKey();
  expect(app.ctx.nav.currentName).toBe('access.registration-step4');
  const step4 = current(app, 'access.registration-step4');
  // Step 4 is filled in but not submitted, so each caller decides when to send.
  Object.assign(step4, { firstName: 'Nia', password: 'Fresh-pass-9', confirmPassword: 'Fresh-pass-9' });
  return step4;
}

describe('a service that keeps its codes to itself', () => {
  it('enrolment: step 3 moves on with the typed code, step 4 sends it and the service completes the profile', async () => {
    const app = codeApp();
    const step4 = await toStep4(app, 'new.member', 'nia@demo.example', (mailed) => mailed);
    await step4.authUpdateProfile();
    expect(app.sentCodes('/auth_update_profile')).toEqual([mailedTo('nia@demo.example')]);
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.platform.toastTexts).toContain('You have sucessfully registered! Please Log in.');
    // Both entries are cleared after a success, so neither mode leaks into a later enrolment.
    expect(app.ctx.platform.sessionStore.get('tolvane_validSecurityKey')).toBeUndefined();
    expect(app.ctx.platform.sessionStore.get('tolvane_codeCheckedByService')).toBeUndefined();
  });

  it('enrolment: a wrong code is refused by the service at step 4, which stays; the right one typed again then enrols', async () => {
    const app = codeApp();
    const step4 = await toStep4(app, 'new.member2', 'bo@demo.example', otherThan);
    await step4.authUpdateProfile();
    expect(app.platform.toasts.at(-1)).toEqual({ text: WRONG_CODE_TEXT, duration: 'long' });
    expect(app.ctx.nav.currentName).toBe('access.registration-step4');
    // This is the text of the app's own comparison; its absence shows that the refusal came from
    // the service alone.
    expect(app.platform.toastTexts).not.toContain('Invalid Security Key - Access Denied');

    app.ctx.nav.back();
    const step3 = current(app, 'access.registration-step3');
    // The mailed code still works after the refused attempt, so the member can correct the entry
    // without starting over.
    step3.securityKey = mailedTo('bo@demo.example');
    step3.authValidateSecurityKey();
    // The controller is fetched again and its fields filled anew, so the test does not rely on
    // step 4 keeping them.
    const again = current(app, 'access.registration-step4');
    Object.assign(again, { firstName: 'Bo', password: 'Fresh-pass-9', confirmPassword: 'Fresh-pass-9' });
    await again.authUpdateProfile();
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  // Both rows end at the login screen: a refused code does not keep the member on the reset
  // screen, while in the enrolment above step 4 stays open.
  it.each([
    ['the mailed code', (mailed: string) => mailed, 'Your password has been changed.'],
    ['a wrong code', otherThan, WRONG_CODE_TEXT],
  ])('reset: Submit sends %s and shows what the service says, back at the login screen', async (_name, typed, toast) => {
    const app = codeApp();
    app.ctx.platform.sessionStore.set('tolvane_changePwdClientId', 'DEMO');
    app.ctx.platform.sessionStore.set('tolvane_changePwdUserId', 'sam.lee');
    app.ctx.nav.go('access.change-password');
    const reset = current(app, 'access.change-password');
    // With no code to wait for, this mark is the sign that the entry request has been answered.
    await vi.waitFor(() => expect(app.ctx.platform.sessionStore.get('tolvane_codeCheckedByService')).toBe('true'));
    expect(app.ctx.platform.sessionStore.get('tolvane_validSecurityKey')).toBeUndefined();

    // Read only after the wait above. The second row uses the same address as the first, so
    // reading earlier could pick up the previous row's code.
    const code = typed(mailedTo('sam.lee@demo.example'));
    Object.assign(reset, { securityKey: code, password: 'Changed-pass-4', confirmPassword: 'Changed-pass-4' });
    await reset.authUpdateProfile();
    expect(app.sentCodes('/auth_update_profile')).toEqual([code]);
    expect(app.platform.toastTexts.at(-1)).toBe(toast);
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  it('a later answer that carries a code brings the local comparison back', async () => {
    const app = codeApp();
    const session = app.ctx.platform.sessionStore;
    // Puts the session in the state that an earlier answer without a code would leave behind.
    session.set('tolvane_codeCheckedByService', 'true');
    session.set('clientId', 'DEMO');
    app.ctx.nav.go('access.registration-step2');
    const step2 = current(app, 'access.registration-step2');
    // Replaces the service's answer for this one call, so the code is known here and no mail is
    // needed.
    const answered = vi.spyOn(app.ctx.api, 'authUser').mockResolvedValue({ status: 200, payload: { code: 'C0DE42' } });
    Object.assign(step2, { userId: 'new.member3', email: 'x@demo.example', primaryContactMethod: 'email' });
    await step2.authUser();
    expect(answered).toHaveBeenCalledOnce();
    const step3 = current(app, 'access.registration-step3');
    // Differs from 'C0DE42' only in letter case. That is enough for a refusal at step 3, which
    // shows that the app compares again and that case counts; under the old mark this entry would
    // have moved on to step 4.
    step3.securityKey = 'c0de42';
    step3.authValidateSecurityKey();
    expect(app.platform.toastTexts.at(-1)).toBe('Invalid Security Key - Access Denied');
    expect(app.ctx.nav.currentName).toBe('access.registration-step3');
  });
});
