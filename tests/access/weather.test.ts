import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { positionErrorText, requestWeather, WEATHER_ICONS } from '../../app/access/login/weather';
import type { Position } from '../../app/platform/Platform';
import { SessionKey, WEATHER_KEYS } from '../../app/services/storeKeys';
import { forecastFor } from '../../server/forecast';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { createTestApp, flushPromises, type TestApp } from '../support/harness';
import { envelope, ScriptedHttp, type Scripted } from './loginHttp';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

const LONDON: Position = { latitude: 51.5072, longitude: -0.1276 };

const FORECAST = {
  status: 200,
  payload: {
    currently: { city: 'Reykjavik', nearest_storm: '120 mi NE' },
    forecast: { icon: 'windy', summary: 'Breezy, with strong gusts at times.' },
  },
};

afterEach(() => {
  vi.useRealTimers();
});

/** Start-up's weather step with the position answered; the login screen is not involved. */
async function fetchWeather(
  position: Position | Error,
  forecast: Scripted = envelope(FORECAST),
  options: { online?: boolean } = {},
): Promise<TestApp & { http: ScriptedHttp }> {
  const http = new ScriptedHttp({ '/forecast': forecast });
  const app = createTestApp({ http, online: options.online });
  app.platform.answerPosition(position);
  requestWeather(app.ctx);
  await flushPromises();
  return { ...app, http };
}

const weatherKeys = (app: TestApp) => WEATHER_KEYS.map((key) => app.platform.sessionStore.get(key));

