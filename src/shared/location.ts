// The device's position turned into a location record through the reverse geocoder.
import type { App, Roles, ScreenKit, ServiceAccess } from '../app-context';
import type { HttpPort, Platform, PlatformError, Position } from '../platform/types';
import { reportFailure } from '../service/calls';
import { NATIVE_MISSING, nativeMessage } from '../service/native';
import { jsonpRequest } from '../service/transport';
import { arg, typed } from '../shell/actions';
import { html, type SafeHtml } from '../shell/door';
import { textOf as text } from './reply-values';

/** What the location block and its actions use of the app. */
export type LocationContext = Pick<Roles, 'kit' | 'service'>;

/** The flat form some screens still hand the location block (alert, region and location side by side). */
export type FlatLocationContext = Pick<App, 'alert' | 'location' | 'region'>;

/**
 * The coordinates are the device's own, carried through unchanged; the texts come from the
 * geocoder, with '' for a part it did not give.
 */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  Province: string;
  City: string;
  District: string;
  Address: string;
  FormattedAddress: string;
}

/**
 * Bounds the geocoder request alone; the wait for the device's position before it is not covered.
 */
export const GEOCODER_TIMEOUT_MS = 15000;
export const POSITION_UNAVAILABLE = '您的设备不支持定位服务，无法获得当前位置！';
export const INVALID_LOCATION = '无效的位置对象！';

/** The geocoder address with its two placeholders, longitude first. */
export function locationServiceURL(geocoderOrigin: string): string {
  // Trailing slashes of the origin are cut so that exactly one stands before "engine". The
  // placeholders must stay spelled as GetCurrentLocationCore replaces them, or they would go out
  // literally.
  return `${geocoderOrigin.replace(/\/+$/, '')}/engine/api/regeocoder/json?points=<$longitude$>,<$latitude$>&type=1`;
}

/** Reads a geocoder reply into a location record, or null when it is not a good reply. */
export function readGeocoderReply(reply: unknown, latitude: number, longitude: number): LocationRecord | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { status?: unknown; response?: { data?: unknown } };
  if (r.status !== 'ok' || !r.response || typeof r.response !== 'object') return null;
  const data = r.response.data;
  // Only the first entry is read, so an empty list counts as a bad reply just as a wrong status
  // does.
  if (!Array.isArray(data) || data.length === 0 || !data[0] || typeof data[0] !== 'object') return null;
  const first = data[0] as Record<string, unknown>;
  const rec = {
    latitude,
    longitude,
    Province: text(first.province),
    City: text(first.city),
    District: text(first.district),
    Address: text(first.address),
  };
  // For example 浙江省, 杭州市, 西湖区 and 文三路 give "浙江省杭州市西湖区文三路附近". Empty parts simply drop out; with all
  // four empty the text is "附近" and the record still counts as good.
  return { ...rec, FormattedAddress: `${rec.Province}${rec.City}${rec.District}${rec.Address}附近` };
}

/**
 * The optional chaining lets a thrown null or undefined through to String(e) instead of throwing
 * again inside an error path.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : ((e as PlatformError)?.message ?? String(e)));

/**
 * Locating takes two steps: the platform gives coordinates, then the geocoder turns them into a
 * record. GetCurrentLocation chains both and reports one outcome; the other two methods can be
 * called alone, without that guard.
 */
export class LocationServices {
  constructor(
    private readonly platform: Pick<Platform, 'position'> & { http: HttpPort },
    private readonly geocoderOrigin: string,
  ) {}

  /**
   * `failure` gets either a plain string or the platform's error object, so callers need `message`
   * to show it. A synchronous throw also ends in `failure`, including one from `success` if the
   * platform calls it at once.
   */
  GetCurrentPosition(success: (p: Position) => void, failure: (e: PlatformError | string) => void): void {
    const position = this.platform.position;
    if (!position) {
      failure(POSITION_UNAVAILABLE);
      return;
    }
    try {
      position.getCurrentPosition(success, failure);
    } catch (e) {
      failure(`GetCurrentPosition失败。原因：${message(e)}`);
    }
  }

  GetCurrentLocation(success: (rec: LocationRecord) => void, failure: (msg: string) => void): void {
    // Belongs to this one call, so overlapping requests settle independently. Whichever of success
    // and failure comes first wins, and later ones are dropped.
    let settled = false;
    const once =
      <T>(fn: (v: T) => void) =>
      (v: T) => {
        if (settled) return;
        // Set before the callback runs: if `success` itself throws, the catch blocks below find
        // the call settled and do not report a failure as well.
        settled = true;
        fn(v);
      };
    const ok = once(success);
    const fail = once(failure);
    try {
      this.GetCurrentPosition(
        (p) => {
          // The position may arrive after the outer try has been left, so errors of the geocoder
          // step need their own catch here.
          try {
            this.GetCurrentLocationCore(p.coords.latitude, p.coords.longitude, ok, fail);
          } catch (e) {
            fail(message(e));
          }
        },
        (e) => fail(message(e)),
      );
    } catch (e) {
      fail(message(e));
    }
  }

