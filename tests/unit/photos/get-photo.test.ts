import type { PageDefinition } from '../../../src/shell/loader.ts';
import { describe, expect, it, vi } from 'vitest';
import { GetPhoto, PhotoScreen } from '../../../src/shared/photos.ts';
import { makeTestApp, signInFake, type PendingCall } from './fake-app.ts';

const target = { TableName: 'CustomerInfo', fileid: '12' };

/**
 * The spread copies references, so alerts and requests in the result are still the lists the app
 * writes to.
 */
function withCamera(getPicture: () => Promise<string>) {
  const camera = { getPicture: vi.fn(getPicture) };
  const t = makeTestApp({ camera });
  return { ...t, camera };
}

describe('GetPhoto', () => {
  // The wording and the letter case differ from row to row, so a cancelled capture has to be
  // recognised by a part of its message, regardless of case.
  it.each(['Camera cancelled.', 'Selection cancelled.', 'No Image SELECTED', 'User CANCELLED the capture'])(
    'a camera failure "%s" shows nothing and sends nothing',
    async (msg) => {
      const t = withCamera(() => Promise.reject(new Error(msg)));
      GetPhoto(t.app, target);
      await t.settle();
      expect(t.alerts).toEqual([]);
      expect(t.requests).toEqual([]);
    },
  );

  it('any other camera failure is shown with its message', async () => {
    const t = withCamera(() => Promise.reject(new Error('Camera is busy')));
    GetPhoto(t.app, target, 'SAVEDPHOTOALBUM');
    await t.settle();
    // The album constant passed to GetPhoto must reach the camera as the source 'album'.
    expect(t.camera.getPicture).toHaveBeenCalledWith(expect.objectContaining({ source: 'album', allowEdit: false }));
    expect(t.alerts).toEqual(['照像失败，原因：Camera is busy']);
  });

  // There is no settle here: the alert has to be present when GetPhoto returns, and without the
  // prefix of a failed capture.
  it('without a camera the error itself is shown', () => {
    const t = makeTestApp({ camera: null });
    GetPhoto(t.app, target);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0]).not.toContain('照像失败');
  });

  it('a picture is uploaded under the overlay and the list reloads when it is done', async () => {
    // 2500 characters are enough for two pieces, while the 100 used for the screen below go out as
    // one. Only the first piece is sent until it has been answered.
    const t = withCamera(() => Promise.resolve('A'.repeat(2500)));
    GetPhoto(t.app, target);
    await t.settle();
    expect(t.overlay.shown).toEqual(['正在上传照片...']);
    expect(t.requests.map((r) => [r.method, r.params.IsLast])).toEqual([['UploadImageData', 'false']]);
    // A second tap while the upload runs does not open the camera again.
    GetPhoto(t.app, target);
    expect(t.camera.getPicture).toHaveBeenCalledTimes(1);
    expect(t.alerts[0]).toContain('上传');
    // Emptied in place, because a new array would cut the test off from the list the app writes
    // to.
    t.alerts.length = 0;
    await t.requests[0].reply({ IsSuccess: true, Result: '' });
    expect(t.requests[1].params.IsLast).toBe('true');
    await t.requests[1].reply({ IsSuccess: true, Result: '301' });
    expect(t.overlay.visible).toBe(false);
    expect(t.alerts).toEqual(['照片上传成功！']);
  });

  it.each([
    ['refused', (r: PendingCall) => r.reply({ IsSuccess: false, ErrorMsg: '照片数据不完整！' }), '上传照片失败，原因：照片数据不完整！'],
    // One message with the cause, not a second dialog of the transport's own.
    [
      'failing in transport',
      (r: PendingCall) => r.failHttp(),
      '上传照片失败，原因：对不起，加载失败,ErrorCode：error，Description：Internal Server Error。',
    ],
  ])('a piece %s shows the failure, and a new attempt starts a new upload', async (_how, answer, shown) => {
    const t = withCamera(() => Promise.resolve('B'.repeat(10)));
    GetPhoto(t.app, target);
    await t.settle();
    t.alerts.length = 0;
    await answer(t.requests[0]);
    expect(t.overlay.visible).toBe(false);
    expect(t.alerts).toEqual([shown]);
    GetPhoto(t.app, target);
    await t.settle();
    expect(t.requests).toHaveLength(2);
    // A new name shows that the second attempt starts over and does not continue the failed
    // upload.
    expect(t.requests[1].params.ImageName).not.toBe(t.requests[0].params.ImageName);
  });
});

const tap = (t: { root: HTMLElement }, selector: string) => (t.root.querySelector(selector) as HTMLElement).click();