describe('weather fetch: failures leave the four keys empty', () => {
  it('a position error shows the platform text in a short toast and asks for no forecast', async () => {
    const app = await fetchWeather(new Error('User denied Geolocation'));
    expect(app.platform.toasts).toEqual([{ text: 'User denied Geolocation', duration: 'short' }]);
    expect(app.http.urls).toEqual([]);
    expect(weatherKeys(app)).toEqual(['', '', '', '']);
  });

  it('reads the text of a browser position error, whose message is inherited', () => {
    class PositionError {
      readonly code = 3;
      get message(): string {
        return 'Timeout expired';
      }
    }
    expect(positionErrorText(new PositionError())).toBe('Timeout expired');
    expect(positionErrorText({ code: 1, message: '' })).toBe('Position error 1');
    expect(positionErrorText(undefined)).toBe('');
  });

  it.each([
    ['offline', 'hold' as const, false, [{ text: NO_INTERNET, duration: 'short' }], []],
    ['a refusal with a message', envelope({ status: 503, message: 'Forecast unavailable.' }), true, [{ text: 'Forecast unavailable.', duration: 'long' }], []],
    ['a refusal without a message', envelope({ status: 503 }), true, [], []],
    ['a transport failure', 'transport' as const, true, [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
  ])('%s', async (_label, forecast, online, toasts, vibrations) => {
    const app = await fetchWeather(LONDON, forecast, { online });
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.vibrations).toEqual(vibrations);
    expect(app.http.to('/forecast')).toHaveLength(online ? 1 : 0);
    expect(weatherKeys(app)).toEqual(['', '', '', '']);
  });
});

describe('weather fetch: success', () => {
  it('sends the longitude first and writes the four keys in order', async () => {
    const http = new ScriptedHttp({ '/forecast': envelope(FORECAST) });
    const app = createTestApp({ http });
    app.platform.answerPosition(LONDON);
    requestWeather(app.ctx);
    const writes: string[] = [];
    const set = app.platform.sessionStore.set.bind(app.platform.sessionStore);
    vi.spyOn(app.platform.sessionStore, 'set').mockImplementation((key, value) => {
      writes.push(key);
      set(key, value);
    });
    await flushPromises();

    expect([...http.to('/forecast')[0]!.searchParams]).toEqual([
      ['lng', '-0.1276'],
      ['lat', '51.5072'],
      ['ver', APP_VERSION],
    ]);
    expect(writes).toEqual([...WEATHER_KEYS]);
    expect(weatherKeys(app)).toEqual(['Reykjavik', 'windy.png', '120 mi NE', 'Breezy, with strong gusts at times.']);
    expect(app.platform.toasts).toEqual([]);
  });

  it.each<[string | undefined, string]>([
    ...WEATHER_ICONS.map((icon): [string, string] => [icon, `${icon}.png`]),
    ['tornado', 'cloudy-day.png'],
    ['Sunny', 'cloudy-day.png'],
    ['sunny.png', 'cloudy-day.png'],
    ['../../index', 'cloudy-day.png'],
    [undefined, 'cloudy-day.png'],
  ])('the icon "%s" is stored as "%s"', async (icon, file) => {
    const app = await fetchWeather(
      LONDON,
      envelope({ status: 200, payload: { ...FORECAST.payload, forecast: { icon, summary: 'Fine.' } } }),
    );
    expect(app.platform.sessionStore.get(SessionKey.weatherIcon)).toBe(file);
  });

  it('stores numbers as their text and a missing text as empty text, never "undefined"', async () => {
    const app = await fetchWeather(
      LONDON,
      envelope({ status: 200, payload: { currently: { city: 'Oslo', nearest_storm: 12 }, forecast: { icon: 'sunny' } } }),
    );
    expect(weatherKeys(app)).toEqual(['Oslo', 'sunny.png', '12', '']);
  });

  it('an answer without a payload stores empty texts and shows nothing', async () => {
    const app = await fetchWeather(LONDON, envelope({ status: 200 }));
    expect(weatherKeys(app)).toEqual(['', 'cloudy-day.png', '', '']);
    expect(app.platform.toasts).toEqual([]);
  });
});

describe('weather panel on the login screen', () => {
  const fakeTimers = () =>
    vi.useFakeTimers(FAKE_TIMERS);

  async function loginWithForecastAt(ms: number, forecast: unknown) {
    fakeTimers();
    const http = new ScriptedHttp({ '/forecast': 'hold' });
    const app = createTestApp({ http });
    app.ctx.nav.start();
    const ctrl = app.ctx.nav.current('access.login')!;
    app.platform.answerPosition(LONDON);
    requestWeather(app.ctx);
    await flushPromises();
    vi.advanceTimersByTime(ms);
    http.release('/forecast', forecast);
    await flushPromises();
    return { app, ctrl };
  }

  it('a forecast stored 4 s after entry shows at the second tick', async () => {
    const { ctrl } = await loginWithForecastAt(4000, FORECAST);
    vi.advanceTimersByTime(999);
    expect(ctrl.weatherStyle).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(ctrl.weatherStyle).toBe('visible');
    expect([ctrl.weatherCity, ctrl.weatherIcon, ctrl.weatherNearestStorm, ctrl.weatherSummary]).toEqual([
      'Reykjavik',
      'windy.png',
      '120 mi NE',
      'Breezy, with strong gusts at times.',
    ]);
  });

  it('a forecast with an empty summary never shows the panel', async () => {
    const empty = { status: 200, payload: { ...FORECAST.payload, forecast: { icon: 'windy', summary: '' } } };
    const { ctrl } = await loginWithForecastAt(100, empty);
    vi.advanceTimersByTime(20_000);
    expect(ctrl.weatherStyle).toBe('hidden');
    expect(ctrl.intervalOn).toBe(true);
  });

  it('a later login screen of the same run shows the same forecast at its first tick, with no new request', async () => {
    const { app } = await loginWithForecastAt(100, FORECAST);
    app.ctx.nav.go('access.registration-step1');
    app.ctx.nav.go('access.login');
    const again = app.ctx.nav.current('access.login')!;
    vi.advanceTimersByTime(2500);
    expect(again.weatherCity).toBe('Reykjavik');
    expect(again.weatherStyle).toBe('visible');
    expect(app.platform.positionRequests).toHaveLength(1);
  });
});

describe('weather fetch against the reference service', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  });
  afterAll(async () => {
    await service.close();
  });

  it('stores the forecast of the position, with its own icon', async () => {
    const app = createTestApp({ env: { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl } });
    app.platform.answerPosition(LONDON);
    requestWeather(app.ctx);
    await vi.waitFor(() => expect(app.platform.sessionStore.get(SessionKey.weatherSummary)).not.toBe(''));
    const expected = forecastFor(LONDON.longitude, LONDON.latitude);
    expect(weatherKeys(app)).toEqual([
      'London',
      `${expected.forecast.icon}.png`,
      expected.currently.nearest_storm,
      expected.forecast.summary,
    ]);
  });
});
