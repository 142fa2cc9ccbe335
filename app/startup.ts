import type { AppContext } from './context';
import { initPush } from './push';
import { requestWeather } from './access/login/weather';
import { PersistentKey } from './services/storeKeys';

/** The start-up sequence, run once per process on platform ready. No step waits for an earlier answer. */
export function runStartup(ctx: AppContext): void {
  const { platform } = ctx;

  if (platform.statusBar) void platform.statusBar.setDefaultStyle().catch(() => {});

  platform.persistentStore.set(PersistentKey.activePlatform, platform.name);
  if (platform.name === 'ios' && platform.badge) {
    platform.badge
      .requestPermission()
      .then((granted) => platform.log(`Badge Permission has been granted: ${granted}`))
      .catch(() => platform.log('Badge Permission has been granted: false'));
  }

  // A platform without a push service skips this step and still asks for the weather.
  if (platform.push) initPush(ctx, platform.push);

  requestWeather(ctx);
}
