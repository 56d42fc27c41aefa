// @vitest-environment node
// A second employee, with their own token and page cookie, tries every photo path against the
// photos of every record kind of the first; and the photos of records that go away go with them.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { REFUSED } from '../../server/api/photos.ts';
import { PHOTO_OWNERS, PHOTO_QUOTA, quotaRefusal, type PhotoKind, type PhotoOwnerRule } from '../../server/api/photoOwners.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';

const JPEG = readFileSync(new URL('../fixtures/site-photo.jpg', import.meta.url));
const BASE64 = JPEG.toString('base64');
const BASE = '/ZaruduRovazOderV3/Mobile/';

let server: RunningServer;
/**
 * Tokens are used for the API methods and cookies for opening photo addresses, so each of the two
 * employees needs both.
 */
const tokens: Record<'owner' | 'intruder', string> = { owner: '', intruder: '' };
const cookies: Record<'owner' | 'intruder', string> = { owner: '', intruder: '' };
beforeAll(async () => {
  server = await startTestServer();
  tokens.owner = await signIn(server, 'zhangwei');
  tokens.intruder = await signIn(server, 'liuyang');
  for (const who of ['owner', 'intruder'] as const) {
    const login = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${tokens[who]}&ServiceURL=DemoServicePage.aspx&Version=1`);
    cookies[who] = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
  }
});
afterAll(() => server.close());

/**
 * A function, because server is assigned only in beforeAll; reading server.db while the file loads
 * would fail.
 */
const db = () => server.db;
const idOf = (login: string) => (db().prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
/**
 * Builds the id from the employee's GUID, a fixed day and the action text, so each call for one
 * employee gives the same id.
 */
const signPhotoId = (login: string) =>
  `${(db().prepare('SELECT guid FROM employees WHERE login_name = ?').get(login) as { guid: string }).guid}2024-01-05上班签到`;
let names = 0;
/**
 * Two names can be made within one millisecond, so the counter is added to keep them apart.
 */
const newName = () => `0${Date.now()}${++names}`;

/**
 * Sends the picture in pieces of 2000 base64 characters under one ImageName and returns the last
 * reply, whose Result holds the new photo's id. It stops at the first refusal and returns that
 * reply, so callers can check the reason.
 */
async function upload(as: string, TableName: string, fileid: string | number) {
  const name = newName();
  let last;
  // With 5000 characters the pieces start at 0, 2000 and 4000, and only the third has IsLast set,
  // since 4000 + 2000 reaches the end. A length of exactly 4000 ends with the second piece,
  // without an empty third.
  for (let at = 0; at < BASE64.length; at += 2000) {
    last = await callMethod(server, 'UploadImageData', {
      TableName,
      fileid: String(fileid),
      WorkFlowStep: '',
      ImageName: name,
      ImageData: BASE64.slice(at, at + 2000),
      IsLast: at + 2000 >= BASE64.length,
      Token: as,
    });
    if (!last.IsSuccess) return last;
  }
  return last!;
}

const list = (as: string, TableName: string, fileid: string | number) =>
  callMethod(server, 'LoadPhotoList', {
    CommonParameter: JSON.stringify({
      TableName,
      fileid: String(fileid),
      WorkFlowStep: '',
      OrderBy: 'order by attachmentid desc',
      PageSize: 50,
      Pageno: 1,
    }),
    Token: as,
  });

/**
 * Looks in the table directly, so the answer does not depend on who may see the photo.
 */
const photoExists = (id: string | number) => db().prepare('SELECT 1 FROM attachments WHERE id = ?').get(Number(id)) !== undefined;
const photoPath = (id: string | number) => `${BASE}UploadFiles/Photos/${id}.jpg`;

/**
 * A record of `kind` that the owner holds and the intruder may not see, found through the kind's
 * own rule; where the demo keeps no records of the kind, an id that only the owner's photos name.
 */
function ownersRecord(kind: PhotoKind): string {
  // Sign-in photos are filed under the employee's GUID, the day and the sign action.
  if (kind === 'WorkingAttendance') return signPhotoId('zhangwei');
  const rule = PHOTO_OWNERS[kind] as PhotoOwnerRule;
  // A rule may name a table that this database does not have. Asking sqlite_master first avoids a
  // query that would throw.
  const exists = rule !== 'byUploader' && db().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(rule.table);
  // Each kind gets a different made-up id from its place in the list: the first 880001, the third
  // 880003. Photos of different kinds therefore do not share an id here.
  if (rule === 'byUploader' || !exists) return String(880001 + Object.keys(PHOTO_OWNERS).indexOf(kind));
  // Some kinds file their photos under a GUID column instead of id; the rule then names that
  // column.
  const key = (rule as { byGuid?: string }).byGuid ?? 'id';
  // The two conditions come from the rule as SQL, each with a placeholder for an employee. They
  // are bound in order of appearance, the owner first and the intruder second, so swapping them
  // would search for the wrong records.
  const row = db()
    .prepare(`SELECT ${key} AS id FROM ${rule.table} WHERE (${rule.owns}) AND NOT (${rule.visible}) LIMIT 1`)
    .get(idOf('zhangwei'), idOf('liuyang')) as { id: number | string } | undefined;
  // Failing loudly keeps a change in the demo data from turning this into a test that checks
  // nothing.
  if (!row) throw new Error(`the demo data has no ${kind} of zhangwei's that liuyang may not see`);
  return String(row.id);
}

describe("another employee against one employee's photos", () => {
  // The cases are taken from the rules themselves, so a kind added there is tested here without a
  // change to this list.
  it.each(Object.keys(PHOTO_OWNERS) as PhotoKind[])(
    '%s: lists, adds to, deletes and opens none of them, by token or by page cookie',
    async (kind) => {
      const fileid = ownersRecord(kind);
      const stored = await upload(tokens.owner, kind, fileid);
      expect(stored).toMatchObject({ IsSuccess: true });
      const id = stored.Result;

      // The photo list: refused for a record the intruder may not see, or empty where only uploads tell.
      const theirList = await list(tokens.intruder, kind, fileid);
      // This must hold for both outcomes, a refusal and an empty list, so it is checked before
      // they are told apart.
      expect(theirList.Result).not.toContain(`Photos/${id}.jpg`);
      if (theirList.IsSuccess) expect(JSON.parse(theirList.Result)).toMatchObject({ TotalResult: 0 });
      else expect(theirList.ErrorMsg).toBe(REFUSED.noRecord);

      expect(await upload(tokens.intruder, kind, fileid)).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.noRecord });
      // The intruder is told that there is no such photo, not that it belongs to someone else, so
      // the reply does not give away that it exists.
      expect(await callMethod(server, 'DeletePhoto', { attachmentid: id, Token: tokens.intruder })).toMatchObject({
        IsSuccess: false,
        ErrorMsg: REFUSED.noPhoto,
      });
      // The reply alone would not show whether the row had been removed anyway, so the table is
      // checked too.
      expect(photoExists(id)).toBe(true);

      // The answer is 404 with the intruder's cookie and with no cookie at all, so neither learns
      // that the photo is there.
      expect((await rawRequest(server, photoPath(id), { headers: { cookie: cookies.intruder } })).status).toBe(404);
      expect((await rawRequest(server, photoPath(id))).status).toBe(404);
      // The owner still has all of it.
      expect((await rawRequest(server, photoPath(id), { headers: { cookie: cookies.owner } })).status).toBe(200);
      // A total of one shows that the owner's photo is listed and that the intruder's attempt
      // stored nothing. It relies on the record having had no photos before.
      expect(JSON.parse((await list(tokens.owner, kind, fileid)).Result)).toMatchObject({ TotalResult: 1 });
    },
  );

  it("sees a pool customer's photos but deletes only their own", async () => {
    const pool = String((db().prepare('SELECT id FROM crm_customers WHERE is_public = 1 LIMIT 1').get() as { id: number }).id);
    const ownersPhoto = (await upload(tokens.owner, 'CustomerInfo', pool)).Result;
    const intrudersPhoto = (await upload(tokens.intruder, 'CustomerInfo', pool)).Result;
    // One photo from each employee makes two, provided this customer had none at the start.
    expect(JSON.parse((await list(tokens.intruder, 'CustomerInfo', pool)).Result)).toMatchObject({ TotalResult: 2 });
    expect((await rawRequest(server, photoPath(ownersPhoto), { headers: { cookie: cookies.intruder } })).status).toBe(200);
    // Both employees can see this photo, so the reason here is that it is not theirs, unlike the
    // reply for a hidden photo.
    expect(await callMethod(server, 'DeletePhoto', { attachmentid: ownersPhoto, Token: tokens.intruder })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.notYours,
    });
    expect(await callMethod(server, 'DeletePhoto', { attachmentid: intrudersPhoto, Token: tokens.intruder })).toMatchObject({
      IsSuccess: true,
    });
    expect(photoExists(ownersPhoto)).toBe(true);
  });
});

