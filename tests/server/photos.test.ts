// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { MAX_UPLOAD_CHARS, REFUSED } from '../../server/api/photos.ts';
import { createPageSession, employeeForToken } from '../../server/db/sessions.ts';
import { PAGE_SESSION_COOKIE } from '../../server/pages/session.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';

/**
 * Drives the photo calls of one running server the way the phone does: Base64 text goes in piece
 * by piece, the last reply carries the attachment id, and the listing comes back as HTML from
 * which photo addresses are read. upload builds on piece, and list fails the running test by
 * itself when the server refuses. The tests share the server, its database and two tokens, so
 * those that count photos use a record of their own. The check of the delete links reads the
 * photos which the paging test left under fileid 3, so it must run after it.
 */
const JPEG = readFileSync(new URL('../fixtures/site-photo.jpg', import.meta.url));
const BASE64 = JPEG.toString('base64');

let server: RunningServer;
let token: string;
let otherToken: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  otherToken = await signIn(server, 'liuyang');
});
afterAll(() => server.close());

let names = 0;
/**
 * Digits only and beginning with 0, as the server demands. Two names made in the same millisecond
 * still differ by the counter. Each upload needs a fresh name because a name stays tied to its
 * employee and record and cannot be used again once finished.
 */
const newName = () => `0${Date.now()}${++names}`;
/**
 * The default record. Its photos pile up over the tests, so a test that checks TotalResult passes
 * another record.
 */
const target = { TableName: 'WorkingLog', fileid: '1', WorkFlowStep: '' };

/**
 * One call with one piece. The last two parameters let a test send the same name with another
 * token or for another record.
 */
const piece = (ImageName: string, ImageData: string, IsLast: boolean, t = token, where = target) =>
  callMethod(server, 'UploadImageData', { ...where, ImageName, ImageData, IsLast, Token: t });

/** Sends `data` in pieces of `size` as the phone does; returns every reply. */
async function upload(data: string, size = 2000, name = newName(), where = target) {
  const replies = [];
  // With 4500 characters and a size of 2000 the pieces start at 0, 2000 and 4000, and only the
  // third is marked last, since 6000 >= 4500. Exactly 4000 characters end with the piece at 2000,
  // so no empty piece follows. Empty data sends nothing and leaves replies empty.
  for (let at = 0; at < data.length; at += size) {
    const r = await piece(name, data.slice(at, at + size), at + size >= data.length, token, where);
    replies.push(r);
    // Stopping at the first refusal makes the last reply either the final answer or the reason for
    // the failure.
    if (!r.IsSuccess) break;
  }
  return { name, replies };
}

/**
 * The paging values travel as a JSON string inside the call. Later spreads win, so extra can
 * replace a default, as { Pageno: 2 } does. Since success is asserted here, tests that expect a
 * refusal call LoadPhotoList directly.
 */
const list = async (where: Record<string, unknown> = target, extra: Record<string, unknown> = {}) => {
  const CommonParameter = JSON.stringify({
    ServerFunctionName: 'LoadPhotoList',
    SearchKeyword: '',
    OrderBy: 'order by attachmentid desc',
    Sort: '',
    PageSize: 5,
    Pageno: 1,
    ...where,
    IsAdmin: true,
    ...extra,
  });
  const r = await callMethod(server, 'LoadPhotoList', { CommonParameter, Token: token });
  expect(r.IsSuccess).toBe(true);
  // Result is JSON text inside the reply, so it has to be parsed a second time.
  return JSON.parse(r.Result) as { TotalResult: number; TotalPage: number; Html: string };
};

/**
 * Turns &amp; back into & so that an address taken from the HTML can be requested as it is.
 */
const photoUrls = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));