describe('photo screen', () => {
  // basicInfo stands in for the screen's own loading step. It receives the callback that releases
  // the photo list, so a test decides whether and when that happens.
  async function openScreen(basicInfo: (loaded: () => void) => void) {
    // Handed over empty and filled afterwards, because the page definition needs t.app. This works
    // since the test app looks a name up in this same object when the page is opened.
    const pages: Record<string, PageDefinition> = {};
    const t = makeTestApp({ camera: { getPicture: async () => 'C'.repeat(100) }, pages });
    pages['ServiceFactory/Test/Photos'] = {
      build: (visit) =>
        PhotoScreen(
          t.app,
          {
            header: '现场照片管理',
            documentTitle: '现场照片管理',
            caption: '测试基本信息：',
            target: { TableName: 'CustomerInstall', fileid: '5' },
            basicInfoAction: 'LoadTestBasicInfo',
            basicInfo,
          },
          visit,
        ),
    };
    signInFake(t);
    t.app.loader.LoadPage('ServiceFactory/Test/Photos');
    await t.settle();
    return t;
  }
  const rows = (t: { root: HTMLElement }) => t.root.querySelector('#MainContentDIV')?.textContent;
  // The numbers fit the page size of 5 checked below: 12 photos make 3 pages, so a next page is on
  // offer after pages 1 and 2.
  const page = (n: number) => JSON.stringify({ TotalResult: 12, TotalPage: 3, Html: `<p class="row">p${n}</p>` });

  it('loads the photo list once the basic information is in, and "刷新" reloads the page last loaded', async () => {
    const t = await openScreen((loaded) => loaded());
    expect(t.root.querySelector('#BasicInfoDIV')).not.toBeNull();
    expect([...t.root.querySelectorAll('.PhotoButtonBar a')].map((a) => a.textContent)).toEqual(['现场拍照', '从相册上传照片', '刷新']);
    const first = t.requests[0];
    expect(first.method).toBe('LoadPhotoList');
    const record = JSON.parse(first.params.CommonParameter);
    // Parsing keeps the order of these keys, so this fixes the order in which the record is
    // written, not just its content.
    expect(Object.keys(record)).toEqual([
      'ServerFunctionName',
      'SearchKeyword',
      'OrderBy',
      'Sort',
      'PageSize',
      'Pageno',
      'TableName',
      'fileid',
      'IsAdmin',
    ]);
    expect(record).toMatchObject({
      OrderBy: 'order by attachmentid desc',
      TableName: 'CustomerInstall',
      fileid: '5',
      IsAdmin: true,
      PageSize: 5,
      Pageno: 1,
    });
    await first.reply({ IsSuccess: true, Result: page(1) });
    tap(t, '#NextPageButtonDIV a');
    await t.requests[1].reply({ IsSuccess: true, Result: page(2) });
    // The next page is added below the first. Refreshing then empties the list at once, before any
    // reply, and asks for page 2, the one last loaded.
    expect(rows(t)).toBe('p1p2');
    tap(t, '#RefreshPhotoButton');
    expect(rows(t)).toBe('');
    expect(JSON.parse(t.requests[2].params.CommonParameter).Pageno).toBe(2);
  });

  it('an upload while two pages are shown reloads page 2 alone', async () => {
    const t = await openScreen((loaded) => loaded());
    await t.requests[0].reply({ IsSuccess: true, Result: page(1) });
    tap(t, '#NextPageButtonDIV a');
    await t.requests[1].reply({ IsSuccess: true, Result: page(2) });
    tap(t, '#TakePhotoButton');
    await t.settle();
    expect(t.requests[2].method).toBe('UploadImageData');
    expect(t.requests[2].params).toMatchObject({ TableName: 'CustomerInstall', fileid: '5', IsLast: 'true' });
    // The finished upload triggers the reload by itself. It asks for page 2 and replaces both
    // pages shown, so p1 is gone afterwards.
    await t.requests[2].reply({ IsSuccess: true, Result: '77' });
    expect(t.requests[3].method).toBe('LoadPhotoList');
    expect(JSON.parse(t.requests[3].params.CommonParameter).Pageno).toBe(2);
    await t.requests[3].reply({ IsSuccess: true, Result: page(2) });
    expect(rows(t)).toBe('p2');
  });

  it('deleting asks first, then reloads from page 1', async () => {
    const t = await openScreen((loaded) => loaded());
    await t.requests[0].reply({ IsSuccess: true, Result: page(1) });
    tap(t, '#NextPageButtonDIV a');
    await t.requests[1].reply({ IsSuccess: true, Result: page(2) });
    // Declining must send nothing, so the count stays at the two list requests. Only the second
    // run, answered with yes, reaches the service.
    t.confirmAnswer.value = false;
    t.app.actions.run("DeletePhoto('31')");
    await t.settle();
    expect(t.requests).toHaveLength(2);
    t.confirmAnswer.value = true;
    t.app.actions.run("DeletePhoto('31')");
    await t.settle();
    expect(t.overlay.shown.at(-1)).toBe('正在删除...');
    expect([t.requests[2].method, t.requests[2].params.attachmentid]).toEqual(['DeletePhoto', '31']);
    await t.requests[2].reply({ IsSuccess: true });
    expect(t.alerts.at(-1)).toBe('删除照片成功！');
    // Unlike an upload, which stays on the page last loaded, a deletion goes back to the start of
    // the list.
    expect(JSON.parse(t.requests[3].params.CommonParameter).Pageno).toBe(1);
  });

  it('makes its own list, which ends with the screen: a page in flight is aborted, a late start asks nothing, the photo actions do nothing elsewhere', async () => {
    let loaded = () => {};
    const t = await openScreen((l) => (loaded = l));
    loaded();
    const first = t.requests[0];
    t.app.loader.LoadPage('ServiceFactory/Test/Other');
    await t.settle();
    expect(first.aborted).toBe(true);
    loaded(); // the basic information of the screen left comes late
    t.app.actions.run('LoadPhotoListNextPage();DeletePhotoSuccess()');
    expect(t.requests).toHaveLength(1);
  });

  it('leaves the list unloaded while the basic information has not come', async () => {
    // The callback is never called, so the list is not requested on its own.
    const t = await openScreen(() => {});
    expect(t.requests).toEqual([]);
    // "刷新" on a list that never loaded loads it with the screen's own parameters.
    tap(t, '#RefreshPhotoButton');
    expect(t.requests.map((r) => r.method)).toEqual(['LoadPhotoList']);
  });
});
