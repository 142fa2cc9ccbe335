// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import { PRERENDERED_ATTRIBUTE } from '../../app/access/login/takeOver';
import { renderLoginFrame } from '../../app/loginFrame';
import { mountApp } from '../../app/mountApp';
import { PersistentKey } from '../../app/services/storeKeys';
import { createTestApp, flushPromises } from '../support/harness';
import { envelope, ScriptedHttp } from './loginHttp';

/**
 * The app mounted by the current test, kept here for afterEach. It stays undefined if a test fails
 * before mounting, hence the optional call there.
 */
let mounted: App | undefined;

// Unmounts first, while the elements are still in the document, and then empties the body so that
// the next test does not find a second root.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

/** The page as the build writes it: the login screen drawn into the app's root. */
async function drawnPage(): Promise<HTMLElement> {
  const root = document.createElement('div');
  root.id = 'app';
  // Marks the root as already drawn; the tests expect the mark to be gone once the app has
  // mounted.
  root.setAttribute(PRERENDERED_ATTRIBUTE, '');
  root.innerHTML = await renderLoginFrame();
  // Only an element attached to the document can take the focus and become activeElement.
  document.body.append(root);
  return root;
}

/**
 * Looks the input up anew at each call, so comparing the result with an earlier one shows whether
 * the element itself survived.
 */
const field = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`input[data-field="${name}"]`)!;

/**
 * Navigation starts before mounting, so the login controller already exists, with its remembered
 * values, when mountApp meets the drawn fields.
 */
function startApp(root: HTMLElement, persistent: Record<string, string> = {}) {
  const http = new ScriptedHttp({
    '/support_link': envelope({ status: 200, payload: {} }),
    '/new_user': envelope({ status: 200, payload: { hint: '' } }),
  });
  const app = createTestApp({ http, persistent });
  app.ctx.nav.start();
  mounted = mountApp(root, app.ctx);
  return { ...app, ctrl: app.ctx.nav.current('access.login')! };
}

describe('the login screen drawn with the page', () => {
  it('is taken over in place: the typed text, the focus and the caret stay, and are the controller’s values', async () => {
    const root = await drawnPage();
    const [code, user, password] = ['clientId', 'userId', 'password'].map((name) => field(root, name));
    // Typed before the app starts and without an input event, so the values exist in the DOM alone
    // and have to be read from there.
    code!.value = 'demo';
    password!.value = ' pass word ';
    user!.value = 'sam.lee';
    user!.focus();
    // Selects ".l" in "sam.lee". A range with a direction would not survive if the field were
    // redrawn or its value written anew.
    user!.setSelectionRange(3, 5, 'forward');

    const { ctrl } = startApp(root);
    await flushPromises();

    // toBe compares identity: this must be the very element that was typed in, not a new one with
    // equal text.
    expect(field(root, 'userId')).toBe(user);
    expect(document.activeElement).toBe(user);
    expect([user!.selectionStart, user!.selectionEnd, user!.selectionDirection]).toEqual([3, 5, 'forward']);
    // The code is upper-cased as after a key release; the password is kept exactly as typed.
    expect([ctrl.clientId, ctrl.userId, ctrl.password]).toEqual(['DEMO', 'sam.lee', ' pass word ']);
    expect([code!.value, user!.value, password!.value]).toEqual(['DEMO', 'sam.lee', ' pass word ']);
    expect(root.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);

    // The app's own handlers now hold the same elements.
    user!.value = 'sam.lees';
    user!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(ctrl.userId).toBe('sam.lees');
  });

  it('keeps what was typed over a remembered value and fills the fields left untouched', async () => {
    const root = await drawnPage();
    field(root, 'userId').value = 'sam.lee';

    const { ctrl } = startApp(root, {
      [PersistentKey.rememberMe]: 'on',
      [PersistentKey.clientId]: 'DEMO',
      [PersistentKey.userId]: 'alex.morgan',
    });
    await flushPromises();

    // The untouched code takes the remembered 'DEMO', while the typed 'sam.lee' wins over the
    // remembered 'alex.morgan'.
    expect([ctrl.clientId, ctrl.userId]).toEqual(['DEMO', 'sam.lee']);
    expect([field(root, 'clientId').value, field(root, 'userId').value]).toEqual(['DEMO', 'sam.lee']);
    expect(ctrl.isChecked).toBe(true);
  });

  it('goes cleanly when the app starts on another screen', async () => {
    const root = await drawnPage();
    const drawnInput = field(root, 'userId');
    const http = new ScriptedHttp({});
    const app = createTestApp({ http });
    app.ctx.nav.start();
    // Leaves login before mounting, so the drawn login form meets an app that shows another
    // screen.
    app.ctx.nav.go('access.registration-step1');
    mounted = mountApp(root, app.ctx);
    await flushPromises();

    // The drawn form has to be removed, not adopted or left beside the new screen; the single
    // ion-app below shows the same for the frame.
    expect(drawnInput.isConnected).toBe(false);
    expect(root.querySelector('input[data-field]')).toBeNull();
    expect(root.querySelectorAll('ion-app')).toHaveLength(1);
    expect(root.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);
  });
});