describe('UploadImageData', () => {
  it('collects the pieces of one name and answers the attachment id on the last', async () => {
    const { replies } = await upload(BASE64);
    // A shorter rest counts as a piece of its own: 5001 characters would make three pieces.
    expect(replies).toHaveLength(Math.ceil(BASE64.length / 2000));
    // Until the last piece a reply only says that the piece was taken; its Result is empty.
    expect(replies.slice(0, -1).every((r) => r.IsSuccess && r.Result === '')).toBe(true);
    expect(replies.at(-1)).toMatchObject({ IsSuccess: true });
    expect(replies.at(-1)!.Result).toMatch(/^[1-9][0-9]*$/);
  });

  it('lists the photo with its thumbnail and the view and delete actions in both link forms, and serves it by its key only', async () => {
    // A record no other test here uploads to, so that the total must be exactly 1.
    const where = { TableName: 'WorkingLog', fileid: '2', WorkFlowStep: '' };
    const { replies } = await upload(BASE64, 2000, newName(), where);
    const id = replies.at(-1)!.Result;
    const page = await list(where);
    expect(page.TotalResult).toBe(1);
    const [url] = photoUrls(page.Html);
    expect(url).toMatch(new RegExp(`^/ZaruduRovazOderV3/Mobile/UploadFiles/Photos/${id}\\.jpg\\?key=[A-Za-z0-9_-]{32}$`));
    // photoUrls has undone the escaping, so the address is escaped again before it is compared
    // with the attribute text, where the quotes stand as &#39;.
    expect(page.Html).toContain(`href="javascript:LoadViewPhotoPage(&#39;${url.replace(/&/g, '&amp;')}&#39;)"`);
    expect(page.Html).toContain(`onclick="LoadViewPhotoPage(&#39;${url.replace(/&/g, '&amp;')}&#39;)"`);
    expect(page.Html).toContain(`href="javascript:DeletePhoto(&#39;${id}&#39;)"`);

    // server.url ends with a slash and the photo address begins with one, so one of them is
    // dropped.
    const fetched = await fetch(`${server.url.slice(0, -1)}${url}`);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    // The stored photo must match the fixture byte for byte, which shows the pieces were joined in
    // order and not re-encoded.
    expect(Buffer.from(await fetched.arrayBuffer()).equals(JPEG)).toBe(true);

    const bare = url.replace(/\?.*$/, '');
    // A missing key, a wrong key and a wrong key of the right length all give the 404 that an
    // unknown photo gives, so the answer does not tell whether the photo exists.
    for (const path of [
      bare,
      `${bare}?key=wrong`,
      `${bare}?key=${'A'.repeat(32)}`,
      `/ZaruduRovazOderV3/Mobile/UploadFiles/Photos/999999.jpg?key=x`,
    ]) {
      expect((await rawRequest(server, path)).status).toBe(404);
    }
    // A browser signed in to the service's pages sees it without the key.
    const employee = employeeForToken(server.db, token)!;
    // The page session is made directly in the database, tied to the employee and the token, and
    // sent as the cookie a browser would hold.
    const cookie = `${PAGE_SESSION_COOKIE}=${createPageSession(server.db, employee.id, token)}`;
    expect((await rawRequest(server, bare, { headers: { cookie } })).status).toBe(200);
  });

  it.each([
    ['a name that is not digits beginning with 0', { ImageName: '12ab' }, REFUSED.badName],
    ['an unknown record kind', { TableName: 'Employees' }, REFUSED.badTable],
    ['a piece that is not Base64', { ImageData: '<script>' }, REFUSED.badPiece],
    ['an empty piece', { ImageData: '' }, REFUSED.badPiece],
  ])('refuses %s', async (_what, change, reason) => {
    // Each case replaces one field of an otherwise acceptable piece, so the reason given can only
    // come from that field. The change is spread last for that.
    const r = await callMethod(server, 'UploadImageData', {
      ...target,
      ImageName: newName(),
      ImageData: 'QUJD',
      IsLast: false,
      Token: token,
      ...change,
    });
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  it('refuses a piece under a name that belongs to another employee or another record', async () => {
    const name = newName();
    expect((await piece(name, BASE64.slice(0, 2000), false)).IsSuccess).toBe(true);
    // Another employee, then another record of the same employee: both get the same reason, which
    // does not reveal that the name is in use.
    expect(await piece(name, BASE64.slice(2000, 4000), false, otherToken)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.unknown });
    expect(await piece(name, BASE64.slice(2000, 4000), false, token, { ...target, fileid: '99' })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.unknown,
    });
    // The upload itself goes on.
    let last;
    // Resumes at 2000 because only the first piece was accepted; neither refused piece may have
    // changed or ended the upload. The fixture must be longer than 2000 characters for this loop
    // to run at all.
    for (let at = 2000; at < BASE64.length; at += 2000) last = await piece(name, BASE64.slice(at, at + 2000), at + 2000 >= BASE64.length);
    expect(last!.Result).toMatch(/^[0-9]+$/);
  });

  it('refuses a piece for a finished name', async () => {
    const { name } = await upload(BASE64);
    expect(await piece(name, 'QUJD', false)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.finished });
  });

  it('refuses a last piece that does not complete a JPEG, and the name is finished after that', async () => {
    // Twelve bytes become 16 Base64 characters, so this upload is a single piece that is first and
    // last at once.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
    // Begins just like the fixture but lacks its final 100 bytes, so a check of the beginning
    // alone would let it through.
    const cut = JPEG.subarray(0, JPEG.length - 100).toString('base64');
    for (const data of [png, cut]) {
      const { name, replies } = await upload(data);
      expect(replies.at(-1)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.notJpeg });
      // The failed last piece has used up the name: even a further piece marked last is told the
      // name is finished, not that the data is no JPEG.
      expect(await piece(name, 'QUJD', true)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.finished });
    }
  });

  it('refuses a piece sequence that grows past the bound', async () => {
    // A multiple of 4, so that each piece is whole Base64 by itself and the length is the only
    // thing to refuse.
    const size = 8192;
    const name = newName();
    const filler = 'A'.repeat(size);
    let last;
    // Sends just enough to pass the bound. With a bound of 20000 the pieces would start at 0, 8192
    // and 16384 and come to 24576 characters. The break keeps the refusal in last.
    for (let sent = 0; sent <= MAX_UPLOAD_CHARS; sent += size) {
      last = await piece(name, filler, false);
      if (!last.IsSuccess) break;
    }
    expect(last).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.tooLarge });
    // Growing too large ends the name as well, so the upload cannot be taken up again with a small
    // piece.
    expect(await piece(name, 'QUJD', true)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.finished });
  }, 60_000);
});

