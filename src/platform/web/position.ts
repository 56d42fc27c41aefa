/*
 * Wraps the browser's geolocation as a port, or returns null where there is none, so a caller must
 * check before asking. An error reaches the failure callback with its code and a fallback text
 * when its message is empty.
 */
import type { Position, PositionPort } from '../types.ts';

// One current position, asked with no options: normal accuracy, no cache limit, no time limit.

export function createPosition(win: Window): PositionPort | null {
  const geo = win.navigator?.geolocation;
  if (!geo) return null;
  return {
    getCurrentPosition(success, failure) {
      geo.getCurrentPosition(
        (p) => {
          const c = p.coords;
          // The browser's objects expose these values through prototype getters, which a spread
          // would miss, so each field is copied by name.
          const position: Position = {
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
          success(position);
        },
        (e) => failure({ message: e.message || '无法获得当前位置', code: e.code }),
      );
    },
  };
}
