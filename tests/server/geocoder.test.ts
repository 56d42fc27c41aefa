// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { rawRequest, startTestServer } from './helpers.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * points goes into the address as given, so callers encode anything unusual themselves. A reply
 * not wrapped in geoCb_1 gives a null reply.
 */
const geocode = async (points: string, cb = 'geoCb_1') => {
  const res = await rawRequest(server, `/engine/api/regeocoder/json?points=${points}&type=1&cb=${cb}`);
  // Cuts off the wrapper: for "geoCb_1" the slice starts at 8, past the opening bracket, and drops
  // the closing one. Anything after that bracket would make JSON.parse throw.
  return { res, reply: /^geoCb_1\(/.test(res.body) ? JSON.parse(res.body.slice(cb.length + 1, -1)) : null };
};

describe('reverse geocoder stand-in', () => {
  it.each([
    ['116.31,39.98', '北京市', '北京市', '海淀区', '中关村大街27号'],
    ['116.4,39.9', '北京市', '北京市', '东城区', '王府井大街255号'],
    ['116.48,39.92', '北京市', '北京市', '朝阳区', '建国路88号'],
    ['121.5,31.23', '上海市', '上海市', '浦东新区', '世纪大道100号'],
    ['113.32,23.13', '广东省', '广州市', '天河区', '天河路385号'],
  ])('answers %s (longitude first) with the nearest district', async (points, province, city, district, address) => {
    const { res, reply } = await geocode(points);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(reply).toEqual({ status: 'ok', response: { data: [{ province, city, district, address }] } });
  });

  it('gives the same address for the same point every time', async () => {
    expect((await geocode('116.3101,39.9802')).reply).toEqual((await geocode('116.3101,39.9802')).reply);
  });

  // Covers a wrong number of parts, text that is no number, longitude beyond 180 and latitude
  // below -90. "0x10" is listed because Number() would read it as 16.
  it.each(['', '116.31', '116.31,39.98,1', 'abc,39.98', '39.98;116.31', '200,39.98', '116.31,-95', 'NaN,NaN', '0x10,20'])(
    'answers status "error" for points "%s"',
    async (points) => {
      expect((await geocode(encodeURIComponent(points))).reply).toEqual({ status: 'error' });
    },
  );

  // The name is written out as script in front of the reply, so only a plain identifier will do.
  it.each(['', 'a.b', 'x(1)'])('refuses the wrapper name "%s"', async (cb) => {
    const res = await rawRequest(server, `/engine/api/regeocoder/json?points=116.31,39.98&type=1&cb=${encodeURIComponent(cb)}`);
    expect(res.status).toBe(400);
  });
});
