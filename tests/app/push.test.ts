import { describe, expect, it } from 'vitest';
import { initPush } from '../../app/push';
import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';
import { PersistentKey } from '../../app/services/storeKeys';
import { createTestApp } from '../support/harness';
import type { FakePush } from '../../kit/memoryPlatform';
import { signedInApp } from '../support/signedIn';

/** The message list answers four new messages; everything else a bare success. */
const fourMessages: HttpPort = {
  async get(url: string): Promise<HttpAnswer> {
    const payload =
      new URL(url).pathname === '/content_messages'
        ? ['a', 'b', 'c', 'd'].map((hash) => ({ hash, start_date: '2020-01-01T00:00:00Z', end_date: '2099-01-01T00:00:00Z' }))
        : {};
    return { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, payload }) };
  },
};

const USER = { status: '200', payload: { master_key: 'K-1' } };

function pushApp(persistent: Record<string, string> = {}) {
  const app = signedInApp(USER, 'DEMO', { name: 'ios', http: fourMessages, persistent });
  const push = app.platform.push as FakePush;
  initPush(app.ctx, push);
  return { ...app, push, handlers: push.handlers! };
}

describe('push initialisation', () => {
  it('passes the sender id of the deployment and the iOS presentation options', () => {
    const { platform, ctx } = createTestApp({ name: 'android', env: { VITE_PUSH_SENDER_ID: '9876543210987' } });
    initPush(ctx, platform.push!);
    expect(platform.push!.options).toEqual({
      android: { senderID: '9876543210987' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
  });

  it('a registration is logged and replaces the stored id', () => {
    const { handlers, platform } = pushApp({ [PersistentKey.registrationId]: 'OLD' });
    handlers.registration({ registrationId: 'NEW-ID' });
    expect(platform.logLines).toEqual(['Push Notification Registration: NEW-ID']);
    expect(platform.persistentStore.get(PersistentKey.registrationId)).toBe('NEW-ID');
  });

  it('an error shows the blocking alert and stores nothing', () => {
    const { handlers, platform } = pushApp();
    handlers.error({ message: 'timeout' });
    expect(platform.blockingAlerts).toEqual(['Push Notification Error: timeout']);
    expect(platform.persistentStore.get(PersistentKey.registrationId)).toBeUndefined();
  });
});

describe('a push notification', () => {
  it.each<[string, string | undefined]>([
    ['"3" stored', '3'],
    ['"0" stored', '0'],
    ['no count stored yet', undefined],
    ['a count that is no number', 'n/a'],
  ])('with %s sets the icon badge to the count its tracker run has just stored', async (_case, stored) => {
    const app = pushApp(stored === undefined ? {} : { [PersistentKey.messageCount]: stored });
    app.handlers.notification({ message: 'You have mail', title: 'Tolvane' });
    expect(app.platform.nativeAlerts).toEqual([{ message: 'You have mail', title: 'Tolvane', button: 'Ok' }]);
    await app.settle();
    expect(app.http.to('/content_messages')).toHaveLength(1);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('4');
    expect(app.platform.badge!.values).toEqual([4]);
  });

  it.each<[string, (app: ReturnType<typeof pushApp>) => void]>([
    ['before any sign-in', (app) => app.platform.sessionStore.remove('tolvane_activeUser')],
    ['offline', (app) => (app.platform.online = false)],
  ])('%s shows the alert, and the badge the count stored before, as the run sends nothing', async (_case, setUp) => {
    const app = pushApp({ [PersistentKey.messageCount]: '2' });
    setUp(app);
    app.handlers.notification({ message: 'Hello', title: 'News' });
    await app.settle();
    expect(app.platform.nativeAlerts).toHaveLength(1);
    expect(app.platform.badge!.values).toEqual([2]);
    expect(app.http.urls).toEqual([]);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('2');
  });

  it("that comes while another's alert is open, and the error after it, are shown each once the one before is closed", async () => {
    const app = pushApp();
    app.handlers.notification({ message: 'First', title: 'Tolvane' });
    app.handlers.notification({ message: 'Second', title: 'Tolvane' });
    app.handlers.error({ message: 'timeout' });
    await app.settle();
    expect(app.platform.nativeAlerts.map((alert) => alert.message)).toEqual(['First']);
    app.platform.closeNativeAlert();
    await app.settle();
    expect(app.platform.nativeAlerts.map((alert) => alert.message)).toEqual(['First', 'Second']);
    expect(app.platform.blockingAlerts).toEqual([]);
    app.platform.closeNativeAlert();
    await app.settle();
    expect(app.platform.blockingAlerts).toEqual(['Push Notification Error: timeout']);
  });
});

describe('a notification tapped in the tray', () => {
  it.each<[string, string | undefined]>([
    ['"3" stored', '3'],
    ['no count stored yet', undefined],
  ])('with %s runs the tracker and sets the badge as a received one, without an alert', async (_case, stored) => {
    const app = pushApp(stored === undefined ? {} : { [PersistentKey.messageCount]: stored });
    app.handlers.opened();
    expect(app.platform.nativeAlerts).toEqual([]);
    await app.settle();
    expect(app.http.to('/content_messages')).toHaveLength(1);
    expect(app.platform.persistentStore.get(PersistentKey.messageCount)).toBe('4');
    expect(app.platform.badge!.values).toEqual([4]);
  });

  it('while signed in shows the messages screen at once, with home behind it', async () => {
    const app = pushApp();
    app.ctx.nav.go('app.home');
    app.handlers.opened();
    expect(app.ctx.nav.currentName).toBe('app.messages');
    expect(app.ctx.nav.view.canGoBack).toBe(true);
    await app.settle();
  });
});
