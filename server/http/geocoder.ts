// Stand-in for the reverse geocoder: the nearest of a few known districts answers, so the same
// point always gives the same address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isCallbackName, parseQuery, QueryError, rawQuery } from './query.ts';
import { sendText } from './headers.ts';
import { sendJsonp } from './api.ts';
import type { RequestLog } from './requestLog.ts';

export interface Place {
  province: string;
  city: string;
  district: string;
  address: string;
}

/**
 * On an exact tie the earlier entry wins, since placeFor replaces its choice only for a smaller
 * distance.
 */
const PLACES: readonly (Place & { lon: number; lat: number })[] = [
  { lon: 116.31, lat: 39.98, province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号' },
  { lon: 116.46, lat: 39.91, province: '北京市', city: '北京市', district: '朝阳区', address: '建国路88号' },
  { lon: 116.41, lat: 39.915, province: '北京市', city: '北京市', district: '东城区', address: '王府井大街255号' },
  { lon: 116.36, lat: 39.92, province: '北京市', city: '北京市', district: '西城区', address: '金融大街35号' },
  { lon: 121.51, lat: 31.24, province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道100号' },
  { lon: 121.44, lat: 31.19, province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路88号' },
  { lon: 113.33, lat: 23.14, province: '广东省', city: '广州市', district: '天河区', address: '天河路385号' },
  { lon: 113.94, lat: 22.54, province: '广东省', city: '深圳市', district: '南山区', address: '深南大道9988号' },
];

/**
 * Stricter than Number, which would turn an empty string into 0 and accept surrounding spaces.
 */
const NUMBER = /^-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?$/;

/** The place for "LON,LAT", or null when the points are not a valid coordinate pair. */
export function placeFor(points: string | undefined): Place | null {
  // Missing points become one empty part, which fails the length check and gives null.
  const parts = (points ?? '').split(',');
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lon, lat] = parts.map(Number);
  // The pattern lets exponents through, so "1e999" arrives here as Infinity and is refused.
  if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) return null;
  let best = PLACES[0];
  let bestDistance = Infinity;
  for (const p of PLACES) {
    // Squared degrees suffice for ranking. For 116.40,39.915 the 东城区 entry scores about 0.0001 and
    // 西城区 about 0.0016, so 东城区 answers. There is no maximum distance: a valid point far from them
    // all still gets the nearest.
    const d = (p.lon - lon) ** 2 + (p.lat - lat) ** 2;
    if (d < bestDistance) [best, bestDistance] = [p, d];
  }
  // Copies the four address fields, which keeps lon and lat out of the reply and the shared table
  // out of callers' hands.
  const { province, city, district, address } = best;
  return { province, city, district, address };
}

export function handleGeocoder(req: IncomingMessage, res: ServerResponse, requests: RequestLog): void {
  let query: Record<string, string>;
  try {
    query = parseQuery(rawQuery(req.url ?? ''));
  } catch (err) {
    if (!(err instanceof QueryError)) throw err;
    sendText(res, 400, 'malformed query', { 'Access-Control-Allow-Origin': '*' });
    return;
  }
  const cb = query.cb;
  if (!isCallbackName(cb)) {
    sendText(res, 400, 'missing or invalid cb', { 'Access-Control-Allow-Origin': '*' });
    return;
  }
  // Reached only with a readable query and a valid callback name; refused calls are not recorded.
  requests.record('geocoder', 'regeocoder', query, false, null);
  const place = placeFor(query.points);
  // Bad coordinates still go through the callback with HTTP 200; the status field carries the
  // failure.
  sendJsonp(res, cb, place ? { status: 'ok', response: { data: [place] } } : { status: 'error' });
}
