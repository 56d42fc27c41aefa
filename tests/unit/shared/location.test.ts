import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationRecord } from '../../../src/shared/location.ts';
import { fillLocationBlock, LocationBlockHTML } from '../../../src/shared/location.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush, type FakePlatformOptions } from '../fakes/platform.ts';

/**
 * Handed to the app as configuration, so the tests can predict the full request address.
 */
const GEO = 'http://geo.test';
const INVALID = '无效的位置对象！';

const PLACE = { province: '北京市', city: '北京市', district: '东城区', address: '东长安街1号' };
/**
 * Wraps places in the reply shape the lookup accepts: status "ok" and a list under response.data.
 */
const good = (data: unknown[] = [PLACE]) => ({ status: 'ok', response: { data } });

function setup(platform: FakePlatformOptions = {}): TestApp {
  const t = makeApp({
    host: TEST_HOST,
    session: TEST_SESSION,
    platform,
    config: { geocoderHost: GEO },
    pages: { index: testPage('index') },
  });
  // Sets the service address that the customer save is sent to. The geocoder has its own host and
  // does not use it.
  t.app.base.UpdateZaruduRovazOderBaseURL(TEST_HOST);
  return t;
}

/** Starts one lookup and records how it ends. */
function lookup(t: TestApp) {
  // The caller gets this object before either callback has run and reads it again later. Keeping
  // lists instead of single values also exposes a callback that fires twice.
  const out: { ok: LocationRecord[]; failed: string[] } = { ok: [], failed: [] };
  t.app.location.GetCurrentLocation(
    (r) => out.ok.push(r),
    (m) => out.failed.push(m),
  );
  return out;
}

/**
 * Call this after the position has been given; until then no geocoder request has been sent.
 */
