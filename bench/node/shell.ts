// Checks of the signed-in shell over the native persistent store, in Node: what one badge
// tick touches, that the store never lists the plugin's keys after loading and sends its
// writes in order, and that every screen starts at entry without waiting for an answer.
import { createAppContext } from '../../app/bootstrap';
import { buildAppConstants, buildAppSettings } from '../../app/constants';
import type { AppContext, StateName } from '../../app/context';
import { resolveSettings, type SettingsEnv } from '../../app/deploymentSettings';
import { signedInStates } from '../../app/states/signedInStates';
import { FRAME_WAIT_MS } from '../../app/platform/afterNextFrame';
import { MemoryStore } from '../../app/platform/memoryStore';
import type { HttpAnswer, HttpPort, KeyValueStore } from '../../app/platform/Platform';
import { NativePersistentStore } from '../../app/platform/stores/nativePersistentStore';
import { PersistentKey, SavedAnswer } from '../../app/services/storeKeys';
import { MemoryPlatform } from '../../kit/memoryPlatform';
import { CountingHttp } from '../../kit/countingHttp';
import { countingPreferences } from './tracker';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the calls made on a store and keeps the order of its writes. */
function instrument(store: KeyValueStore) {
  const calls = { get: 0, keys: 0, set: 0, remove: 0 };
  const writes: string[] = [];
  const { get, keys, set, remove } = store;
  store.get = (key) => (calls.get++, get.call(store, key));
  store.keys = () => (calls.keys++, keys.call(store));
  store.set = (key, value) => (calls.set++, writes.push(`set ${key}`), set.call(store, key, value));
  store.remove = (key) => (calls.remove++, writes.push(`remove ${key}`), remove.call(store, key));
  return {
    calls,
    writes,
    reset() {
      Object.assign(calls, { get: 0, keys: 0, set: 0, remove: 0 });
    },
  };
}

function appOver(store: KeyValueStore, http: HttpPort, env: SettingsEnv): { ctx: AppContext; platform: MemoryPlatform } {
  const platform = new MemoryPlatform({ http });
  Object.defineProperty(platform, 'persistentStore', { value: store });
  const deployment = resolveSettings(env);
  const ctx = createAppContext(platform, buildAppConstants(deployment), buildAppSettings(deployment), signedInStates);
  return { ctx, platform };
}

async function settle(http: CountingHttp): Promise<void> {
  do {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await wait(5);
  } while (http.inFlight > 0);
  // A screen's work after its next frame (the inbox's rest of a listing): Node draws no frames.
  await wait(FRAME_WAIT_MS + 50);
}

export interface ShellChecks {
  tick: { storeGets: number; storeKeys: number; storeWrites: number; pluginCalls: number; badgeFollowed: boolean };
  native: { keysCallsAfterLoad: number; writesSent: number; writesInOrder: boolean };
}

export async function shellChecks(env: SettingsEnv, member: { client: string; userId: string; password: string }): Promise<ShellChecks> {
  const prefs = countingPreferences();
  const store = await NativePersistentStore.load(prefs.plugin, () => {});
  const keysAtLoad = prefs.calls.keys;
  const seen = instrument(store);
  const http = new CountingHttp();
  const { ctx } = appOver(store, http, env);

  const answer = await ctx.api.authAuthenticate(member.client, member.userId, member.password);
  ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(answer));
  ctx.util.setPersistedClientId(member.client);
  ctx.nav.go('app.home');
  await settle(http);
  ctx.nav.go('app.messages');
  await settle(http);
  ctx.nav.go('app.home');
  await settle(http);

  // One tick of the badge timer, with a new count to show.
  store.set(PersistentKey.messageCount, '987');
  await store.flush();
  seen.reset();
  const pluginBefore = { ...prefs.calls };
  await wait(3_200);
  const shell = ctx.nav.current('app');
  const pluginCalls = (Object.keys(prefs.calls) as (keyof typeof prefs.calls)[]).reduce(
    (sum, name) => sum + prefs.calls[name] - pluginBefore[name],
    0,
  );
  const tick = {
    storeGets: seen.calls.get,
    storeKeys: seen.calls.keys,
    storeWrites: seen.calls.set + seen.calls.remove,
    pluginCalls,
    badgeFollowed: shell?.msgCount === '987' && shell.showMsgCount,
  };
  ctx.nav.go('access.login');
  await settle(http);
  await store.flush();
  return {
    tick,
    native: {
      keysCallsAfterLoad: prefs.calls.keys - keysAtLoad,
      writesSent: prefs.writes.length,
      writesInOrder: JSON.stringify(prefs.writes) === JSON.stringify(seen.writes),
    },
  };
}

/** An HTTP port whose requests are noted and never answered. */
class SilentHttp implements HttpPort {
  sent = 0;
  get(): Promise<HttpAnswer> {
    this.sent += 1;
    return new Promise(() => {});
  }
}

export interface EntryCheck {
  state: string;
  /** go() returned true and the screen was current when it returned. */
  shownAtOnce: boolean;
  /** Requests sent by the entry with no answer in hand. */
  requests: number;
}

/**
 * Enters every screen while no answer ever comes: the entry completes at once and the
 * start-up's requests are already sent, so no transition waits for an answer.
 */
export async function entryChecks(env: SettingsEnv): Promise<EntryCheck[]> {
  const http = new SilentHttp();
  const { ctx } = appOver(new MemoryStore(), http, env);
  ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify({ status: 200, message: 'OK', payload: { master_key: 'k' } }));
  ctx.util.setPersistedClientId('DEMO');
  const menu = [
    { text: 'News', key: 'news', icon: 'news' },
    { text: 'Live Well', key: 'livewell', icon: 'wellness' },
    { text: 'Rewards', key: 'rewards', icon: 'trophy' },
  ];
  ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, message: 'OK', payload: menu }));
  const names: StateName[] = [
    'access.login',
    'access.registration-step1',
    'access.change-password',
    'app.home',
    'app.messages',
    'app.news',
    'app.livewell',
    'app.rewards',
    'app.submenu',
    'app.story3',
    'app.account',
  ];
  const checks: EntryCheck[] = [];
  for (const state of names) {
    const before = http.sent;
    const returned = ctx.nav.go(state);
    const shownAtOnce = returned && ctx.nav.currentName === state;
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    checks.push({ state, shownAtOnce, requests: http.sent - before });
  }
  return checks;
}
