/*
 * Makes up a weather forecast from a position alone, without asking a weather service. A hash of
 * the rounded position picks the icon, the storm and a temperature offset, while the city is the
 * closest one in a fixed table.
 */
import { createHash } from 'node:crypto';
import { WEATHER_ICONS, type WeatherIcon } from './icons';

export interface Forecast {
  currently: { city: string; nearest_storm: string; temperature: string };
  forecast: { icon: WeatherIcon; summary: string };
}

/**
 * Name, longitude, latitude: longitude comes first, as in the parameters of forecastFor.
 */
const CITIES: ReadonlyArray<readonly [string, number, number]> = [
  ['Anchorage', -149.9, 61.22], ['Atlanta', -84.39, 33.75], ['Auckland', 174.76, -36.85],
  ['Berlin', 13.4, 52.52], ['Boston', -71.06, 42.36], ['Buenos Aires', -58.38, -34.6],
  ['Cairo', 31.24, 30.04], ['Cape Town', 18.42, -33.92], ['Chicago', -87.63, 41.88],
  ['Denver', -104.99, 39.74], ['Dublin', -6.26, 53.35], ['Honolulu', -157.86, 21.31],
  ['Houston', -95.37, 29.76], ['Lagos', 3.38, 6.52], ['Lima', -77.04, -12.05],
  ['London', -0.13, 51.51], ['Los Angeles', -118.24, 34.05], ['Madrid', -3.7, 40.42],
  ['Mexico City', -99.13, 19.43], ['Miami', -80.19, 25.76], ['Mumbai', 72.88, 19.08],
  ['Nairobi', 36.82, -1.29], ['New York', -74.01, 40.71], ['Oslo', 10.75, 59.91],
  ['Paris', 2.35, 48.86], ['Phoenix', -112.07, 33.45], ['Reykjavik', -21.94, 64.15],
  ['Rome', 12.5, 41.9], ['San Francisco', -122.42, 37.77], ['Santiago', -70.67, -33.45],
  ['Seattle', -122.33, 47.61], ['Singapore', 103.82, 1.35], ['Sydney', 151.21, -33.87],
  ['Tokyo', 139.69, 35.69], ['Toronto', -79.38, 43.65], ['Vancouver', -123.12, 49.28],
];

/**
 * The Record type demands a text for each icon, so a new icon without one does not compile.
 */
const SUMMARIES: Record<WeatherIcon, string> = {
  'clear-night': 'Clear through the night.',
  'cloudy-day': 'Overcast for most of the day.',
  'cloudy-night': 'Cloudy overnight.',
  cloudy: 'Mostly cloudy.',
  'partly-cloudy-day': 'Partly cloudy with sunny spells.',
  rainy: 'Light rain through the afternoon.',
  snowing: 'Snow showers, some settling.',
  sunny: 'Sunny and clear.',
  windy: 'Breezy, with strong gusts at times.',
};

const BEARINGS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
 * of latitude gives about 111 km. Math.min keeps a rounding error above 1 from turning asin into
 * NaN.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The same position (to about a kilometre) always gives the same forecast. */
export function forecastFor(lng: number, lat: number): Forecast {
  // Longitude -0.1276 and latitude 51.5072 become "-0.13,51.51".
  const cell = `${lng.toFixed(2)},${lat.toFixed(2)}`;
  const digest = createHash('sha256').update(cell).digest();
  let nearest = CITIES[0]!;
  let best = Infinity;
  for (const city of CITIES) {
    const d = distanceKm(lng, lat, city[1], city[2]);
    // With equal distances the city listed first stays.
    if (d < best) {
      best = d;
      nearest = city;
    }
  }
  const icon = WEATHER_ICONS[digest[0]! % WEATHER_ICONS.length]!;
  // Reads bytes 1 and 2 of the digest and gives 5 to 404 miles.
  const stormMiles = 5 + (digest.readUInt16BE(1) % 400);
  const bearing = BEARINGS[digest[3]! % BEARINGS.length]!;
  // Falls by 0.45 per degree from the equator, with an offset of -4 to +4: 21 to 29 at latitude 0.
  const temperature = Math.round(25 - Math.abs(lat) * 0.45 + (digest[4]! % 9) - 4);
  return {
    currently: {
      city: nearest[0],
      nearest_storm: `${stormMiles} mi ${bearing}`,
      temperature: `${temperature}`,
    },
    forecast: { icon, summary: SUMMARIES[icon] },
  };
}