describe('LoadPhotoList and DeletePhoto', () => {
  it('pages newest first, deletes, and a deleted photo is gone from the list and its address', async () => {
    const where = { TableName: 'WorkingLog', fileid: '3', WorkFlowStep: '' };
    const ids: string[] = [];
    // Each upload is awaited before the next one starts, so ids runs from oldest to newest.
    for (let i = 0; i < 6; i++) ids.push((await upload(BASE64, 4000, newName(), where)).replies.at(-1)!.Result);
    const first = await list(where);
    // Six photos at five to a page make two pages.
    expect([first.TotalResult, first.TotalPage]).toEqual([6, 2]);
    // Page one holds the five newest, from ids[5] down to ids[1], which leaves ids[0] alone on
    // page two.
    expect(photoUrls(first.Html).map((u) => /Photos\/(\d+)/.exec(u)![1])).toEqual(ids.slice(1).reverse());
    const second = await list(where, { Pageno: 2 });
    // Taken before the deletion, with its valid key, so that the 404 further down is due to the
    // photo being gone and not to the key.
    const [url] = photoUrls(second.Html);
    expect(url).toContain(`/${ids[0]}.jpg`);

    expect((await callMethod(server, 'DeletePhoto', { attachmentid: ids[0], Token: token })).IsSuccess).toBe(true);
    expect((await list(where)).TotalResult).toBe(5);
    expect((await rawRequest(server, url)).status).toBe(404);
    // A second deletion of the same id is refused rather than passed over as done.
    expect(await callMethod(server, 'DeletePhoto', { attachmentid: ids[0], Token: token })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noPhoto,
    });
  });

  it('keeps the photos of workflow steps apart', async () => {
    // A workflow the signed-in user started: its photos are theirs to see.
    const { guid } = server.db
      .prepare("SELECT guid FROM workflow_instances WHERE initiator_id = (SELECT id FROM employees WHERE login_name = 'zhangwei') LIMIT 1")
      .get() as { guid: string };
    const base = { TableName: 'WorkFlowInstance', fileid: guid };
    await upload(BASE64, 4000, newName(), { ...base, WorkFlowStep: '1' });
    await upload(BASE64, 4000, newName(), { ...base, WorkFlowStep: '2' });
    await upload(BASE64, 4000, newName(), { ...base, WorkFlowStep: '2' });
    // One record with photos under two steps: the total must follow the step asked for, not come
    // to 3 for both.
    expect((await list({ ...base, WorkFlowStep: '2' })).TotalResult).toBe(2);
    expect((await list({ ...base, WorkFlowStep: '1' })).TotalResult).toBe(1);
  });

  it('offers the delete action in both link forms, row by row', async () => {
    // Uses the five photos left under fileid 3 by the paging test; run alone, this test would find
    // no rows.
    const page = await list({ TableName: 'WorkingLog', fileid: '3', WorkFlowStep: '' });
    expect(page.Html).toMatch(/href="javascript:DeletePhoto\(&#39;\d+&#39;\)"/);
    expect(page.Html).toMatch(/onclick="DeletePhoto\(&#39;\d+&#39;\)"/);
  });

  it('keeps the photos of a sales person’s records to that sales person', async () => {
    // Looks up the employee id for a login name, then runs the given query with it. The id is
    // returned as text because fileid is sent as text. If either query finds no row, reading id
    // throws and the test fails.
    const id = (sql: string, login: string) =>
      String(
        (
          server.db
            .prepare(sql)
            .get((server.db.prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id) as { id: number }
        ).id,
      );
    const mine = {
      TableName: 'CustomerActionHistory',
      fileid: id('SELECT id FROM crm_action_history WHERE owner_id = ? LIMIT 1', 'zhangwei'),
      WorkFlowStep: '',
    };
    const theirs = { ...mine, fileid: id('SELECT id FROM crm_action_history WHERE owner_id = ? LIMIT 1', 'liuyang') };
    expect(await piece(newName(), BASE64.slice(0, 2000), false, token, theirs)).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noRecord,
    });
    // IsAdmin comes from the caller, and sending it as true must not open another person's record.
    const CommonParameter = JSON.stringify({ ...theirs, IsAdmin: true });
    expect(await callMethod(server, 'LoadPhotoList', { CommonParameter, Token: token })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noRecord,
    });
    const photo = (await upload(BASE64, 4000, newName(), mine)).replies.at(-1)!.Result;
    expect(photo).toMatch(/^\d+$/);
    // The other employee gets the same reason as for a photo that does not exist.
    expect(await callMethod(server, 'DeletePhoto', { attachmentid: photo, Token: otherToken })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noPhoto,
    });
    // The refused deletion must have left the photo in place.
    expect((await list(mine)).TotalResult).toBe(1);
  });

  it('refuses a list of an unknown record kind', async () => {
    // Called directly because list expects success. Only TableName and fileid are sent, so an
    // unknown kind has to be refused without the paging values.
    const r = await callMethod(server, 'LoadPhotoList', {
      CommonParameter: JSON.stringify({ TableName: 'employees', fileid: '1' }),
      Token: token,
    });
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.badTable });
  });
});