describe('photos of records that go', () => {
  it('a deleted record takes its photos along, and an upload under way to it is refused at its last piece', async () => {
    const owner = idOf('zhangwei');
    const record = (
      db().prepare('SELECT id FROM crm_action_history WHERE owner_id = ? ORDER BY id DESC LIMIT 1').get(owner) as { id: number }
    ).id;
    const photo = (await upload(tokens.owner, 'CustomerActionHistory', record)).Result;
    const name = newName();
    // Sent by hand because upload() would send all the pieces, and this upload has to be left open
    // while the record is deleted.
    const first = await callMethod(server, 'UploadImageData', {
      TableName: 'CustomerActionHistory',
      fileid: String(record),
      WorkFlowStep: '',
      ImageName: name,
      ImageData: BASE64.slice(0, 2000),
      IsLast: false,
      Token: tokens.owner,
    });
    expect(first.IsSuccess).toBe(true);

    expect(await callMethod(server, 'CRM_DeleteCustomerActionHistory', { ID: record, Token: tokens.owner })).toMatchObject({
      IsSuccess: true,
    });
    expect(photoExists(photo)).toBe(false);
    // The same ImageName continues the upload begun above. The record has gone in the meantime, so
    // having accepted the first piece must not be enough to store the photo.
    const rest = await callMethod(server, 'UploadImageData', {
      TableName: 'CustomerActionHistory',
      fileid: String(record),
      WorkFlowStep: '',
      ImageName: name,
      ImageData: BASE64.slice(2000, 4000),
      IsLast: true,
      Token: tokens.owner,
    });
    expect(rest).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.noRecord });
    // Counts rows by record and not by photo id, so it would also find a row left by the
    // interrupted upload. The id is passed as text, the form in which it was sent as fileid.
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM attachments WHERE table_name = 'CustomerActionHistory' AND file_id = ?").get(String(record)),
    ).toEqual({ n: 0 });
  });
});

