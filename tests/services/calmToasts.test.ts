import { describe, expect, it } from 'vitest';
import type { StateName } from '../../app/context';
import type { HttpPort } from '../../app/platform/Platform';
import { SessionKey } from '../../app/services/storeKeys';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';

const EARLIER = 'A toast already on screen.';
const NO_ACCOUNT = 'No account with that User ID was found.';
const ALREADY_REGISTERED = 'This User ID is already registered. Please Log in.';
const WRONG_CODE = 'The Security Key has expired.';
const STEP1_HINT = "Please enter your company's Organizational Code.";

/** A service whose answers are the envelopes given by path; any other path succeeds with an empty payload. */
function service(answers: Record<string, object>): HttpPort {
  return {
    get: async (url) => {
      const envelope = answers[new URL(url).pathname] ?? { status: 200, payload: {} };
      return { status: 200, contentType: 'application/json', body: JSON.stringify(envelope) };
    },
  };
}

/** The login screen with a toast held on screen, so that every toast asked next waits its turn. */
function behindAToast(answers: Record<string, object> = {}): TestApp {
  const app = createTestApp({ http: service(answers) });
  app.platform.holdToasts = true;
  app.ctx.nav.start();
  app.ctx.util.showToastMessage(EARLIER, 'long', 'center');
  return app;
}

/** Lets every answer in hand be handled, then closes each toast in turn: the texts the member saw. */
async function seenToasts(app: TestApp): Promise<string[]> {
  await flushPromises(30);
  while (app.platform.closeToast()) await flushPromises(30);
  return app.platform.toastTexts;
}

function current<N extends StateName>(app: TestApp, name: N) {
  return app.ctx.nav.current(name)!;
}

function forgotPassword(app: TestApp): void {
  const login = current(app, 'access.login');
  Object.assign(login, { clientId: 'DEMO', userId: 'sam.lee' });
  login.changePassword();
}

describe('a toast goes with the move of the operation that asked for it', () => {
  it.each<{ name: string; answers: Record<string, object>; act: (app: TestApp) => Promise<void> | void; shown: string[] }>([
    {
      name: '"Forgot password?" (a tap) and the reset refusal (an answer) back to the login screen',
      answers: { '/auth_reset_password': { status: '404', message: NO_ACCOUNT } },
      act: forgotPassword,
      shown: [EARLIER, 'Please read the instructions.', NO_ACCOUNT],
    },
    {
      name: 'step 2\'s "already registered" refusal, behind a field-help toast',
      answers: { '/auth_user': { status: '409', message: ALREADY_REGISTERED } },
      act: (app) => {
        app.ctx.nav.go('access.registration-step2');
        const step2 = current(app, 'access.registration-step2');
        step2.showFieldHelp('email');
        Object.assign(step2, { userId: 'alex.morgan', email: 'a@demo.example', primaryContactMethod: 'email' });
        void step2.authUser();
      },
      shown: [EARLIER, 'Please enter a valid email address.', ALREADY_REGISTERED],
    },
    {
      name: 'the change-password Submit refusal, shortly after another toast',
      answers: {
        '/auth_reset_password': { status: 200, payload: { code: 'K1' } },
        '/auth_update_profile': { status: '401', message: WRONG_CODE },
      },
      act: async (app) => {
        app.ctx.platform.sessionStore.set(SessionKey.changePwdClientId, 'DEMO');
        app.ctx.platform.sessionStore.set(SessionKey.changePwdUserId, 'sam.lee');
        app.ctx.nav.go('access.change-password');
        await flushPromises(30);
        const reset = current(app, 'access.change-password');
        Object.assign(reset, { securityKey: 'K1', password: 'New-pass-1', confirmPassword: 'New-pass-1' });
        void reset.authUpdateProfile();
      },
      shown: [EARLIER, WRONG_CODE],
    },
  ])('$name', async ({ answers, act, shown }) => {
    const app = behindAToast(answers);
    await act(app);
    expect(await seenToasts(app)).toEqual(shown);
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  it("step 1's entry toast shows when step 1 is entered again while the first entry's still waits", async () => {
    const app = behindAToast();
    app.ctx.nav.go('access.registration-step1');
    app.ctx.nav.back();
    app.ctx.nav.go('access.registration-step1');
    expect(await seenToasts(app)).toEqual([EARLIER, STEP1_HINT]);
  });

  it("the shell's start-up toasts, asked before its first screen is shown, show there", async () => {
    const app = createTestApp({ online: false });
    app.platform.holdToasts = true;
    app.ctx.nav.start();
    app.ctx.util.showToastMessage(EARLIER, 'long', 'center');
    app.ctx.nav.go('app.home');
    expect(await seenToasts(app)).toContain('An online connection is required.');
  });
});

describe('a waiting toast whose screen the member leaves', () => {
  it.each<[string, (app: TestApp) => void]>([
    ['by the back button', (app) => app.ctx.nav.back()],
    ['by another screen', (app) => app.ctx.nav.go('access.registration-step2')],
  ])('%s is dropped', async (_case, leave) => {
    const app = behindAToast();
    app.ctx.nav.go('access.registration-step1');
    await flushPromises();
    app.ctx.util.showToastMessage('Waiting for its turn.', 'short', 'center');
    await flushPromises();
    leave(app);
    // Step 1's entry toast and the later one both waited there.
    expect(await seenToasts(app)).toEqual([EARLIER]);
  });
});

describe('the queue holds a text once', () => {
  it('asked again while it waits, it shows once; asked again once it has shown, it shows again', async () => {
    const app = behindAToast();
    for (let ask = 0; ask < 3; ask += 1) {
      app.ctx.util.showToastMessage('Once.', 'short', 'center');
      await flushPromises();
    }
    app.platform.closeToast();
    await flushPromises();
    expect(app.platform.shownToast).toBe('Once.');
    app.ctx.util.showToastMessage('Once.', 'short', 'center');
    expect(await seenToasts(app)).toEqual([EARLIER, 'Once.', 'Once.']);
  });

  it('in test mode a toast is a blocking alert, never queued', () => {
    const app = createTestApp({ env: { VITE_WEB_TEST_MODE: 'true' } });
    app.ctx.util.showToastMessage('Hint', 'short', 'center');
    expect(app.platform.blockingAlerts).toEqual(['Hint']);
    expect(app.platform.toasts).toEqual([]);
  });
});
