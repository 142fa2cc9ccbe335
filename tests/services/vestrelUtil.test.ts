/*
 * Tests the utility that screens use for feedback, saved answers, remembered values and guarded
 * service calls, mostly on an in-memory platform. setup builds a platform and a utility that share
 * the same stores, so a test can act through one and look at the other. TracingPlatform merges
 * toasts, alerts and vibrations into a single list, because the order of feedback is part of what
 * is checked. The guarded calls take a stubbed request first, and at the end go through VestrelApi
 * to a local server or an unreachable address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../../app/platform/Platform';
import type { ServiceAnswer } from '../../app/services/serviceResponse';
import { CredentialKey, PersistentKey, SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { VestrelApi } from '../../app/services/vestrelApi';
import type { ServiceCallOptions } from '../../app/services/guardedCall';
import { MissingSavedAnswerError } from '../../app/services/savedAnswers';
import { composeUtil } from '../../app/bootstrap';
import type { VestrelUtil } from '../../app/services/vestrelUtil';
import { MemoryPlatform, type MemoryPlatformOptions } from '../../kit/memoryPlatform';
import { RecordingServer, unreachableOrigin } from '../support/recordingServer';
import { testConstants } from '../support/testConstants';
import { NO_INTERNET, LOW_SIGNAL, FIXED_OFFLINE, FIXED_TRANSPORT } from '../support/texts';

/** The in-memory platform with toasts, alerts and vibrations in one ordered trace. */
class TracingPlatform extends MemoryPlatform {
  /**
   * One list for all kinds of feedback, in the order they happen. Separate lists could not show
   * that the vibration comes before the toast, or that a handler runs after both.
   */
  events: string[] = [];

  override presentToast(toast: ToastRequest): ReturnType<MemoryPlatform['presentToast']> {
    this.events.push(`toast ${toast.duration}: ${toast.text}`);
    return super.presentToast(toast);
  }

  override showBlockingAlert(text: string): Promise<void> {
    this.events.push(`alert: ${text}`);
    return super.showBlockingAlert(text);
  }

  override vibrate(milliseconds: number): void {
    super.vibrate(milliseconds);
    this.events.push(`vibrate ${milliseconds}`);
  }
}

/**
 * The mode is text, not a boolean, and defaults to "false", which means normal operation. Options
 * preset the platform, for example its stores or an offline network.
 */
function setup(webTestMode = 'false', options: MemoryPlatformOptions = {}) {
  const platform = new TracingPlatform(options);
  // Set on the record itself: the utility reads any text but "false" as test mode.
  const util = composeUtil(platform, { ...testConstants(), webTestMode });
  return { platform, util };
}

