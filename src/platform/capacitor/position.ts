import type { PositionPort } from '../types.ts';
import { errorMessage } from '../web/dom.ts';
import { positionOf } from '../web/position.ts';
import type { CapacitorPlugins } from './plugins.ts';

// One current position at normal accuracy. The plugin's own time limit (10 s unless told) is
// lifted: how long to wait is the caller's business, as with the browser's position service.
const NO_TIME_LIMIT_MS = 2_147_483_647;

export function createNativePosition(geolocation: CapacitorPlugins['geolocation']): PositionPort {
  return {
    getCurrentPosition(success, failure) {
      geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: NO_TIME_LIMIT_MS }).then(
        (p) => success(positionOf(p)),
        (e: unknown) => {
          const code = e && typeof e === 'object' && 'code' in e ? Number((e as { code: unknown }).code) : NaN;
          failure({ message: errorMessage(e) || '无法获得当前位置', ...(Number.isFinite(code) ? { code } : {}) });
        },
      );
    },
  };
}
