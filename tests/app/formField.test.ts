// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import ChangePwdView from '../../app/access/change-password/ChangePwdView.vue';
import Registration3View from '../../app/access/registration/Registration3View.vue';
import FormField from '../../app/directives/FormField.vue';
import { contextKey, type StateName } from '../../app/context';
import { createTestApp, type TestApp } from '../support/harness';

type IonField = HTMLElement & {
  value?: unknown;
  type?: string;
  placeholder?: string;
  label?: string;
  labelPlacement?: string;
  autocapitalize?: string;
  autocomplete?: string;
  inputmode?: string;
};

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountWith(app: TestApp, component: Component, props: Record<string, unknown>): VueWrapper {
  wrapper = mount(component, { props, attachTo: document.body, global: { provide: { [contextKey as symbol]: app.ctx } } });
  return wrapper;
}

function fieldOf(props: Record<string, unknown>) {
  const app = createTestApp();
  const mounted = mountWith(app, FormField, { value: '', ...props });
  const input = mounted.find('ion-input').element as unknown as IonField;
  return { app, mounted, input };
}

/** What typing does: the field's value, then Ionic's input event. */
function type(input: IonField, value: string): void {
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

describe('the form field', () => {
  it.each([
    ['text', '  Robin  ', 'Robin'],
    ['email', ' a@x.example ', 'a@x.example'],
    ['tel', ' 555 ', '555'],
    ['password', ' p w ', ' p w '],
  ])('a %s field delivers %j as %j', (kind, typed, delivered) => {
    const { mounted, input } = fieldOf({ kind, placeholder: 'Field' });
    expect(input.type).toBe(kind);
    type(input, typed);
    expect(mounted.emitted('input')).toEqual([[delivered]]);
  });

  it.each([
    ['password', true],
    ['text', false],
    ['email', false],
  ])('a %s field has the show/hide toggle: %s', (kind, toggle) => {
    const { mounted } = fieldOf({ kind, placeholder: 'Field' });
    expect(mounted.find('ion-input ion-input-password-toggle').exists()).toBe(toggle);
  });

  it('shows the value it is given and follows it', async () => {
    const { mounted, input } = fieldOf({ value: 'DEMO' });
    expect(input.value).toBe('DEMO');
    await mounted.setProps({ value: 'DEMO2' });
    expect(input.value).toBe('DEMO2');
  });

  it('Enter only closes the keyboard; other keys do not', () => {
    const { app, mounted, input } = fieldOf({ placeholder: 'Field' });
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
    expect(app.platform.keyboardHides).toBe(0);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(app.platform.keyboardHides).toBe(1);
    expect(mounted.emitted('input')).toBeUndefined();
  });

  it('is named by its placeholder, or by its caption over the input when it has one', () => {
    const plain = fieldOf({ placeholder: 'First Name' }).input;
    expect([plain.getAttribute('aria-label'), plain.label]).toEqual(['First Name', undefined]);
    const captioned = fieldOf({ label: 'User ID:', placeholder: 'Employee ID' }).input;
    expect([captioned.getAttribute('aria-label'), captioned.label, captioned.labelPlacement]).toEqual([
      null,
      'User ID:',
      'stacked',
    ]);
  });

  it('passes on focus and key release, and leaves what it is not given at the input defaults', () => {
    const { mounted, input } = fieldOf({ placeholder: 'Organizational Code', autocapitalize: 'characters' });
    input.dispatchEvent(new Event('ionFocus'));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'd', bubbles: true }));
    expect([mounted.emitted('focus'), mounted.emitted('keyup')]).toEqual([[[]], [[]]]);
    expect(input.autocapitalize).toBe('characters');
    expect(fieldOf({ placeholder: 'Email', kind: 'email' }).input).toMatchObject({ autocapitalize: 'off', inputmode: 'email' });
  });
});

describe('the authentication code fields', () => {
  it.each<[StateName, Component]>([
    ['access.registration-step3', Registration3View],
    ['access.change-password', ChangePwdView],
  ])('on %s open the full keyboard (codes may hold letters) and offer the received code', (state, view) => {
    const app = createTestApp({ online: false });
    app.ctx.nav.start();
    app.ctx.nav.go(state);
    mountWith(app, view, { ctrl: app.ctx.nav.current(state) });
    const code = [...document.querySelectorAll<IonField>('ion-input')].find((i) => i.placeholder === 'Authentication Code')!;
    expect(code.inputmode).toBeUndefined();
    expect(code.getAttribute('inputmode')).toBeNull();
    expect([code.type, code.autocomplete]).toEqual(['text', 'one-time-code']);
  });
});
