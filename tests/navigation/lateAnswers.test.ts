/*
 * Checks what becomes of a service answer that arrives after the member may have left the screen
 * that asked for it. Each test starts an app on an HTTP port it controls, sends requests without
 * awaiting them, changes screen or not, and only then lets the answers through. The navigator's
 * current name is read after flushPromises, because the move happens in promise callbacks that run
 * after the answer.
 */
import { describe, expect, it } from 'vitest';
import { openStoryByCount } from '../../app/content/navigationContext';
import type { HttpPort } from '../../app/platform/Platform';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { envelope, ScriptedHttp } from '../access/loginHttp';
import { createTestApp, flushPromises } from '../support/harness';

/**
 * Used both as the saved active-user answer and as the released sign-in answer, so the stored copy
 * can be compared with it directly.
 */
const SIGNED_IN = { status: 200, payload: { master_key: 'mk-1' } };

function loginApp() {
  const http = new ScriptedHttp({ '/support_link': envelope({ status: 200 }), '/new_user': envelope({ status: 200 }) });
  const app = createTestApp({ http });
  app.ctx.nav.start();
  // Read right after start, while access.login is shown, so the assertion holds. It stays the
  // first entry's controller even after the test moves elsewhere.
  return { ...app, http, login: app.ctx.nav.current('access.login')! };
}

describe('an answer that moves to another screen', () => {
  it.each<[string, boolean, string]>([
    ['the member stays', false, 'app.story3'],
    ['the member has moved on', true, 'access.registration-step1'],
  ])('a story count when %s: the story opens only from the screen that asked', async (_case, moveOn, shown) => {
    const app = loginApp();
    app.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(SIGNED_IN));
    // Not awaited, since the answer it waits for is released only further down.
    void openStoryByCount(app.ctx, 'mk-1', 'K1');
    if (moveOn) app.login.signUp();
    app.http.release('/content_response_story_count', { status: 200, payload: { story_count: 3 } });
    await flushPromises(20);
    expect(app.ctx.nav.currentName).toBe(shown);
  });

  it.each<[string, number[]]>([
    ['in the order asked', [0, 1]],
    ['the second first', [1, 0]],
  ])('two quick story taps answered %s open the second story with its own slide count', async (_case, order) => {
    const answers: ((count: number) => void)[] = [];
    const http: HttpPort = {
      // Each story-count request leaves its resolver in answers in the order asked, so index 0
      // belongs to FIRST and index 1 to SECOND. Requests to other paths stay pending.
      get: (url) =>
        new URL(url).pathname === '/content_response_story_count'
          ? new Promise((resolve) =>
              answers.push((count) =>
                resolve({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, payload: { story_count: count } }) }),
              ),
            )
          : new Promise(() => {}),
    };
    const app = createTestApp({ http });
    app.ctx.nav.start();
    app.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(SIGNED_IN));
    void openStoryByCount(app.ctx, 'mk-1', 'FIRST');
    void openStoryByCount(app.ctx, 'mk-1', 'SECOND');
    // With order [1, 0] the second story is answered 5 and then the first answers 2, which must
    // not replace app.story5 with app.story2.
    const counts = [2, 5];
    for (const which of order) {
      answers[which]!(counts[which]!);
      await flushPromises(20);
    }
    expect(app.ctx.nav.currentName).toBe('app.story5');
  });

  it('a late sign-in answer still stores the member, but leaves them where they went', async () => {
    const app = loginApp();
    Object.assign(app.login, { clientId: 'DEMO', userId: 'alex', password: 'pw' });
    app.login.authAuthenticate();
    // Leaves the login screen while the sign-in request is still open.
    app.login.signUp();
    app.http.release('/auth_authenticate', SIGNED_IN);
    await flushPromises(20);
    expect(app.ctx.nav.currentName).toBe('access.registration-step1');
    expect(JSON.parse(app.platform.sessionStore.get(SessionKey.activeUser)!)).toEqual(SIGNED_IN);
    expect(app.platform.logLines).toContain('Not entering "app.home": its screen was left before the answer came');
  });

  it('a screen left and entered again is a new screen: the first entry\'s answer does not move it', async () => {
    const app = loginApp();
    app.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(SIGNED_IN));
    void openStoryByCount(app.ctx, 'mk-1', 'K1');
    // The login state is not cached, so going back builds a second login screen with the same
    // name. Comparing names alone would let the old answer open app.story2 here.
    app.login.signUp();
    app.ctx.nav.back();
    expect(app.ctx.nav.currentName).toBe('access.login');
    app.http.release('/content_response_story_count', { status: 200, payload: { story_count: 2 } });
    await flushPromises(20);
    expect(app.ctx.nav.currentName).toBe('access.login');
  });
});
