// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugins as the platform layer sees them on Android. Their answers follow the native
 * sources: CapacitorHttp hands a JSON body back parsed (@capacitor/android,
 * capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java readData);
 * Dialog.alert resolves when its button is tapped (@capacitor/dialog, android/.../DialogPlugin.java);
 * a tapped notification arrives as pushNotificationActionPerformed with actionId "tap"
 * (@capacitor/push-notifications, android/.../PushNotificationsPlugin.java handleOnNewIntent).
 */
const native = vi.hoisted(() => ({
  get: vi.fn(),
  clearAllCookies: vi.fn(async () => undefined),
  alerts: [] as { message: string; close: () => void }[],
  pushListeners: new Map<string, (event: unknown) => void>(),
  appListeners: new Map<string, (() => void)[]>(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  CapacitorHttp: { get: native.get },
  CapacitorCookies: { clearAllCookies: native.clearAllCookies },
  registerPlugin: () => ({}),
}));
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: ({ message }: { message: string }) =>
      new Promise<void>((resolve) => native.alerts.push({ message, close: () => resolve() })),
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, listener: (event: unknown) => void) => {
      native.pushListeners.set(event, listener);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => undefined,
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: async () => ({ remove: async () => undefined }) },
}));
// A listener is added and removed as the plugin's web-side proxy does (@capacitor/core,
// dist/index.js `addListener` answers a promise of a handle whose `remove` takes it away).
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      native.appListeners.set(event, [...(native.appListeners.get(event) ?? []), listener]);
      return { remove: async () => void native.appListeners.set(event, native.appListeners.get(event)!.filter((kept) => kept !== listener)) };
    },
  },
}));
vi.mock('../../app/platform/pusherRealtime', () => ({ pusherRealtime: { connect: vi.fn() }, reconnectLostConnections: vi.fn() }));

const { NativePlatform } = await import('../../app/platform/nativePlatform');
const { MemoryStore } = await import('../../app/platform/memoryStore');
const { composeUtil } = await import('../../app/bootstrap');
const { testConstants } = await import('../support/testConstants');

const REQUEST = { timeoutMs: 20_000, carriesSecrets: false };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const androidPlatform = () => new NativePlatform({ persistent: new MemoryStore(), credential: new MemoryStore() }, 'android');

beforeEach(() => {
  native.alerts.length = 0;
  native.pushListeners.clear();
  native.appListeners.clear();
  native.clearAllCookies.mockClear();
});

describe('the Android platform', () => {
  type Feedback = ReturnType<typeof composeUtil>['feedback'];
  const notificationAlert = (feedback: Feedback, message: string) => feedback.showNativeAlert(message, 'Tolvane', 'Ok');
  it.each<[string, (feedback: Feedback) => Promise<void>[]]>([
    ['two blocking alerts', (feedback) => [feedback.showBlockingAlert('first'), feedback.showBlockingAlert('second')]],
    ["a notification's alert, then a blocking one", (feedback) => [notificationAlert(feedback, 'first'), feedback.showBlockingAlert('second')]],
    ["a blocking alert, then a notification's", (feedback) => [feedback.showBlockingAlert('first'), notificationAlert(feedback, 'second')]],
  ])('shows %s one at a time, each once the one before is closed', async (_case, show) => {
    const { feedback } = composeUtil(androidPlatform(), testConstants());
    const closed = [false, false];
    show(feedback).forEach((shown, index) => void shown.then(() => (closed[index] = true)));
    await settle();
    expect(native.alerts.map((alert) => alert.message)).toEqual(['first']);
    native.alerts[0]!.close();
    await settle();
    expect(native.alerts.map((alert) => alert.message)).toEqual(['first', 'second']);
    expect(closed).toEqual([true, false]);
    native.alerts[1]!.close();
    await settle();
    expect(closed).toEqual([true, true]);
  });

  it.each([
    ['a parsed envelope', { status: 200, payload: { a: 1 } }, '{"status":200,"payload":{"a":1}}'],
    ['a JSON string without its quotes', 'Service down', '"Service down"'],
  ])('reads %s back as the body text, and empties the cookie store after the answer', async (_case, data, body) => {
    native.get.mockResolvedValueOnce({ status: 200, headers: { 'content-type': 'application/json' }, data, url: '' });
    const answer = await androidPlatform().http.get('https://tenant.example/content_news?ver=1', REQUEST);
    expect(answer).toEqual({ status: 200, contentType: 'application/json', body });
    expect(native.get).toHaveBeenLastCalledWith({
      url: 'https://tenant.example/content_news?ver=1',
      responseType: 'text',
      disableRedirects: true,
      connectTimeout: REQUEST.timeoutMs,
      readTimeout: REQUEST.timeoutMs,
    });
    expect(native.clearAllCookies).toHaveBeenCalledTimes(1);
  });

  it('empties the cookie store after a refused request too, and still reports the refusal', async () => {
    native.get.mockRejectedValueOnce(new Error('no protocol: tenant'));
    await expect(androidPlatform().http.get('tenant', REQUEST)).rejects.toThrow('no protocol');
    expect(native.clearAllCookies).toHaveBeenCalledTimes(1);
  });

  it('fails a body labelled JSON that the plugin could not parse, as the web does, and empties the cookie store', async () => {
    native.get.mockResolvedValueOnce({ status: 200, headers: { 'content-type': 'application/json' }, data: '{"status":200,"pay', url: '' });
    await expect(androidPlatform().http.get('https://tenant.example/content_news', REQUEST)).rejects.toThrow('does not parse');
    expect(native.clearAllCookies).toHaveBeenCalledTimes(1);
  });

  it('ends a request that trickles past the deadline at the deadline, and empties the cookie store once it does end', async () => {
    vi.useFakeTimers();
    try {
      let answerLate!: (response: unknown) => void;
      native.get.mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)));
      const outcome = androidPlatform().http.get('https://tenant.example/content_news?ver=1', REQUEST).catch((error: Error) => error);
      await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs - 1);
      expect(await Promise.race([outcome, 'pending'])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'DeadlinePassed' });
      expect(native.clearAllCookies).not.toHaveBeenCalled();
      answerLate({ status: 200, headers: {}, data: '', url: '' });
      await vi.advanceTimersByTimeAsync(0);
      expect(native.clearAllCookies).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a tap opens', 'tap', 1],
    ['another action does not', 'dismiss', 0],
  ])('%s the notification', async (_case, actionId, opened) => {
    const handlers = { registration: vi.fn(), notification: vi.fn(), opened: vi.fn(), error: vi.fn() };
    androidPlatform().push!.init({ android: { senderID: '1' }, ios: { alert: 'true', badge: 'true', sound: 'true' } }, handlers);
    await settle();
    native.pushListeners.get('pushNotificationActionPerformed')!({ actionId, notification: { id: 'm-1', data: {} } });
    expect(handlers.opened).toHaveBeenCalledTimes(opened);
    expect(handlers.notification).not.toHaveBeenCalled();
  });

  it('removes a listener of the app plugin by its handle, also one removed before the plugin has answered', async () => {
    const platform = androidPlatform();
    const resumed = vi.fn();
    platform.onResume(resumed).remove();
    const later = platform.onResume(resumed);
    await settle();
    native.appListeners.get('resume')!.forEach((listener) => listener());
    later.remove();
    await settle();
    native.appListeners.get('resume')!.forEach((listener) => listener());
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
