import { Geolocation } from '@capacitor/geolocation';
import type { Position, PositionOptions } from './Platform';

/** The device's position through the position plugin, on every platform. */
export async function currentPosition(options: PositionOptions): Promise<Position> {
  const position = await Geolocation.getCurrentPosition({
    timeout: options.timeout,
    enableHighAccuracy: options.enableHighAccuracy,
  });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