  GetCurrentLocationCore(
    latitude: number,
    longitude: number,
    success: (rec: LocationRecord) => void,
    failure: (msg: string) => void,
  ): void {
    // Each placeholder occurs once in the address, so a plain string replace, which changes only
    // the first match, is enough.
    const url = locationServiceURL(this.geocoderOrigin)
      .replace('<$latitude$>', String(latitude))
      .replace('<$longitude$>', String(longitude));
    jsonpRequest(this.platform.http, url, {
      callbackKey: 'cb',
      timeoutMs: GEOCODER_TIMEOUT_MS,
      // A reply that arrives but cannot be read is a failure too, with a fixed text.
      onSuccess: (reply) => {
        const rec = readGeocoderReply(reply, latitude, longitude);
        if (rec) success(rec);
        else failure(INVALID_LOCATION);
      },
      // A timeout is passed on as the bare word 'timeout'; otherwise the description is used, or
      // the status when the description is empty.
      onFailure: (status, description) => failure(status === 'timeout' ? 'timeout' : description || status),
    });
  }
}

/**
 * The location block that ends the module forms: the button "获取地理位置" and three fields. The
 * button names the screen's `getLocation` behaviour (`locationBehaviours` gives it).
 */
export function LocationBlockHTML(): SafeHtml {
  return html`<div class="LocationBlock">
  <a href="#" data-action="getLocation" class="Button LocationButton">获取地理位置</a>
  <div class="FieldRow"><label for="longitude">经度：</label><input type="text" id="longitude" name="longitude" readonly /></div>
  <div class="FieldRow"><label for="latitude">纬度：</label><input type="text" id="latitude" name="latitude" readonly /></div>
  <div class="FieldRow"><label for="Location">位置：</label><textarea id="Location" name="Location" rows="2"></textarea></div>
</div>`;
}

/** What the forms' location buttons do: fill the block, or say why not. */
export function fillLocationBlock(ctx: LocationContext | FlatLocationContext): void {
  // Screens that still hand over the flat record have the same three things under other names.
  const { kit, service } = 'kit' in ctx ? ctx : { kit: ctx, service: ctx };
  service.location.GetCurrentLocation(
    (rec) => {
      const set = (id: string, v: string) => {
        const el = kit.region(id);
        // 位置 is a text area, so a long address wraps
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = v;
      };
      set('longitude', String(rec.longitude));
      set('latitude', String(rec.latitude));
      set('Location', rec.FormattedAddress);
    },
    (msg) => kit.alert(`获得地理位置失败，原因：${msg}`),
  );
}

/** What the location block's button does on a screen. */
export const locationBehaviours = (ctx: LocationContext) => ({ getLocation: () => fillLocationBlock(ctx) });

/** The shared location actions: locating a customer and the trace switch. */
export function registerLocationActions({ kit, service, actions }: LocationContext & Pick<App, 'actions'>): void {
  const { overlay } = kit;
  const saved = () => {
    overlay.hide();
    kit.alert('定位成功');
  };
  const SetCustomerLocation = (CustomerID: unknown) => {
    overlay.show('正在定位...');
    service.location.GetCurrentLocation(
      async (rec) => {
        overlay.hide();
        const IsReplaceAddress = await kit.confirm(
          '请问您是否想要替换当前的详细地址（省市区（县）及地址）？ 如果选择为否或取消，则系统只保存新的经度及纬度。',
        );
        overlay.show('正在保存位置...');
        try {
          await service.calls.request(
            // By its (checked) name: the CRM part of the table stays out of the first chunk.
            'CRM_SetCustomerLocation',
            {
              latitude: rec.latitude,
              longitude: rec.longitude,
              Province: rec.Province,
              City: rec.City,
              District: rec.District,
              Address: rec.Address,
              FormattedAddress: rec.FormattedAddress,
              CustomerID: text(CustomerID),
              IsReplaceAddress,
            },
            { quiet: true },
          );
        } catch (e) {
          reportFailure({ popup: kit.popup, template: { HideLoadingStatusDIV: overlay.hide } }, '保存定位信息', e);
          return;
        }
        saved();
      },
      (msg) => {
        overlay.hide();
        kit.alert(`定位失败，原因：${msg}`);
      },
    );
  };
  actions.registerShared('SetCustomerLocation', typed([arg.any], SetCustomerLocation));
  // Service HTML may still name the save's handler.
  actions.registerShared('SetCustomerLocationSuccess', typed([], saved));
  actions.registerShared(
    'GetUserLocationTraceConfig',
    typed([], () => switchLocationTrace({ native: service.native, alert: kit.alert })),
  );
}

/** Switches the location trace in the phone's module and says how it went. */
export async function switchLocationTrace(app: Pick<ServiceAccess, 'native'> & Pick<ScreenKit, 'alert'>): Promise<void> {
  if (!app.native.available) {
    app.alert(`手动开启/关闭定位轨迹失败，原因：${NATIVE_MISSING}`);
    return;
  }
  // Success is said only once the module has switched the trace.
  let result: unknown;
  try {
    result = await app.native.run('GetUserLocationTraceConfig');
  } catch (e) {
    app.alert(`手动开启/关闭定位轨迹失败！原因：${nativeMessage(e)}`);
    return;
  }
  app.alert(`手动开启/关闭定位轨迹成功！${traceStateText(result)}`);
}

/** The button switches the trace either way: when the module tells which way it went, say so. */
export function traceStateText(result: unknown): string {
  const value = result && typeof result === 'object' ? (result as Record<string, unknown>).IsEnable : undefined;
  const on = value === true || value === 'true' ? true : value === false || value === 'false' ? false : null;
  if (on === null) return '';
  return on ? '定位轨迹已开启。' : '定位轨迹已关闭。';
}
