import { describe, expect, it } from 'vitest';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { createTestApp, flushPromises } from '../support/harness';
import { envelope, ScriptedHttp } from './loginHttp';

function app() {
  const http = new ScriptedHttp({ '/support_link': envelope({ status: 200 }), '/new_user': envelope({ status: 200 }) });
  const test = createTestApp({ http });
  test.ctx.nav.start();
  return { ...test, http };
}

/** Registration step 2 of DEMO, filled in for a new member who wants the code by e-mail. */
function onStepTwo() {
  const test = app();
  test.ctx.platform.sessionStore.set(SessionKey.clientId, 'DEMO');
  test.ctx.nav.go('access.registration-step2');
  const step2 = test.ctx.nav.current('access.registration-step2')!;
  Object.assign(step2, { userId: 'new.member', primaryContactMethod: 'email', email: 'n@demo.example' });
  return { ...test, step2 };
}

describe('one one-time code per tap', () => {
  it('registration step 2: taps while "Authenticate" is unanswered send nothing; once answered a tap sends again', async () => {
    const { http, step2 } = onStepTwo();

    void step2.authUser();
    void step2.authUser();
    void step2.authUser();
    expect(http.to('/auth_user')).toHaveLength(1);

    http.release('/auth_user', { status: 400, message: 'Try again.' });
    await flushPromises(20);
    void step2.authUser();
    expect(http.to('/auth_user')).toHaveLength(2);
  });

  it('registration step 2: the lock holds after a fast answer while the screen is on its way out, and ends when the member comes back', async () => {
    const { ctx, http, step2 } = onStepTwo();

    void step2.authUser();
    http.release('/auth_user', { status: 200, payload: null });
    await flushPromises(20);
    expect(ctx.nav.currentName).toBe('access.registration-step3');
    // A second tap on the step 2 button that is still sliding away.
    void step2.authUser();
    expect(http.to('/auth_user')).toHaveLength(1);

    ctx.nav.back();
    expect(ctx.nav.view.screen?.ctrl).toBe(step2);
    void step2.authUser();
    expect(http.to('/auth_user')).toHaveLength(2);
  });

  it('registration step 2: a transport failure releases the lock', async () => {
    const { http, step2 } = onStepTwo();
    http.script('/auth_user', 'transport');
    await step2.authUser();
    void step2.authUser();
    expect(http.to('/auth_user')).toHaveLength(2);
  });

  it('the reset screen entered again while its code request is unanswered asks for no second code', async () => {
    const { ctx, http } = app();
    ctx.platform.sessionStore.set(SessionKey.changePwdClientId, 'DEMO');
    ctx.platform.sessionStore.set(SessionKey.changePwdUserId, 'alex');
    ctx.nav.go('access.change-password');
    ctx.nav.back();
    ctx.nav.go('access.change-password');
    expect(http.to('/auth_reset_password')).toHaveLength(1);

    http.release('/auth_reset_password', { status: 200, payload: { code: 'C1' } });
    await flushPromises(20);
    expect(ctx.platform.sessionStore.get(SessionKey.validSecurityKey)).toBe('C1');
    ctx.nav.back();
    ctx.nav.go('access.change-password');
    expect(http.to('/auth_reset_password')).toHaveLength(2);
  });

  it('"Save Changes" keeps sending one request per tap', () => {
    const { ctx, http } = app();
    ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify({ status: 200, payload: { master_key: 'mk', contact: 'email', user_email: 'a@b.example' } }));
    ctx.nav.go('app.account');
    const account = ctx.nav.current('app.account')!;
    account.authUpdateProfile();
    account.authUpdateProfile();
    expect(http.to('/auth_update_profile')).toHaveLength(2);
  });
});