const geocoderRequest = (t: TestApp) => t.platform.http.last('/engine/api/regeocoder/json');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the current location', () => {
  it('asks the geocoder for the point, longitude first, and builds the record', async () => {
    const t = setup();
    const out = lookup(t);
    // The fake takes latitude first, while the geocoder wants longitude first: give(39.9, 116.4)
    // must become points=116.4,39.9.
    t.platform.position!.give(39.9, 116.4);
    const r = geocoderRequest(t);
    expect(r.address).toBe(`${GEO}/engine/api/regeocoder/json?points=116.4,39.9&type=1`);
    // The address above ends at type; cb is added by the transport and carries the name of the
    // callback.
    expect(r.query.map(([k]) => k)).toEqual(['points', 'type', 'cb']);
    // The reply is script text that calls this name, so it has to be a plain identifier.
    expect(r.param('cb')).toMatch(/^[A-Za-z_$][\w$]*$/);
    await r.reply(good());
    // FormattedAddress joins province, city, district and address without separators and appends
    // 附近. Province and city are both 北京市 here, so that name appears twice.
    expect(out).toEqual({
      ok: [
        {
          latitude: 39.9,
          longitude: 116.4,
          Province: '北京市',
          City: '北京市',
          District: '东城区',
          Address: '东长安街1号',
          FormattedAddress: '北京市北京市东城区东长安街1号附近',
        },
      ],
      failed: [],
    });
  });

  it('writes coordinates in their shortest form as received', () => {
    const t = setup();
    lookup(t);
    t.platform.position!.give(-33.8688, 151.2093);
    // Signs and decimals go through as they are, without padding or rounding.
    expect(geocoderRequest(t).param('points')).toBe('151.2093,-33.8688');
  });

  it('takes the first element of data and reads absent fields as empty', async () => {
    const t = setup();
    const out = lookup(t);
    t.platform.position!.give(31.23, 121.47);
    // The second place must be ignored. The first lacks city and address, and these must become
    // empty texts so that the joined address reads 上海市黄浦区附近 with no trace of "undefined".
    await geocoderRequest(t).reply(good([{ province: '上海市', district: '黄浦区' }, PLACE]));
    expect(out.ok[0]).toMatchObject({
      Province: '上海市',
      City: '',
      District: '黄浦区',
      Address: '',
      FormattedAddress: '上海市黄浦区附近',
    });
  });

  // In these cases the request itself succeeds and the body has the wrong shape. A good place in
  // the data does not help if the status is not exactly "ok" or the list is missing.
  it.each<[string, unknown]>([
    ['a status other than "ok", even with data', { status: 'error', response: { data: [PLACE] } }],
    ['no status', { response: { data: [PLACE] } }],
    ['"ok" with an empty data list', good([])],
    ['"ok" without data', { status: 'ok', response: {} }],
    ['"ok" without a response', { status: 'ok' }],
    ['"ok" with data that is not a list', { status: 'ok', response: { data: PLACE } }],
    ['a list instead of a record', [good()]],
  ])('a geocoder reply with %s fails with "无效的位置对象！"', async (_label, reply) => {
    const t = setup();
    const out = lookup(t);
    t.platform.position!.give(39.9, 116.4);
    await geocoderRequest(t).reply(reply);
    expect(out).toEqual({ ok: [], failed: [INVALID] });
  });

  it('the geocoder gets 15000 ms, then the lookup fails with the transport’s text', async () => {
    // Timers are faked before the lookup starts, so the request's timeout runs on the fake clock.
    vi.useFakeTimers();
    const t = setup();
    const out = lookup(t);
    t.platform.position!.give(39.9, 116.4);
    const r = geocoderRequest(t);
    vi.advanceTimersByTime(14999);
    expect(out.failed).toEqual([]);
    // 14999 + 1 = 15000 ms: the timeout fires on this very millisecond.
    vi.advanceTimersByTime(1);
    expect(out.failed).toHaveLength(1);
    expect(out.failed[0]).toMatch(/timeout/);
    expect(r.aborted).toBe(true);
    // A reply after the timeout must change nothing, since a lookup ends once, either in success
    // or in failure.
    await r.reply(good());
    expect(out.ok).toEqual([]);
    expect(out.failed).toHaveLength(1);
  });

  // The second body is valid JSON but never calls the callback, so the transport has to notice
  // that itself. Its wording is left open and only has to be non-empty.
  it.each<[string, (t: TestApp) => Promise<void> | void, RegExp | string]>([
    ['a geocoder request that fails', (t) => geocoderRequest(t).fail('network is down'), 'network is down'],
    ['a geocoder reply that is not a call of its callback', (t) => geocoderRequest(t).respond('{"status":"ok"}'), /.+/],
  ])('%s fails with the transport’s text', async (_label, end, text) => {
    const t = setup();
    const out = lookup(t);
    t.platform.position!.give(39.9, 116.4);
    // An ending may or may not return a promise; await covers both.
    await end(t);
    expect(out.ok).toEqual([]);
    expect(out.failed).toHaveLength(1);
    if (typeof text === 'string') expect(out.failed[0]).toBe(text);
    else expect(out.failed[0]).toMatch(text);
  });

  it('a position error fails with the platform’s message', () => {
    const t = setup();
    const out = lookup(t);
    t.platform.position!.refuse('User denied Geolocation');
    expect(out).toEqual({ ok: [], failed: ['User denied Geolocation'] });
    // A refused position stops the chain before the geocoder is asked.
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('a position request that cannot start fails with "GetCurrentPosition失败。原因：" and the error', () => {
    const t = setup();
    // Set before the lookup, because the position request starts inside that call.
    t.platform.position!.startError = new Error('定位服务未启动');
    const out = lookup(t);
    expect(out).toEqual({ ok: [], failed: ['GetCurrentPosition失败。原因：定位服务未启动'] });
  });

  it('without a position service it fails with a text saying so', () => {
    const t = setup({ noPosition: true });
    const out = lookup(t);
    expect(out.ok).toEqual([]);
    expect(out.failed).toHaveLength(1);
    expect(out.failed[0]).toMatch(/定位/);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('keeps no state: each lookup asks for a new position and a new geocoding', async () => {
    const t = setup();
    const first = lookup(t);
    const second = lookup(t);
    // Two position requests are waiting, and the fake answers them in the order they were made, so
    // the first lookup gets 39.9, 116.4.
    t.platform.position!.give(39.9, 116.4);
    t.platform.position!.give(31.23, 121.47);
    const [g1, g2] = t.platform.http.requests;
    expect([g1.param('points'), g2.param('points')]).toEqual(['116.4,39.9', '121.47,31.23']);
    // The replies arrive in reverse order. If the lookups shared a callback or a record, the two
    // districts would end up swapped.
    await g2.reply(good([{ ...PLACE, district: '西城区' }]));
    await g1.reply(good());
    expect([first.ok[0].District, second.ok[0].District]).toEqual(['东城区', '西城区']);
  });
});

describe('the location block of the forms', () => {
  it('fills longitude, latitude and the address, or says why not', async () => {
    const t = setup();
    t.app.loader.LoadPage();
    const form = document.createElement('div');
    t.platform.view.root.appendChild(form);
    t.app.door.set(form, LocationBlockHTML());
    expect(form.textContent).toContain('获取地理位置');
    const value = (id: string) => (t.$(id) as HTMLInputElement).value;
    expect([value('longitude'), value('latitude'), value('Location')]).toEqual(['', '', '']);

    fillLocationBlock(t.app);
    t.platform.position!.give(39.9, 116.4);
    await geocoderRequest(t).reply(good());
    expect([value('longitude'), value('latitude'), value('Location')]).toEqual(['116.4', '39.9', '北京市北京市东城区东长安街1号附近']);

    fillLocationBlock(t.app);
    t.platform.position!.refuse('no fix');
    expect(t.platform.plainAlerts).toEqual(['获得地理位置失败，原因：no fix']);
  });
});

describe('locating a customer', () => {
  const CONFIRM = '请问您是否想要替换当前的详细地址（省市区（县）及地址）？ 如果选择为否或取消，则系统只保存新的经度及纬度。';

  // Either answer leads to a save. The answer alone decides IsReplaceAddress, which is sent as the
  // text 'true' or 'false'.
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('answered %s, saves the whole record with IsReplaceAddress %s', async (answer, sent) => {
    const t = setup();
    // The answer is queued before the action starts, because the question comes up in the middle
    // of the chain, once the address is known.
    t.platform.dialogs!.answers.push(answer);
    t.app.actions.run("SetCustomerLocation('C-1024')");
    expect(t.platform.overlay.text).toBe('正在定位...');
    t.platform.position!.give(39.9, 116.4);
    await geocoderRequest(t).reply(good());
    // The dialog answers through a promise, so the save request appears after this flush.
    await flush();
    expect(t.platform.dialogs!.confirms).toEqual([CONFIRM]);
    expect(t.platform.overlay.visible).toBe(true);
    expect(t.platform.overlay.text).toBe('正在保存位置...');
    const save = t.platform.http.last('MethodName=CRM_SetCustomerLocation');
    // The callback name is made by the transport, so it is left out. The other parameters are
    // compared in order, with the full record sent even when the address is not to be replaced.
    expect(save.query.filter(([k]) => k !== 'jsonpcallback')).toEqual([
      ['MethodName', 'CRM_SetCustomerLocation'],
      ['latitude', '39.9'],
      ['longitude', '116.4'],
      ['Province', '北京市'],
      ['City', '北京市'],
      ['District', '东城区'],
      ['Address', '东长安街1号'],
      ['FormattedAddress', '北京市北京市东城区东长安街1号附近'],
      ['CustomerID', 'C-1024'],
      ['IsReplaceAddress', sent],
      ['Token', TEST_SESSION.Token],
    ]);
    await save.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    // The overlay stays up until the service has answered, then gives way to the alert.
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.plainAlerts).toEqual(['定位成功']);
  });

  it('a refused save shows "保存定位信息失败，原因：" and the reason', async () => {
    const t = setup();
    t.app.actions.run("SetCustomerLocation('C-1')");
    t.platform.position!.give(39.9, 116.4);
    await geocoderRequest(t).reply(good());
    await flush();
    await t.platform.http.last('CRM_SetCustomerLocation').reply({ IsSuccess: false, Result: '', ErrorMsg: '客户不存在' });
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '保存定位信息', text: '保存定位信息失败，原因：客户不存在' }]);
  });

  it('a save that cannot reach the service while offline says so once, in words', async () => {
    const t = setup();
    t.app.actions.run("SetCustomerLocation('C-1')");
    t.platform.position!.give(39.9, 116.4);
    await geocoderRequest(t).reply(good());
    await flush();
    // The network goes down after the save has been sent, so the lookup still succeeds and the
    // save alone fails. The raw 'Failed to fetch' must then be replaced by the offline text.
    t.platform.network.set(false);
    await t.platform.http.last('CRM_SetCustomerLocation').fail('Failed to fetch');
    expect(t.platform.overlay.visible).toBe(false);
    // Comparing the whole list also proves that the failure is announced once.
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '保存定位信息', text: '保存定位信息失败，原因：网络不可用，请检查网络连接' }]);
  });

  it('a failed lookup hides the overlay, says "定位失败，原因：" and saves nothing', () => {
    const t = setup();
    t.app.actions.run("SetCustomerLocation('C-1')");
    t.platform.position!.refuse('User denied Geolocation');
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.plainAlerts).toEqual(['定位失败，原因：User denied Geolocation']);
    // No question and no request: a failed lookup ends the action before anything is asked or
    // saved.
    expect(t.platform.dialogs!.confirms).toEqual([]);
    expect(t.platform.http.requests).toHaveLength(0);
  });
});