describe('feedback', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows centred toasts of either length; empty or absent text shows nothing', () => {
    const { platform, util } = setup();
    util.showToastMessage('Saved', 'short', 'center');
    util.showToastMessage('Saved again', 'long', 'center');
    util.showToastMessage('', 'long', 'center');
    util.showToastMessage(undefined, 'long', 'center');
    expect(platform.events).toEqual(['toast short: Saved', 'toast long: Saved again']);
  });

  it('vibrates for 400 ms', () => {
    const { platform, util } = setup();
    util.vibrate();
    expect(platform.vibrations).toEqual([400]);
  });

  it('ignores a toast the platform fails to show', () => {
    const { platform, util } = setup();
    // Overrides the method on this one instance, so the error arises inside the utility's own call
    // to the platform.
    platform.presentToast = () => {
      throw new Error('no toast here');
    };
    expect(() => util.showToastMessage('x', 'short', 'center')).not.toThrow();
  });

  // Even empty text switches test mode on, since "false" is the one value that leaves it off. The
  // platform is offline here, so a true result from validWebConnection cannot come from the
  // network flag.
  it.each(['true', 'yes', ''])('test mode "%s": alerts instead of toasts, no vibration, always connected', (mode) => {
    const { platform, util } = setup(mode, { online: false });
    util.showToastMessage('Hello', 'short', 'center');
    util.vibrate();
    expect(util.validWebConnection()).toBe(true);
    // The single entry proves two things: the toast became an alert, and vibrate never reached the
    // platform.
    expect(platform.events).toEqual(['alert: Hello']);
  });

  it('outside test mode the connectivity test is the network flag', () => {
    const { platform, util } = setup();
    platform.online = false;
    expect(util.validWebConnection()).toBe(false);
    platform.online = true;
    expect(util.validWebConnection()).toBe(true);
  });

  // Durations may be numbers or text and are cut to their leading whole number, so "300 ms" and
  // 300.7 both give 300. The overlay must still be up at 299 ms and gone at 300.
  it.each([['300'], [300], ['300 ms'], [300.7]])('showLoading(%j) shows the overlay for 300 ms', (duration) => {
    vi.useFakeTimers();
    const { platform, util } = setup();
    util.showLoading(duration);
    vi.advanceTimersByTime(299);
    expect(platform.overlayShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(platform.overlay).toEqual(['show', 'hide']);
  });

  // The first timer would end at 300 ms, but the second call at 250 ms replaces it with one ending
  // at 650. The overlay is therefore still up at 649, with no second "show".
  it('showLoading while shown keeps the overlay and restarts the timer with the new duration', () => {
    vi.useFakeTimers();
    const { platform, util } = setup();
    util.showLoading(300);
    vi.advanceTimersByTime(250);
    util.showLoading('400');
    vi.advanceTimersByTime(399);
    expect(platform.overlay).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(platform.overlay).toEqual(['show', 'hide']);
    // Runs well past both deadlines, so a first timer that had not been cancelled would show up as
    // an extra "hide".
    vi.advanceTimersByTime(1000);
    expect(platform.overlay).toEqual(['show', 'hide']);
  });

  // Web addresses and phone links take different routes: the first must carry the target and
  // view-port option, while the second go out unchanged, with their percent escapes intact.
  it('opens web addresses with the in-app browser convention and hands tel:/mailto: to the phone', () => {
    const { platform, util } = setup();
    util.openInAppBrowser('https://help.example/a?b=c');
    util.openOnPhone('tel:5551234');
    util.openOnPhone('mailto:a@b.org?Subject=Tolvane%20Notification');
    expect(platform.browserOpens).toEqual([
      { url: 'https://help.example/a?b=c', target: '_blank', options: 'EnableViewPortScale=yes' },
    ]);
    expect(platform.externalOpens).toEqual(['tel:5551234', 'mailto:a@b.org?Subject=Tolvane%20Notification']);
  });

});

