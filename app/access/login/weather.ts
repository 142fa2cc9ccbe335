import type { AppContext } from '../../context';
import { WEATHER_KEYS } from '../../services/storeKeys';

/** The weather step of start-up: the four keys cleared, then one position request. */
export function requestWeather(ctx: AppContext): void {
  for (const key of WEATHER_KEYS) ctx.platform.sessionStore.set(key, '');
  ctx.platform.getCurrentPosition({ timeout: 10000, enableHighAccuracy: false }).catch(() => {});
}