describe('the photo quota', () => {
  it('refuses a new photo once the employee holds the most allowed, with a reason, and takes one again after a deletion', async () => {
    // A third employee is used, so filling the quota does not block uploads by the two in the
    // tests above.
    const login = 'lixiuying';
    const token = await signIn(server, login);
    const me = idOf(login);
    // Rows are inserted directly with a four-byte content, which spares the test from uploading a
    // full quota of pictures.
    const fill = db().prepare(
      "INSERT INTO attachments (table_name, file_id, workflow_step, file_name, content, size, access_key, uploaded_by, uploaded_at) VALUES ('WorkingAttendance', ?, '', 'x.jpg', x'FFD8FFD9', 4, 'k', ?, '2024-01-01 09:00:00')",
    );
    // transaction() returns a function, which the final parentheses call. All the rows are
    // committed together instead of one by one.
    db().transaction(() => {
      for (let i = 0; i < PHOTO_QUOTA.count; i++) fill.run(signPhotoId(login), me);
    })();
    // Exactly the allowed count has been inserted, so the very next photo must be refused.
    expect(await upload(token, 'WorkingAttendance', signPhotoId(login))).toMatchObject({ IsSuccess: false, ErrorMsg: quotaRefusal() });
    const one = (db().prepare('SELECT id FROM attachments WHERE uploaded_by = ? LIMIT 1').get(me) as { id: number }).id;
    expect(await callMethod(server, 'DeletePhoto', { attachmentid: one, Token: token })).toMatchObject({ IsSuccess: true });
    // Deleting one leaves room for one. This works only if the employee held no photos before the
    // rows were inserted; otherwise a single deletion would not bring the count below the limit.
    expect(await upload(token, 'WorkingAttendance', signPhotoId(login))).toMatchObject({ IsSuccess: true });
  });
});