describe('saved answers', () => {
  // The second entry has no icon on purpose. It separates an element that lacks a member from an
  // index that has no element.
  const mainMenu = {
    status: '200',
    payload: [
      { text: 'News', key: 'n', icon: 'news' },
      { text: 'LiveWell', key: 'l' },
      { text: 'Rewards', key: 'r', icon: 'gift' },
    ],
  };

  it('are kept under the key prefix in the session store', () => {
    const { platform, util } = setup();
    util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(mainMenu));
    util.saveToSession(SavedAnswer.activeUser, '{}');
    util.saveToSession(SavedAnswer.contentResponseMenu, '{}');
    // Both sides are sorted because the order in which the store lists its keys does not matter.
    expect(platform.sessionStore.keys().sort()).toEqual(
      [SessionKey.activeUser, SessionKey.contentMainMenu, SessionKey.contentResponseMenu].sort(),
    );
    expect(platform.sessionStore.get('tolvane_contentMainMenu')).toBe(JSON.stringify(mainMenu));
  });

  // The index arrives as text. Past the end, negative or not a number all give the text "error"
  // instead of throwing, so a caller has to tell that word from real data.
  it.each<[string, unknown]>([
    ['0', 'News'],
    ['2', 'Rewards'],
    ['3', 'error'],
    ['-1', 'error'],
    ['x', 'error'],
  ])('getMultiIndexSessionData(text, "%s") gives %j', (index, expected) => {
    const { util } = setup();
    util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(mainMenu));
    expect(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', index)).toBe(expected);
  });

  // The two outcomes differ: element 1 exists but has no icon, which gives undefined, while a
  // payload that is an object has no elements to index and gives "error".
  it('an element without the member gives absent, not "error"; a payload that is no array gives "error"', () => {
    const { util } = setup();
    util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(mainMenu));
    expect(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'icon', '1')).toBeUndefined();
    util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: { text: 'x' } }));
    expect(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', '0')).toBe('error');
  });

  // Values keep their JSON type, so flags comes back as an array and not as text. "constructor"
  // exists on every plain object by inheritance and must still count as absent.
  it('getSessionData gives a member of the payload as a JSON value, or absent', () => {
    const { util } = setup();
    const user = { status: 200, payload: { master_key: 'MK', first_name: 'Ann', flags: [1] } };
    util.saveToSession(SavedAnswer.activeUser, JSON.stringify(user));
    expect(util.getSessionData(SavedAnswer.activeUser, 'master_key')).toBe('MK');
    expect(util.getSessionData(SavedAnswer.activeUser, 'flags')).toEqual([1]);
    expect(util.getSessionData(SavedAnswer.activeUser, 'last_name')).toBeUndefined();
    expect(util.getSessionData(SavedAnswer.activeUser, 'constructor')).toBeUndefined();
  });

  // No stored text and text that is not JSON raise the same error class with a different reason.
  // Both readers throw it, which sets it apart from the "error" text given for a bad index.
  it.each([
    ['missing', undefined],
    ['unreadable', 'not json'],
  ])('a %s saved answer is reported to the caller, which logs it and stops its step', (reason, stored) => {
    const { platform, util } = setup();
    // In the "missing" case nothing is written, so the store stays without the key.
    if (stored !== undefined) platform.sessionStore.set(SessionKey.contentMainMenu, stored);
    expect(() => util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', '0')).toThrow(
      MissingSavedAnswerError,
    );
    expect(() => util.getSessionData(SavedAnswer.contentMainMenu, 'text')).toThrow(
      expect.objectContaining({ key: 'tolvane_contentMainMenu', reason }),
    );

    const after = vi.fn();
    // withSavedAnswers ends the step at the failing read: after is not reached, the result is
    // undefined and one log line names the key. Callers must therefore expect undefined as a
    // result.
    const result = util.withSavedAnswers(() => {
      util.getSessionData(SavedAnswer.contentMainMenu, 'text');
      after();
      return 'done';
    });
    expect([result, after.mock.calls.length]).toEqual([undefined, 0]);
    expect(platform.logLines).toEqual([expect.stringContaining('tolvane_contentMainMenu')]);
  });

  // Only the saved-answer error is absorbed. Swallowing a TypeError as well would hide programming
  // mistakes behind a step that quietly stops.
  it('withSavedAnswers passes other errors on', () => {
    const { util } = setup();
    expect(() =>
      util.withSavedAnswers(() => {
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});

describe('remembered values', () => {
  // The defaults differ: remember-me falls back to empty text, while an absent client id stays
  // undefined.
  it('on the first start the remember-me value is empty text and the client id absent', () => {
    const { util } = setup();
    expect(util.getPersistedRememberMeValue()).toBe('');
    expect(util.getPersistedClientId()).toBeUndefined();
  });

  // The version is held for the session, despite the word Persisted in the method names. The
  // persistent store must stay empty.
  it('keeps the API version in the session store, not the persistent one', () => {
    const { platform, util } = setup();
    expect(util.getPersistedApiVersion()).toBeUndefined();
    util.setPersistedApiVersion('2.4');
    expect(util.getPersistedApiVersion()).toBe('2.4');
    expect(platform.sessionStore.get(SessionKey.apiVersion)).toBe('2.4');
    expect(platform.persistentStore.keys()).toEqual([]);
  });

  // The method names are put together from the row's first entry, so "UserId" exercises
  // setPersistedUserId, getPersistedUserId and dropPersistedUserId. The const assertion keeps the
  // entries as literal types, which lets the compiler check those names.
  it.each([
    ['ClientId', PersistentKey.clientId],
    ['ClientDesc', PersistentKey.clientDesc],
    ['UserId', PersistentKey.userId],
  ] as const)('set/get/dropPersisted%s use the persistent key %s', (name, key) => {
    const { platform, util } = setup();
    util[`setPersisted${name}`]('v1');
    expect([platform.persistentStore.get(key), util[`getPersisted${name}`]()]).toEqual(['v1', 'v1']);
    util[`dropPersisted${name}`]();
    expect([platform.persistentStore.get(key), util[`getPersisted${name}`]()]).toEqual([undefined, undefined]);
  });

  it('remembers the remember-me value in the persistent store', () => {
    const { platform, util } = setup();
    util.setPersistedRememberMeValue('on');
    expect([platform.persistentStore.get(PersistentKey.rememberMe), util.getPersistedRememberMeValue()]).toEqual([
      'on',
      'on',
    ]);
  });

  // Reading has a side effect here: the first read copies the old value into the credential store
  // and deletes the clear text. The second read shows that the password is still found once the
  // old entry has gone.
  it("moves an earlier installation's clear-text password to the credential store on first read", () => {
    const { platform, util } = setup('false', { persistent: { tolvane_password: 'old-secret' } });
    expect(util.getPersistedPassword()).toBe('old-secret');
    expect(platform.persistentStore.get('tolvane_password')).toBeUndefined();
    expect(platform.credentialStore.get(CredentialKey.password)).toBe('old-secret');
    expect(util.getPersistedPassword()).toBe('old-secret');
  });

  it('keeps the password only in the credential store; drop removes it from both stores', () => {
    const { platform, util } = setup('false', { persistent: { tolvane_password: 'old' } });
    // Setting a new password must also clear the old clear-text entry, or "old" would remain in
    // the persistent store.
    util.setPersistedPassword('new-secret');
    expect(platform.persistentStore.keys()).toEqual([]);
    expect(util.getPersistedPassword()).toBe('new-secret');

    // Puts a clear-text copy back after the credential store already holds a password. If drop
    // left it there, the next read would move it across and the password would return.
    platform.persistentStore.set('tolvane_password', 'stray');
    util.dropPersistedPassword();
    expect(platform.persistentStore.keys()).toEqual([]);
    expect(platform.credentialStore.keys()).toEqual([]);
    expect(util.getPersistedPassword()).toBeUndefined();
  });
});

describe('guarded service call', () => {
  // The text 'transport' is a marker for a rejected request. A plain-text answer with exactly that
  // wording can therefore not be used in the table.
  type Outcome = ServiceAnswer | 'transport';

  // Starts a guarded call whose handlers write to the same trace as the platform, so handlers and
  // feedback appear in one order. It hands back the promise unawaited, letting a test look at what
  // happened synchronously. The options come last and override the defaults.
  function call(util: VestrelUtil, platform: TracingPlatform, outcome: Outcome, options: Partial<ServiceCallOptions>) {
    const request = vi.fn(() => (outcome === 'transport' ? Promise.reject(new Error('down')) : Promise.resolve(outcome)));
    const done = util.serviceCall(request, {
      variant: 'answer-message',
      onSuccess: (answer) => void platform.events.push(`success ${JSON.stringify(answer)}`),
      onFailure: () => void platform.events.push('onFailure'),
      onTransportFailure: () => void platform.events.push('onTransportFailure'),
      ...options,
    });
    return { request, done };
  }

  // Carries both a message and a known exception, so the toast reveals which one a variant used:
  // answer-message shows "Nope", friendly-error the wording that belongs to the exception.
  const failed = { status: 500, message: 'Nope', exception: "('domain unauthorized',)" };

  // Each row gives an outcome, option overrides and the full expected trace. A failed answer
  // without usable text shows no toast but still runs onFailure. A rejected request vibrates,
  // shows a toast and runs onTransportFailure instead. When before returns true the answer counts
  // as handled, so neither a toast nor a handler follows; false lets normal handling go on.
  it.each<[string, Outcome, Partial<ServiceCallOptions>, string[]]>([
    ['success on a leading number below 300', { status: '200 OK', payload: 1 }, {}, ['success {"status":"200 OK","payload":1}']],
    ['answer-message failure', failed, {}, ['toast long: Nope', 'onFailure']],
    ['friendly-error failure', failed, { variant: 'friendly-error' }, ['toast long: You must use your school assigned email address.', 'onFailure']],
    ['friendly-error failure without a known exception', { status: 500, exception: 'boom' }, { variant: 'friendly-error' }, ['onFailure']],
    ['friendly-error failure with an exception that is no text', { status: 500, exception: 7 }, { variant: 'friendly-error' }, ['onFailure']],
    ['failure without a message', { status: 500 }, {}, ['onFailure']],
    ['plain-text answer', 'Service down', {}, ['onFailure']],
    ['short failure toast', failed, { failureDuration: 'short' }, ['toast short: Nope', 'onFailure']],
    [
      'own failure text',
      failed,
      { failureText: (answer) => `Push Notification Registration Failure: ${typeof answer === 'string' ? '' : String(answer.status)}` },
      ['toast long: Push Notification Registration Failure: 500', 'onFailure'],
    ],
    ['transport failure', 'transport', {}, ['vibrate 400', `toast short: ${LOW_SIGNAL}`, 'onTransportFailure']],
    ['transport failure with fixed texts', 'transport', { fixedTexts: true }, ['vibrate 400', `toast short: ${FIXED_TRANSPORT}`, 'onTransportFailure']],
    [
      'an answer the first test handles',
      { status: 500, payload: [] },
      { before: (answer) => typeof answer !== 'string' && Array.isArray(answer.payload) && answer.payload.length === 0 },
      [],
    ],
    ['an answer the first test passes on', failed, { before: () => false }, ['toast long: Nope', 'onFailure']],
  ])('%s', async (_case, outcome, options, events) => {
    const { platform, util } = setup();
    const { request, done } = call(util, platform, outcome, options);
    // Checked before the await, because the request has to start within the call itself and not on
    // a later turn.
    expect(request).toHaveBeenCalledTimes(1);
    await done;
    expect(platform.events).toEqual(events);
  });

  // Being offline is not treated as a transport failure: there is no vibration and
  // onTransportFailure does not run. The fixedTexts option selects the other wording.
  it.each([
    [{}, NO_INTERNET],
    [{ fixedTexts: true }, FIXED_OFFLINE],
  ])('offline %j: a short toast, no request, no vibration', async (options, text) => {
    const { platform, util } = setup('false', { online: false });
    const { request, done } = call(util, platform, { status: 200 }, options);
    // The toast must already be there before the promise is awaited. The same check after the
    // await shows that nothing is added later.
    expect(platform.events).toEqual([`toast short: ${text}`]);
    await done;
    expect(request).not.toHaveBeenCalled();
    expect(platform.events).toEqual([`toast short: ${text}`]);
  });

  // requireConnection shows the offline toast itself. Without skipConnectivityTest the call would
  // test again, show a second toast and not send the request; with it, the request goes out even
  // though the flag still says offline.
  it('a call site that tested first skips the test', async () => {
    const { platform, util } = setup('false', { online: false });
    expect(util.requireConnection()).toBe(false);
    const { request, done } = call(util, platform, { status: 200 }, { skipConnectivityTest: true });
    await done;
    expect(request).toHaveBeenCalledTimes(1);
    expect(platform.events).toEqual([`toast short: ${NO_INTERNET}`, 'success {"status":200}']);
  });

  // The platform is offline, yet the request is made, because test mode counts as connected. The
  // rejection then gives an alert with the same text, and the handler still runs.
  it('in test mode a transport failure shows an alert and does not vibrate', async () => {
    const { platform, util } = setup('true', { online: false });
    await call(util, platform, 'transport', {}).done;
    expect(platform.events).toEqual([`alert: ${LOW_SIGNAL}`, 'onTransportFailure']);
  });

  // Three ways for a success handler to fail: a synchronous TypeError, a rejected promise and an
  // unreadable saved answer. Each must end as one log line while the awaited call still resolves.
  it('a handler that throws is logged and never escapes', async () => {
    const { platform, util } = setup();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await util.serviceCall(() => Promise.resolve({ status: 200 }), {
        variant: 'friendly-error',
        onSuccess: (answer) => {
          // The answer has no payload, so reading items from undefined throws the TypeError
          // expected in the log.
          void (answer.payload as { items: unknown[] }).items.length;
        },
      });
      await util.serviceCall(() => Promise.resolve({ status: 200 }), {
        variant: 'friendly-error',
        onSuccess: async () => {
          throw new Error('later');
        },
      });
      await util.serviceCall(() => Promise.resolve({ status: 200 }), {
        variant: 'friendly-error',
        onSuccess: () => {
          util.getSessionData(SavedAnswer.activeUser, 'master_key');
        },
      });
      // Node reports unhandled rejections after the current microtasks have run, so one timer turn
      // is needed before the listener's count means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // The listener sits on the whole process and would stay active in later tests if it were not
      // removed, even after a failure.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(platform.logLines).toEqual([
      expect.stringMatching(/^Success handler failed: TypeError/),
      'Success handler failed: Error: later',
      'Success handler failed: MissingSavedAnswerError: Missing saved answer: tolvane_activeUser',
    ]);
  });

  // Joins the api and the guarded call, to show that a rejection from VestrelApi really arrives as
  // a transport failure.
  describe('against a real service', () => {
    let server: RecordingServer;
    beforeEach(async () => {
      server = await RecordingServer.start();
    });
    afterEach(async () => {
      await server.stop();
    });

    const envelope = JSON.stringify({ status: 500, message: 'Service says no' });

    // The same envelope is sent twice and only the HTTP status differs. With 200 the envelope is
    // read and its message shown; with 500 the api rejects, so "Service says no" never reaches the
    // user.
    it.each([
      ['HTTP 200 with a failed envelope shows its message', 200, ['toast long: Service says no']],
      ['HTTP 500 with the same envelope shows the transport text', 500, ['vibrate 400', `toast short: ${LOW_SIGNAL}`]],
    ])('%s', async (_case, httpStatus, events) => {
      const platform = new TracingPlatform();
      const constants = testConstants({ VITE_SERVICE_DOMAIN: server.origin });
      const util = composeUtil(platform, constants);
      const api = new VestrelApi(platform, constants, util);
      server.enqueue({ status: httpStatus, contentType: 'application/json', body: envelope });
      await util.serviceCall(() => api.supportLink(), { variant: 'answer-message', onSuccess: () => {} });
      expect(platform.events).toEqual(events);
    });

    // Covers the whole path for a host that does not answer: the api logs the address without its
    // query and rejects, then the guarded call vibrates once and shows the fixed wording.
    it('an unreachable host logs "Error: ", vibrates once and shows the transport text', async () => {
      const platform = new TracingPlatform();
      const constants = testConstants({ VITE_GLOBAL_SERVICE_DOMAIN: await unreachableOrigin() });
      const util = composeUtil(platform, constants);
      const api = new VestrelApi(platform, constants, util);
      await util.serviceCall(() => api.authValidateClient('ORG1'), {
        variant: 'answer-message',
        fixedTexts: true,
        onSuccess: () => {},
      });
      // The port differs between runs, so it is matched by pattern. The closing anchor makes the
      // test fail if a query with the client id were logged.
      expect(platform.logLines).toEqual([expect.stringMatching(/^Error: http:\/\/127\.0\.0\.1:\d+\/auth_validate_client$/)]);
      expect(platform.events).toEqual(['vibrate 400', `toast short: ${FIXED_TRANSPORT}`]);
    });
  });
});