describe('the location trace switch', () => {
  it.each<[string, (t: TestApp) => void, string]>([
    [
      'switched on',
      (t) => t.platform.native!.last('GetUserLocationTraceConfig').success({ IsEnable: true }),
      '手动开启/关闭定位轨迹成功！定位轨迹已开启。',
    ],
    [
      'switched off',
      (t) => t.platform.native!.last('GetUserLocationTraceConfig').success({ IsEnable: 'false' }),
      '手动开启/关闭定位轨迹成功！定位轨迹已关闭。',
    ],
    [
      'switched, the module not saying which way',
      (t) => t.platform.native!.last('GetUserLocationTraceConfig').success({}),
      '手动开启/关闭定位轨迹成功！',
    ],
    [
      'refused',
      (t) => t.platform.native!.last('GetUserLocationTraceConfig').error('定位轨迹服务未授权'),
      '手动开启/关闭定位轨迹失败！原因：定位轨迹服务未授权',
    ],
  ])('says nothing until the native module has answered, then says it %s', async (_label, answer, said) => {
    const t = setup();
    t.app.actions.run('GetUserLocationTraceConfig()');
    expect(t.platform.native!.count('GetUserLocationTraceConfig')).toBe(1);
    await flush();
    expect(t.platform.plainAlerts).toEqual([]);
    answer(t);
    await flush();
    expect(t.platform.plainAlerts).toEqual([said]);
  });

  it('without the native module it shows the failure instead of success', async () => {
    // The call cannot even start here, so the failure must come from the action itself and not
    // from a native answer.
    const t = setup({ noNative: true });
    t.app.actions.run('GetUserLocationTraceConfig()');
    await flush();
    expect(t.platform.plainAlerts).toEqual(['手动开启/关闭定位轨迹失败，原因：手机本地服务不可用']);
  });
});
