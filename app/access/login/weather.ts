import type { AppContext } from '../../context';
import type { KeyValueStore, Position } from '../../platform/Platform';
import { member, memberText, type ServiceResponse } from '../../services/serviceResponse';
import { SessionKey, WEATHER_KEYS } from '../../services/storeKeys';

/** The weather pictures the app ships in img/weather-icons/, by forecast icon name. */
export const WEATHER_ICONS = [
  'clear-night',
  'cloudy-day',
  'cloudy-night',
  'cloudy',
  'partly-cloudy-day',
  'rainy',
  'snowing',
  'sunny',
  'windy',
] as const;

/** Shown when the forecast names no picture of ours. */
export const DEFAULT_WEATHER_ICON = 'cloudy-day.png';

export const WEATHER_ICON_FOLDER = 'img/weather-icons/';

const POSITION_OPTIONS = { timeout: 10000, enableHighAccuracy: false } as const;

/** The file name of the forecast's own picture, or the default when it names none of ours. */
export function weatherIconFile(icon: string | undefined): string {
  return (WEATHER_ICONS as readonly (string | undefined)[]).includes(icon) ? `${icon}.png` : DEFAULT_WEATHER_ICON;
}

/**
 * The platform's own text for a position error. Browsers reject with a
 * GeolocationPositionError, whose `message` is inherited, so it is read as a
 * property rather than as an own JSON member.
 */
export function positionErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return '';
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  return typeof code === 'number' ? `Position error ${code}` : '';
}

/**
 * Writes the four keys in their order. A field the answer lacks becomes empty
 * text (not "undefined"), so the login screen never shows a half-filled panel.
 */
function storeForecast(session: KeyValueStore, answer: ServiceResponse): void {
  const payload = member(answer, 'payload');
  const currently = member(payload, 'currently');
  const forecast = member(payload, 'forecast');
  session.set(SessionKey.weatherCity, memberText(currently, 'city') ?? '');
  session.set(SessionKey.weatherIcon, weatherIconFile(memberText(forecast, 'icon')));
  session.set(SessionKey.weatherNearestStorm, memberText(currently, 'nearest_storm') ?? '');
  session.set(SessionKey.weatherSummary, memberText(forecast, 'summary') ?? '');
}

function fetchForecast(ctx: AppContext, position: Position): void {
  const { api, util } = ctx;
  const { longitude, latitude } = position;
  // An answer-message call: a refusal without a `message` shows nothing.
  void util.serviceCall(() => api.weatherForcast(longitude, latitude), {
    variant: 'answer-message',
    onSuccess: (answer) => storeForecast(ctx.platform.sessionStore, answer),
  });
}

/**
 * The weather step of start-up: the four keys cleared, then one position
 * request whose answer fetches the forecast. Nothing is retried: after any
 * failure the keys stay empty for the rest of the run.
 */
export function requestWeather(ctx: AppContext): void {
  for (const key of WEATHER_KEYS) ctx.platform.sessionStore.set(key, '');
  let position: Promise<Position>;
  try {
    position = ctx.platform.getCurrentPosition(POSITION_OPTIONS);
  } catch (error) {
    position = Promise.reject(error);
  }
  position.then(
    (answer) => fetchForecast(ctx, answer),
    (error: unknown) => ctx.util.showToastMessage(positionErrorText(error), 'short', 'center'),
  );
}
