import { expect } from 'vitest';
import type { LoginCtrl } from '../../../app/access/login/LoginCtrl';
import type { Registration1Ctrl } from '../../../app/access/registration/Registration1Ctrl';
import type { Registration2Ctrl } from '../../../app/access/registration/Registration2Ctrl';
import type { Registration3Ctrl } from '../../../app/access/registration/Registration3Ctrl';
import type { Registration4Ctrl } from '../../../app/access/registration/Registration4Ctrl';
import { PROFILE_UPDATED_TEXT } from '../../../app/account/AccountCtrl';
import { performHandOff } from '../../../app/services/actionHandOffs';
import { REGISTRATION_FAILURE_PREFIX } from '../../../app/layout/deviceRegistration';
import { BROADCAST_CHANNEL, MESSAGE_EVENT, NEW_MESSAGE_NOTIFICATION, NEW_MESSAGE_TEXT } from '../../../app/layout/realtimeSubscription';
import type { MessagesCtrl } from '../../../app/messages/MessagesCtrl';
import { NavigationContext } from '../../../app/content/navigationContext';
import type { SectionCtrl } from '../../../app/sections/SectionCtrl';
import { friendlyErrorOf } from '../../../app/services/friendlyError';
import { MAX_JSON_DEPTH } from '../../../app/services/serviceResponse';
import { PersistentKey, SessionKey, STORY_KEY_PREFIX } from '../../../app/services/storeKeys';
import { runStartup } from '../../../app/startup';
import type { SubmenuCtrl } from '../../../app/submenu/SubmenuCtrl';
import { CLIENT, NEW_PASSWORD, type Hostile, type RecordedFeedback, World } from './world';
import { positionOfState } from '../../support/menus';
import { LOW_SIGNAL, FIXED_TRANSPORT } from '../../support/texts';

// The model of the answer rules, written out apart from the app's own code.

/** What an answer amounts to: nothing ever, a transport failure, or an envelope (absent for a body without one). */
export type Judgement =
  | { readonly kind: 'none' }
  | { readonly kind: 'transport' }
  | { readonly kind: 'answer'; readonly fields: Readonly<Record<string, unknown>> };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deepest nesting of arrays and objects in JSON text (strings skipped). */
function jsonDepth(body: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth -= 1;
  }
  return deepest;
}

