// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginCtrl } from '../../app/access/login/LoginCtrl';
import LoginView from '../../app/access/login/LoginView.vue';
import { contextKey } from '../../app/context';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import { envelope, ScriptedHttp } from './loginHttp';

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function loginScreen(): Promise<{ app: TestApp; http: ScriptedHttp; ctrl: LoginCtrl }> {
  const http = new ScriptedHttp({
    '/support_link': envelope({ status: 200, payload: {} }),
    '/new_user': envelope({ status: 200, payload: { hint: '' } }),
  });
  const app = createTestApp({ http });
  app.ctx.nav.start();
  await flushPromises();
  const ctrl = app.ctx.nav.current('access.login')!;
  wrapper = mount(LoginView, { props: { ctrl }, attachTo: document.body, global: { provide: { [contextKey as symbol]: app.ctx } } });
  await wrapper.vm.$nextTick();
  http.urls.length = 0;
  return { app, http, ctrl };
}

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const panel = () => document.querySelector<HTMLElement>('[data-test="weather-panel"]')!;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === text)!;

async function type(field: HTMLInputElement, value: string): Promise<void> {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await wrapper!.vm.$nextTick();
}

describe('login view', () => {
  it('shows, top to bottom, the panel, the logo, the three fields with their icons, Remember me, "Log in" and "Sign up"', async () => {
    await loginScreen();
    const text = document.body.textContent!.replace(/\s+/g, ' ');
    const order = ['Nearest storm is', 'Remember me', 'Forgot password?', 'Log in', "Don't have an account?", 'Sign up'];
    const positions = order.map((part) => text.indexOf(part));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    const [weatherIcon, ...fieldIcons] = [...document.querySelectorAll('img')];
    expect(panel().contains(weatherIcon!)).toBe(true);
    expect(document.querySelector('svg.logo[role="img"]')?.getAttribute('aria-label')).toBe('Tolvane');
    expect(fieldIcons.map((img) => img.getAttribute('src'))).toEqual(['/img/client.png', '/img/user.png', '/img/lock.png']);
    expect([...document.querySelectorAll<HTMLInputElement>('.field input')].map((i) => [i.placeholder, i.type])).toEqual([
      ['Organizational Code', 'text'],
      ['User Id', 'text'],
      ['Password', 'password'],
    ]);
  });

  it('the password field shows and hides its text with its own control, keeping what was typed', async () => {
    const { ctrl } = await loginScreen();
    await type(input('Password'), 'Demo-pass-1');
    const reveal = document.querySelector<HTMLButtonElement>('button[aria-label="Show password"]')!;
    reveal.click();
    await wrapper!.vm.$nextTick();
    expect([input('Password').type, reveal.getAttribute('aria-label'), reveal.getAttribute('aria-pressed')]).toEqual([
      'text',
      'Hide password',
      'true',
    ]);
    reveal.click();
    await wrapper!.vm.$nextTick();
    expect([input('Password').type, input('Password').value, ctrl.password]).toEqual(['password', 'Demo-pass-1', 'Demo-pass-1']);
  });

  it('keeps the panel\'s space while it is hidden, then shows the icon, city, summary and nearest storm', async () => {
    const { app, ctrl } = await loginScreen();
    expect(panel().style.visibility).toBe('hidden');
    for (const [key, value] of [
      ['weatherCity', 'Oslo'],
      ['weatherIcon', 'rainy.png'],
      ['weatherNearestStorm', '30 mi W'],
      ['weatherSummary', 'Light rain.'],
    ]) {
      app.platform.sessionStore.set(key, value);
    }
    ctrl.refreshWeather();
    await wrapper!.vm.$nextTick();
    expect(panel().style.visibility).toBe('visible');
    expect(panel().querySelector('img')!.getAttribute('src')).toBe('img/weather-icons/rainy.png');
    expect([...panel().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Oslo',
      'Light rain.',
      'Nearest storm is 30 mi W',
    ]);
  });

  it('upper-cases the Organizational Code at the key release, and trims text fields but not the password', async () => {
    const { ctrl } = await loginScreen();
    await type(input('Organizational Code'), ' acme ');
    input('Organizational Code').dispatchEvent(new KeyboardEvent('keyup', { key: 'e', bubbles: true }));
    await wrapper!.vm.$nextTick();
    expect(ctrl.clientId).toBe('ACME');
    expect(input('Organizational Code').value).toBe('ACME');
    await type(input('Password'), ' pw ');
    expect(ctrl.password).toBe(' pw ');
  });

  it('disables "Log in" when the typed User ID is emptied', async () => {
    await loginScreen();
    const logIn = button('Log in') as HTMLElement & { disabled?: boolean };
    expect(logIn.disabled).toBe(false);
    await type(input('User Id'), 'jo');
    expect(logIn.disabled).toBe(false);
    await type(input('User Id'), '  ');
    expect(logIn.disabled).toBe(true);
  });

  it('Enter in a field only closes the keyboard; it does not sign in', async () => {
    const { app, http } = await loginScreen();
    for (const placeholder of ['Organizational Code', 'User Id', 'Password']) {
      input(placeholder).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    }
    expect(app.platform.keyboardHides).toBe(3);
    expect(http.urls).toEqual([]);
  });

  it('"Log in" signs in, "Sign up" opens registration', async () => {
    const { app, http } = await loginScreen();
    button('Log in').click();
    expect(http.to('/auth_authenticate')).toHaveLength(1);
    button('Sign up').click();
    expect(app.ctx.nav.currentName).toBe('access.registration-step1');
  });
});
