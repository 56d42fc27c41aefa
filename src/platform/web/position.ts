import type { Position, PositionPort } from '../types.ts';

// One current position, asked with no options: normal accuracy, no cache limit, no time limit.

/** The plain record of a position the platform gave (the browser's GeolocationPosition or the plugin's copy of it). */
type Coordinates = Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'accuracy'> &
  Partial<Record<'altitude' | 'altitudeAccuracy' | 'heading' | 'speed', number | null>>;

export function positionOf(p: { coords: Coordinates; timestamp: number }): Position {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

export function createPosition(win: Window): PositionPort | null {
  const geo = win.navigator?.geolocation;
  if (!geo) return null;
  return {
    getCurrentPosition(success, failure) {
      geo.getCurrentPosition(
        (p) => success(positionOf(p)),
        (e) => failure({ message: e.message || '无法获得当前位置', code: e.code }),
      );
    },
  };
}
