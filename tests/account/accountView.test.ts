// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountCtrl } from '../../app/account/AccountCtrl';
import AccountView from '../../app/account/AccountView.vue';
import { contextKey } from '../../app/context';
import { unreachableOrigin } from '../support/recordingServer';
import { signedInApp, type SignedInApp } from '../support/signedIn';

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The account screen over a signed-in record; the services are never reached. */
async function accountScreen(contact: unknown = 'mobile'): Promise<{ app: SignedInApp; ctrl: AccountCtrl }> {
  const origin = await unreachableOrigin();
  const app = signedInApp(
    {
      status: 200,
      payload: { master_key: 'tok-1', first_name: 'Ann', last_name: 'Lee', user_email: 'a@x.example', user_phone: '555', contact },
    },
    'ORG1',
    { online: false, env: { VITE_SERVICE_DOMAIN: origin, VITE_GLOBAL_SERVICE_DOMAIN: origin } },
  );
  app.ctx.nav.go('app.account');
  const ctrl = app.ctx.nav.current('app.account')!;
  wrapper = mount(AccountView, {
    props: { ctrl },
    attachTo: document.body,
    global: { provide: { [contextKey as symbol]: app.ctx } },
  });
  await wrapper.vm.$nextTick();
  app.forgetRecords();
  return { app, ctrl };
}

type IonField = HTMLElement & { value?: unknown; placeholder?: string; type?: string };

/** A field by its placeholder (Ionic takes it as a property, so the attribute is not there to query). */
function field(placeholder: string): IonField {
  const element = [...document.querySelectorAll<IonField>('ion-input')].find((i) => i.placeholder === placeholder);
  if (!element) throw new Error(`no field "${placeholder}"`);
  return element;
}

/** What a member's typing delivers: the field's value, then its input event. */
async function type(element: IonField, value: string, event = 'ionInput'): Promise<void> {
  element.value = value;
  element.dispatchEvent(new CustomEvent(event, { detail: { value }, bubbles: true }));
  await wrapper!.vm.$nextTick();
}

const select = () => document.querySelector('ion-select') as HTMLElement & { value?: unknown };
const saveButton = () => document.querySelector('ion-button') as HTMLElement & { disabled?: boolean };

describe('account view', () => {
  it('lays out the headings, fields and options in order', async () => {
    await accountScreen();
    expect([...document.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'My Email Address',
      'My Mobile Phone',
      'Preferred Contact Method',
      'Change Password',
      'Name Information',
    ]);
    expect([...document.querySelectorAll<IonField>('ion-input')].map((i) => [i.placeholder, i.type])).toEqual([
      ['Email', 'email'],
      ['Mobile Phone', 'tel'],
      ['Enter new password', 'password'],
      ['Confirm new password', 'password'],
      ['First Name', 'text'],
      ['Last Name', 'text'],
    ]);
    expect([...document.querySelectorAll('ion-select-option')].map((o) => [(o as HTMLElement & { value?: unknown }).value, o.textContent?.trim()])).toEqual([
      ['', '-- Select Option --'],
      ['email', 'Email'],
      ['mobile', 'Mobile'],
    ]);
    expect(saveButton().textContent?.trim()).toBe('Save Changes');
    expect(saveButton().disabled).toBe(true);
  });

  it.each([
    ['email', 'email'],
    ['phone', 'mobile'],
    ['something else', ''],
  ])('shows the option of the stored contact %j', async (contact, option) => {
    await accountScreen(contact);
    expect(select().value).toBe(option);
  });

  it.each<[string, (() => Promise<void>)]>([
    ['Email', () => type(field('Email'), 'b@x.example')],
    ['Mobile Phone', () => type(field('Mobile Phone'), '556')],
    ['Confirm new password', () => type(field('Confirm new password'), 'x')],
    ['the contact method', () => type(select(), 'email', 'ionChange')],
    ['Enter new password', () => type(field('Enter new password'), 'x')],
    ['First Name', () => type(field('First Name'), 'Anna')],
    ['Last Name', () => type(field('Last Name'), 'Lea')],
  ])('an edit of %s enables "Save Changes"', async (_name, edit) => {
    const { ctrl } = await accountScreen();
    await edit();
    expect(ctrl.submitBtnDisabled).toBe(false);
    expect(saveButton().disabled).toBe(false);
  });

  it('choosing the option already shown leaves "Save Changes" disabled and the stored method as it was', async () => {
    const { ctrl } = await accountScreen('phone');
    await type(select(), 'mobile', 'ionChange');
    expect(ctrl).toMatchObject({ submitBtnDisabled: true, primaryContactMethod: 'phone' });
    expect(saveButton().disabled).toBe(true);
  });

  it('keeps "Save Changes" enabled when the edit is undone', async () => {
    const { ctrl } = await accountScreen();
    await type(field('First Name'), 'Anna');
    await type(field('First Name'), 'Ann');
    expect(ctrl.firstName).toBe('Ann');
    expect(saveButton().disabled).toBe(false);
  });

  it('trims text fields, keeps passwords as typed, and takes the chosen method', async () => {
    const { ctrl } = await accountScreen();
    await type(field('Email'), '  b@x.example ');
    await type(field('Enter new password'), ' p w ');
    await type(field('Confirm new password'), ' p w');
    await type(select(), 'email', 'ionChange');
    expect(ctrl).toMatchObject({ email: 'b@x.example', password: ' p w ', confirmPassword: ' p w', primaryContactMethod: 'email' });
  });

  it('Enter in a field only closes the keyboard; the button saves', async () => {
    const { app } = await accountScreen();
    for (const placeholder of ['Email', 'Enter new password', 'Last Name']) {
      field(placeholder).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    }
    expect(app.platform.keyboardHides).toBe(3);
    expect(app.platform.toasts).toEqual([]);

    await type(field('First Name'), 'Anna');
    saveButton().click();
    expect(app.platform.toastTexts).toEqual(['An online connection is required.']);
  });
});