export function judge(hostile: Hostile): Judgement {
  if (hostile.kind === 'never') return { kind: 'none' };
  if (hostile.kind !== 'answer' || hostile.status < 200 || hostile.status > 299) return { kind: 'transport' };
  const labelled = /^\s*application\/json\s*(;|$)/i.test(hostile.contentType);
  if (!labelled && !/^\s*[[{]/.test(hostile.body)) return { kind: 'answer', fields: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(hostile.body);
  } catch {
    return { kind: 'transport' };
  }
  // Nesting no real answer has is read as a body that does not parse.
  if (jsonDepth(hostile.body) > MAX_JSON_DEPTH) return { kind: 'transport' };
  return { kind: 'answer', fields: isObject(parsed) ? parsed : {} };
}

function succeeds(status: unknown): boolean {
  let code: number | undefined;
  if (typeof status === 'number') code = Number.isFinite(status) ? Math.trunc(status) : undefined;
  else if (typeof status === 'string') {
    const leading = /^\s*([+-]?\d+)/.exec(status);
    code = leading ? Number(leading[1]) : undefined;
  }
  return code !== undefined && code < 300;
}

/** A JSON scalar as the toast shows it. */
function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A received value written into a text: absent as "undefined", objects as their JSON. */
function written(value: unknown): string {
  if (value === undefined) return 'undefined';
  return scalar(value) ?? JSON.stringify(value);
}

export type Outcome = 'success' | 'failure' | 'transport' | 'handled' | 'none';

export interface Feedback {
  readonly toasts: readonly RecordedFeedback[];
  readonly vibrations: number;
}

export interface Expected extends Feedback {
  readonly outcome: Outcome;
}

/** What one call does with an answer. */
export type Expectation = (judgement: Judgement) => Expected;

const quiet = (outcome: Outcome): Expected => ({ outcome, toasts: [], vibrations: 0 });

interface GuardedOptions {
  fixedTexts?: boolean;
  failureDuration?: 'short' | 'long';
  failureText?: (fields: Readonly<Record<string, unknown>>) => string | undefined;
  /** The messages screen: an empty list is told before the status is tested. */
  emptyListFirst?: boolean;
}

/** The guarded service call of a call site. */
export function guarded(variant: 'answer-message' | 'friendly-error', options: GuardedOptions = {}): Expectation {
  return (judgement) => {
    if (judgement.kind === 'none') return quiet('none');
    if (judgement.kind === 'transport') {
      return {
        outcome: 'transport',
        toasts: [{ text: options.fixedTexts ? FIXED_TRANSPORT : LOW_SIGNAL, duration: 'short' }],
        vibrations: 1,
      };
    }
    const { fields } = judgement;
    if (options.emptyListFirst && Array.isArray(fields.payload) && fields.payload.length === 0) return quiet('handled');
    if (succeeds(fields.status)) return quiet('success');
    const text = options.failureText
      ? options.failureText(fields)
      : variant === 'answer-message'
        ? scalar(fields.message)
        : friendlyErrorOf(fields.exception);
    return {
      outcome: 'failure',
      toasts: text ? [{ text, duration: options.failureDuration ?? 'long' }] : [],
      vibrations: 0,
    };
  };
}

/** A tracker run: a friendly-error call with fixed texts. */
export const trackerRun = guarded('friendly-error', { fixedTexts: true });

/** The unread-count mirror: only a transport failure is told, by the toast "error". */
export const mirror: Expectation = (judgement) =>
  judgement.kind === 'transport' ? { outcome: 'transport', toasts: [{ text: 'error', duration: 'short' }], vibrations: 0 } : quiet('none');

// Scenarios: every call site of every operation, reached through the screens.

export interface Scenario {
  readonly name: string;
  /** The path whose answer is hostile. */
  readonly path: string;
  /** The calls that the hostile answer reaches. */
  readonly calls: readonly Expectation[];
  /** Brings the app, with sane answers, to just before the call. */
  readonly arrange?: (w: World) => Promise<void>;
  /** Starts the call(s). */
  readonly act: (w: World) => unknown;
  /** Feedback that comes whatever the answer (a screen's own entry toast). */
  readonly always?: Feedback;
  /** Feedback that a success brings besides (the next screen's own). */
  readonly afterSuccess?: Feedback;
  /** Keys that only a success may change. */
  readonly successWrites?: { readonly session?: RegExp; readonly persistent?: RegExp; readonly credential?: RegExp };
  /** Checks when no call succeeded. */
  readonly afterFailure?: (w: World) => void;
  /** With sane answers again: the screen still does its job. */
  readonly usable: (w: World) => Promise<void>;
}

const toast = (text: string, duration: 'short' | 'long' = 'short'): RecordedFeedback => ({ text, duration });

async function openLogin(w: World): Promise<LoginCtrl> {
  if (w.ctx.nav.currentName === null) w.ctx.nav.start();
  else if (w.ctx.nav.currentName !== 'access.login') w.ctx.nav.go('access.login');
  await w.settle();
  return w.current('access.login');
}

async function fillLogin(w: World): Promise<LoginCtrl> {
  const login = await openLogin(w);
  login.clientId = CLIENT;
  login.userId = 'alex.morgan';
  login.password = 'Demo-pass-1';
  return login;
}

/** The login screen still signs in. */
async function signsIn(w: World): Promise<void> {
  const login = await fillLogin(w);
  login.authAuthenticate();
  await w.settle();
  expect(w.ctx.nav.currentName).toBe('app.home');
}

async function toStep1(w: World): Promise<Registration1Ctrl> {
  await openLogin(w);
  w.ctx.nav.go('access.registration-step1');
  await w.settle();
  return w.current('access.registration-step1');
}

async function toStep2(w: World): Promise<Registration2Ctrl> {
  const step1 = await toStep1(w);
  step1.clientId = CLIENT;
  await step1.authValidateClient();
  await w.settle();
  return w.current('access.registration-step2');
}

function fillStep2(step2: Registration2Ctrl): void {
  step2.userId = 'new.member';
  step2.evalDomain();
  step2.primaryContactMethod = 'email';
  step2.showMfaField();
  step2.email = 'new.member@demo.example';
}

async function toStep3(w: World): Promise<Registration3Ctrl> {
  const step2 = await toStep2(w);
  fillStep2(step2);
  await step2.authUser();
  await w.settle();
  return w.current('access.registration-step3');
}

async function toStep4(w: World): Promise<Registration4Ctrl> {
  const step3 = await toStep3(w);
  step3.securityKey = w.ctx.platform.sessionStore.get(SessionKey.validSecurityKey) ?? '';
  step3.authValidateSecurityKey();
  await w.settle();
  return w.current('access.registration-step4');
}

async function toChangePassword(w: World): Promise<void> {
  const login = await fillLogin(w);
  login.changePassword();
  await w.settle();
}

async function signedInHome(w: World): Promise<void> {
  w.signedIn();
  await w.go('app.home');
}

async function enterSection(w: World): Promise<SectionCtrl> {
  await signedInHome(w);
  await w.go('app.livewell');
  return w.current('app.livewell');
}

async function enterSubmenu(w: World): Promise<SubmenuCtrl> {
  const section = await enterSection(w);
  section.launchSubmenu('2');
  await w.settle();
  return w.current('app.submenu');
}

async function enterMessages(w: World): Promise<MessagesCtrl> {
  await signedInHome(w);
  await w.go('app.messages');
  return w.current('app.messages');
}

/** Comes back to `state` after a tap moved elsewhere. */
async function returnTo(w: World, state: string): Promise<void> {
  if (w.ctx.nav.currentName !== state) {
    w.ctx.nav.back();
    await w.settle();
  }
  w.platform.closeNativeAlert();
  await w.settle();
}

/** Taps every category of the section as its button would. */
async function tapCategories(w: World): Promise<void> {
  const section = w.current('app.livewell');
  for (const category of [...section.categories]) {
    if (performHandOff(w.ctx.util, category.actionType, category.actionInput, 'unchanged')) continue;
    if (category.actionType === 'story') section.launchStory(category.position);
    else if (category.actionType === 'submenu') section.launchSubmenu(category.position);
    await w.settle();
    await returnTo(w, 'app.livewell');
  }
}

/** Taps every tile of the submenu as its widget would. */
async function tapTiles(w: World): Promise<void> {
  const submenu = w.current('app.submenu');
  for (const item of [...submenu.items]) {
    if (performHandOff(w.ctx.util, item.action, item.input_action, 'unchanged')) continue;
    if (item.action !== 'story') continue;
    submenu.storyTap(String(item.index));
    await w.settle();
    await returnTo(w, 'app.submenu');
  }
}

/** Taps every row of the inbox as its widget would. */
async function tapRows(w: World): Promise<void> {
  const inbox = w.current('app.messages');
  for (const row of [...inbox.messages]) {
    inbox.pollMessages(row.ls_key);
    if (!performHandOff(w.ctx.util, row.action, row.input_action, 'unchanged') && row.action === 'story') inbox.storyTap(row.index);
    await w.settle();
    await returnTo(w, 'app.messages');
  }
}

async function stillAt(w: World, ...states: string[]): Promise<void> {
  await w.settle();
  expect(states).toContain(w.ctx.nav.currentName);
}

const STEP3_ENTRY: Feedback = { toasts: [toast('Please read the Instructions below.')], vibrations: 1 };

export const SCENARIOS: readonly Scenario[] = [
  {
    name: 'login screen: help link',
    path: '/support_link',
    calls: [guarded('answer-message')],
    act: (w) => w.ctx.nav.start(),
    usable: signsIn,
  },
  {
    name: 'login screen: new-user hint',
    path: '/new_user',
    calls: [guarded('answer-message')],
    act: (w) => w.ctx.nav.start(),
    usable: async (w) => {
      const login = w.current('access.login');
      expect(typeof login.newUserMessage).toBe('string');
      login.refreshWeather();
      await signsIn(w);
    },
  },
  {
    name: 'Log in: API version',
    path: '/',
    calls: [guarded('answer-message')],
    arrange: async (w) => void (await fillLogin(w)),
    act: (w) => w.current('access.login').authAuthenticate(),
    successWrites: { session: /^tolvane_apiVersion$/ },
    usable: async (w) => {
      await stillAt(w, 'app.home');
      w.shell().showAboutApp();
      expect(w.platform.dialogs.at(-1)?.lines.every((line) => line === null || typeof line === 'string')).toBe(true);
    },
  },
  {
    name: 'Log in: sign-in',
    path: '/auth_authenticate',
    calls: [guarded('answer-message')],
    arrange: async (w) => void (await fillLogin(w)),
    act: (w) => w.current('access.login').authAuthenticate(),
    successWrites: {
      session: /^tolvane_activeUser$/,
      persistent: /^(tolvane_(clientId|clientDesc|userId)|tvn_msg_.*)$/,
      credential: /./,
    },
    usable: async (w) => {
      if (w.ctx.nav.currentName !== 'app.home') {
        const signIns = () => w.http.urls.filter((url) => new URL(url).pathname === '/auth_authenticate').length;
        const sent = signIns();
        const login = await fillLogin(w);
        login.authAuthenticate();
        await w.settle();
        // One sign-in at a time: while the first is unanswered (until its deadline ends it) a tap sends none.
        if (w.http.hanging > 0) return expect(signIns()).toBe(sent);
        expect(w.ctx.nav.currentName).toBe('app.home');
      }
      expect(typeof w.current('app.home').greeting).toBe('string');
    },
  },
  {
    name: 'registration step 1: help link',
    path: '/support_link',
    calls: [guarded('answer-message')],
    arrange: async (w) => void (await openLogin(w)),
    act: (w) => w.ctx.nav.go('access.registration-step1'),
    always: { toasts: [toast("Please enter your company's Organizational Code.")], vibrations: 0 },
    usable: async (w) => {
      const step1 = w.current('access.registration-step1');
      step1.showHelp();
      step1.clientId = CLIENT;
      await step1.authValidateClient();
      await stillAt(w, 'access.registration-step2');
    },
  },
  {
    name: 'registration step 1: Validate',
    path: '/auth_validate_client',
    calls: [guarded('answer-message', { failureDuration: 'short' })],
    arrange: async (w) => {
      (await toStep1(w)).clientId = CLIENT;
    },
    act: (w) => w.current('access.registration-step1').authValidateClient(),
    successWrites: { session: /^(clientId|clientIdPlaceholder|mfaFieldType|mfaLabel|mfaMethod|userIdPlaceholder)$/ },
    usable: async (w) => {
      if (w.ctx.nav.currentName === 'access.registration-step1') await w.current('access.registration-step1').authValidateClient();
      await stillAt(w, 'access.registration-step2');
      fillStep2(w.current('access.registration-step2'));
      await w.current('access.registration-step2').authUser();
      await stillAt(w, 'access.registration-step3');
    },
  },
  {
    name: 'registration step 2: help link',
    path: '/support_link',
    calls: [guarded('answer-message')],
    arrange: async (w) => {
      (await toStep1(w)).clientId = CLIENT;
    },
    act: (w) => w.current('access.registration-step1').authValidateClient(),
    usable: async (w) => {
      const step2 = w.current('access.registration-step2');
      step2.showHelp();
      fillStep2(step2);
      await step2.authUser();
      await stillAt(w, 'access.registration-step3');
    },
  },
  {
    name: 'registration step 2: Authenticate',
    path: '/auth_user',
    calls: [guarded('answer-message')],
    arrange: async (w) => fillStep2(await toStep2(w)),
    act: (w) => w.current('access.registration-step2').authUser(),
    afterSuccess: STEP3_ENTRY,
    successWrites: { session: /^tolvane_validSecurityKey$/ },
    usable: async (w) => {
      if (w.ctx.nav.currentName === 'access.login') return signsIn(w);
      if (w.ctx.nav.currentName === 'access.registration-step2') {
        const sent = w.http.urls.length;
        await w.current('access.registration-step2').authUser();
        // One code at a time: while the first is unanswered (until its deadline ends it) a tap sends nothing.
        if (w.http.hanging > 0) return expect(w.http.urls.length).toBe(sent);
      }
      await stillAt(w, 'access.registration-step3');
      const step3 = w.current('access.registration-step3');
      step3.securityKey = w.ctx.platform.sessionStore.get(SessionKey.validSecurityKey) ?? '';
      step3.authValidateSecurityKey();
      await stillAt(w, 'access.registration-step4');
    },
  },
  {
    name: 'registration step 3: help link',
    path: '/support_link',
    calls: [guarded('answer-message')],
    arrange: async (w) => fillStep2(await toStep2(w)),
    act: (w) => w.current('access.registration-step2').authUser(),
    always: STEP3_ENTRY,
    usable: async (w) => {
      const step3 = w.current('access.registration-step3');
      step3.showHelp();
      step3.securityKey = '123456';
      step3.authValidateSecurityKey();
      await stillAt(w, 'access.registration-step4');
    },
  },
  {
    name: 'registration step 4: help link',
    path: '/support_link',
    calls: [guarded('answer-message')],
    arrange: async (w) => {
      (await toStep3(w)).securityKey = '123456';
    },
    act: (w) => w.current('access.registration-step3').authValidateSecurityKey(),
    usable: async (w) => {
      const step4 = w.current('access.registration-step4');
      step4.showHelp();
      step4.firstName = 'New';
      await step4.authUpdateProfile();
      await stillAt(w, 'access.login');
    },
  },
  {
    name: 'registration step 4: Complete Registration',
    path: '/auth_update_profile',
    calls: [guarded('answer-message')],
    arrange: async (w) => {
      const step4 = await toStep4(w);
      Object.assign(step4, { firstName: 'New', lastName: 'Member', password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
    },
    act: (w) => w.current('access.registration-step4').authUpdateProfile(),
    afterSuccess: { toasts: [toast('You have sucessfully registered! Please Log in.')], vibrations: 0 },
    successWrites: {
      session: /^(tolvane_validSecurityKey|registrationComplete)$/,
      persistent: /^tolvane_(clientId|clientDesc|userId)$/,
      credential: /./,
    },
    usable: async (w) => {
      if (w.ctx.nav.currentName === 'access.registration-step4') await w.current('access.registration-step4').authUpdateProfile();
      await stillAt(w, 'access.login');
      await signsIn(w);
    },
  },
  {
    name: 'change password: the code is asked for',
    path: '/auth_reset_password',
    calls: [guarded('answer-message')],
    arrange: async (w) => void (await fillLogin(w)),
    act: (w) => w.current('access.login').changePassword(),
    always: { toasts: [toast('Please read the instructions.')], vibrations: 1 },
    successWrites: { session: /^tolvane_validSecurityKey$/ },
    usable: async (w) => {
      if (w.ctx.nav.currentName === 'access.login') return signsIn(w);
      const reset = w.current('access.change-password');
      reset.showHelp();
      Object.assign(reset, {
        securityKey: w.ctx.platform.sessionStore.get(SessionKey.validSecurityKey) ?? '',
        password: NEW_PASSWORD,
        confirmPassword: NEW_PASSWORD,
      });
      await reset.authUpdateProfile();
      await stillAt(w, 'access.login', 'access.change-password');
    },
  },
  {
    name: 'change password: Submit',
    path: '/auth_update_profile',
    calls: [guarded('answer-message')],
    arrange: async (w) => {
      await toChangePassword(w);
      Object.assign(w.current('access.change-password'), { securityKey: '654321', password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
    },
    act: (w) => w.current('access.change-password').authUpdateProfile(),
    afterSuccess: { toasts: [toast('Your password has been changed.')], vibrations: 0 },
    successWrites: { session: /^tolvane_(validSecurityKey|changePwdUserId|changePwdClientId)$/ },
    usable: async (w) => {
      await stillAt(w, 'access.login', 'access.change-password');
      await signsIn(w);
    },
  },
  {
    name: 'start-up: forecast',
    path: '/forecast',
    calls: [guarded('answer-message')],
    arrange: async (w) => {
      await openLogin(w);
      w.platform.answerPosition({ latitude: 51.5072, longitude: -0.1276 });
    },
    act: (w) => runStartup(w.ctx),
    afterFailure: (w) => {
      for (const key of [SessionKey.weatherCity, SessionKey.weatherIcon, SessionKey.weatherNearestStorm, SessionKey.weatherSummary]) {
        expect(w.ctx.platform.sessionStore.get(key)).toBe('');
      }
    },
    usable: async (w) => {
      const login = w.current('access.login');
      login.refreshWeather();
      for (const field of [login.weatherCity, login.weatherIcon, login.weatherNearestStorm, login.weatherSummary, login.weatherIconUrl]) {
        expect(typeof field).toBe('string');
      }
      await signsIn(w);
    },
  },
  {
    name: 'account settings: Save Changes',
    path: '/auth_update_profile',
    calls: [guarded('answer-message', { fixedTexts: true })],
    arrange: async (w) => {
      await signedInHome(w);
      await w.go('app.account');
      Object.assign(w.current('app.account'), { password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
    },
    act: (w) => w.current('app.account').authUpdateProfile(),
    afterSuccess: { toasts: [toast(PROFILE_UPDATED_TEXT)], vibrations: 0 },
    usable: async (w) => {
      if (w.ctx.nav.currentName === 'app.account') w.current('app.account').authUpdateProfile();
      await stillAt(w, 'access.login');
    },
  },
  ...(['/auth_client_images', '/content_main_menu', '/content_broadcast', '/content_welcome'] as const).map(
    (path): Scenario => ({
      name: `home screen: ${path}`,
      path,
      calls: [guarded('answer-message', { fixedTexts: path === '/content_welcome' })],
      arrange: async (w) => {
        await signedInHome(w);
        await w.go('app.news');
      },
      act: (w) => w.ctx.nav.go('app.home'),
      successWrites: path === '/content_main_menu' ? { session: /^tolvane_contentMainMenu$/ } : undefined,
      usable: async (w) => {
        const home = w.current('app.home');
        for (const record of home.messages ?? []) expect(typeof home.messageText(record)).toBe('string');
        expect(typeof home.greeting).toBe('string');
        home.goLiveWell();
        await stillAt(w, 'app.livewell');
        await tapCategories(w);
      },
    }),
  ),
  ...(
    [
      ['/registerDevice', [guarded('answer-message', { failureText: (f) => `${REGISTRATION_FAILURE_PREFIX}${written(f.status)}` })]],
      ['/support_link', [guarded('friendly-error')]],
      ['/content_main_menu', [guarded('friendly-error'), guarded('answer-message')]],
      ['/content_messages', [trackerRun]],
      ['/kvs', [mirror]],
    ] as const
  ).map(
    ([path, calls]): Scenario => ({
      name: `signed-in shell: ${path}`,
      path,
      calls,
      arrange: async (w) => w.signedIn(),
      act: (w) => w.ctx.nav.go('app.home'),
      successWrites: {
        session: path === '/content_main_menu' ? /^tolvane_contentMainMenu$/ : undefined,
        persistent: path === '/content_messages' ? /^tvn_msg_/ : undefined,
      },
      usable: async (w) => {
        const shell = w.shell();
        shell.refreshMsgCounter();
        shell.showHelp();
        expect(shell.navMenuEntries.every((entry) => typeof entry.label === 'string')).toBe(true);
        shell.chooseNavMenuEntry(positionOfState(shell.navMenuEntries, 'app.livewell'));
        await stillAt(w, 'app.livewell');
        shell.logOut();
        await signsIn(w);
      },
    }),
  ),
  ...(['/content_response_menu', '/content_welcome'] as const).map(
    (path): Scenario => ({
      name: `section screen: ${path}`,
      path,
      calls: [guarded('friendly-error')],
      arrange: signedInHome,
      act: (w) => w.ctx.nav.go('app.livewell'),
      successWrites: path === '/content_response_menu' ? { session: /^tolvane_contentResponseMenu$/ } : undefined,
      usable: tapCategories,
    }),
  ),
  {
    name: 'section screen: story count',
    path: '/content_response_story_count',
    calls: [guarded('friendly-error')],
    arrange: async (w) => void (await enterSection(w)),
    act: (w) => w.current('app.livewell').launchStory('1'),
    usable: async (w) => {
      await returnTo(w, 'app.livewell');
      w.current('app.livewell').launchStory('1');
      await stillAt(w, 'app.story2');
    },
  },
  {
    name: 'submenu screen: entry',
    path: '/content_response_submenu',
    calls: [guarded('friendly-error')],
    arrange: async (w) => void (await enterSection(w)),
    act: (w) => w.current('app.livewell').launchSubmenu('2'),
    successWrites: { session: new RegExp(`^${STORY_KEY_PREFIX}`) },
    usable: tapTiles,
  },
  {
    name: 'submenu screen: story count',
    path: '/content_response_story_count',
    calls: [guarded('friendly-error')],
    arrange: async (w) => void (await enterSubmenu(w)),
    act: (w) => {
      new NavigationContext(w.ctx.platform.sessionStore).chooseStoryRow('st-stress');
      w.current('app.submenu').redirectToStory('0');
    },
    usable: async (w) => {
      await returnTo(w, 'app.submenu');
      await tapTiles(w);
    },
  },
  {
    name: 'story viewer',
    path: '/content_response_story',
    calls: [guarded('friendly-error', { fixedTexts: true })],
    arrange: async (w) => void (await enterSection(w)),
    act: (w) => w.current('app.livewell').launchStory('1'),
    usable: async (w) => {
      await stillAt(w, 'app.story2');
      const story = w.current('app.story2');
      for (const slide of story.slides) {
        const record = slide.record;
        if (!record) continue;
        performHandOff(w.ctx.util, record.button1_type, record.button1_action, 'http-prefix');
        performHandOff(w.ctx.util, record.button2_type, record.button2_action, 'http-prefix');
        for (const field of Object.values(record)) expect(['string', 'undefined']).toContain(typeof field);
      }
      story.openMessageLink('https://www.example.org/');
    },
  },
  {
    name: 'news feed',
    path: '/content_response_news',
    calls: [guarded('friendly-error')],
    arrange: signedInHome,
    act: (w) => w.ctx.nav.go('app.news'),
    usable: async (w) => {
      const news = w.current('app.news');
      for (const card of news.news ?? []) {
        for (const field of Object.values(card)) expect(['string', 'undefined']).toContain(typeof field);
        news.gotoUrl(card.link);
      }
    },
  },
  {
    name: 'messages screen: entry',
    path: '/content_messages',
    calls: [guarded('friendly-error', { emptyListFirst: true })],
    arrange: signedInHome,
    act: (w) => w.ctx.nav.go('app.messages'),
    successWrites: { session: new RegExp(`^${STORY_KEY_PREFIX}`), persistent: /^tvn_msg_/ },
    usable: async (w) => {
      w.platform.closeNativeAlert();
      await w.settle();
      if (w.ctx.nav.currentName !== 'app.messages') await w.go('app.messages');
      await tapRows(w);
    },
  },
  {
    name: 'messages screen: a tap runs the tracker and lists again',
    path: '/content_messages',
    calls: [trackerRun, guarded('friendly-error', { emptyListFirst: true })],
    arrange: async (w) => void (await enterMessages(w)),
    act: (w) => {
      const inbox = w.current('app.messages');
      inbox.pollMessages(inbox.messages[1]!.ls_key);
    },
    successWrites: { persistent: /^tvn_msg_count$/ },
    usable: async (w) => {
      w.platform.closeNativeAlert();
      await w.settle();
      if (w.ctx.nav.currentName !== 'app.messages') await w.go('app.messages');
      await tapRows(w);
    },
  },
  {
    name: 'messages screen: story count',
    path: '/content_response_story_count',
    calls: [guarded('friendly-error')],
    arrange: async (w) => void (await enterMessages(w)),
    act: (w) => {
      const inbox = w.current('app.messages');
      inbox.storyTap(inbox.messages[0]!.index);
    },
    usable: async (w) => {
      await returnTo(w, 'app.messages');
      await tapRows(w);
    },
  },
  {
    name: 'push notification: tracker run',
    path: '/content_messages',
    calls: [trackerRun],
    arrange: async (w) => {
      runStartup(w.ctx);
      await signedInHome(w);
    },
    act: (w) => w.platform.push!.handlers!.notification({ message: 'New message', title: 'Tolvane' }),
    successWrites: { persistent: /^tvn_msg_/ },
    usable: async (w) => {
      w.platform.push!.handlers!.notification({ message: 'Again', title: 'Tolvane' });
      await w.settle();
      expect(w.ctx.platform.persistentStore.get(PersistentKey.messageCount)).toMatch(/^\d+$/);
    },
  },
  {
    name: 'real-time event: tracker run',
    path: '/content_messages',
    calls: [trackerRun],
    arrange: signedInHome,
    act: (w) => w.platform.realtime.emit(BROADCAST_CHANNEL, MESSAGE_EVENT, { NotificationType: NEW_MESSAGE_NOTIFICATION }),
    always: { toasts: [toast(NEW_MESSAGE_TEXT, 'long')], vibrations: 0 },
    successWrites: { persistent: /^tvn_msg_/ },
    usable: async (w) => {
      await w.go('app.messages');
      await tapRows(w);
    },
  },
];
