// Internal mail: the folder summary, mail lists (folder, tag, star, search; 20 a page), reading a
// mail with its neighbours in the same list, delete, restore, the reply content and sending.
// Every method reads and changes the signed-in employee's own mailbox only.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { AjaxResult, Handler, Handlers, MethodContext } from './types.ts';
import { readRequestRecord, whole, withRequest } from './list-request.ts';
import { ATTACHMENT_PAGE } from '../db/areas/mail.ts';
import type { PageHandler } from '../pages/types.ts';
import { mailboxFull } from './send-budget.ts';

/**
 * Deleting from one of these folders is final, and only mail in them can be restored. The SQL
 * conditions spell out the same two names, so a change here has to be made there too.
 */
const GONE = new Set(['Deleted', 'Trash']);
const BAD_QUERY = '邮件查询参数不正确！';
const NOT_FOUND = '邮件不存在或您无权查看该邮件！';
/**
 * Counted in code points when sending, so a character stored as a surrogate pair counts once.
 */
export const MAX_SUBJECT = 200;
/**
 * Compared with the string's length in UTF-16 units, so a surrogate pair counts twice here.
 */
export const MAX_BODY = 50000;
/**
 * Applied to the distinct addresses typed, before they are looked up, which also bounds the number
 * of lookups.
 */
export const MAX_RECIPIENTS = 50;

/** The list query the phone sends as WebMailEngineParameter. */
export interface MailQuery {
  folder: string;
  tag: string;
  star: boolean;
  keyword: string;
  pageSize: number;
  pageno: number;
}

/**
 * Booleans become "true" or "false", which the star flag relies on. Null, missing values and
 * objects become empty.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v);

/**
 * Throws BadListRequest when the record is not an object, so it is called through withRequest.
 * IsStar may arrive as a boolean or as text in any case. A missing page size becomes 20, and
 * larger ones stop at 100.
 */
export function readMailQuery(json: string | undefined): MailQuery {
  const r = readRequestRecord(json, BAD_QUERY);
  return {
    folder: text(r.Folder).trim(),
    tag: text(r.Tag).trim(),
    star: text(r.IsStar).trim().toLowerCase() === 'true',
    keyword: text(r.SearchKeyword).trim(),
    pageSize: whole(r.PageSize, 20, 1, 100),
    pageno: whole(r.Pageno, 1, 1, 1_000_000),
  };
}

/**
 * Escapes the LIKE wildcards and the backslash, so a search for 100% finds that text and not
 * everything starting with 100. It only works together with the ESCAPE clause in the conditions.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The WHERE clause of a list: the owner's mail, then folder, tag, star and search. */
function where(q: MailQuery, ownerId: number): { sql: string; params: unknown[] } {
  // The owner condition is there whatever the query asks, which keeps each list within one
  // mailbox. Values are pushed in the order their conditions are added, since they are bound by
  // position.
  const parts = ['m.owner_id = ?'];
  const params: unknown[] = [ownerId];
  if (q.folder !== '') {
    // An exact match, so deleted mail is listed when its folder is asked for by name.
    parts.push('m.folder = ?');
    params.push(q.folder);
  } else {
    // Starred, tagged and searched mail leaves out what was deleted.
    parts.push("m.folder NOT IN ('Deleted', 'Trash')");
  }
  if (q.tag !== '') {
    // EXISTS instead of a join keeps a mail to one row, so the totals stay right.
    parts.push('EXISTS (SELECT 1 FROM mail_tagged t WHERE t.mail_id = m.id AND t.tag = ?)');
    params.push(q.tag);
  }
  if (q.star) parts.push('m.is_star = 1');
  if (q.keyword !== '') {
    parts.push(
      "(m.subject LIKE ? ESCAPE '\\' OR m.body LIKE ? ESCAPE '\\' OR s.real_name LIKE ? ESCAPE '\\' OR m.mail_to LIKE ? ESCAPE '\\')",
    );
    // One pattern for each of the four placeholders: subject, body, sender's name and recipient
    // addresses.
    const like = likeText(q.keyword);
    params.push(like, like, like, like);
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * The conditions and the column list depend on the aliases m and s. As an inner join, it leaves
 * out mail whose sender has no employee row.
 */
const FROM = 'FROM mails m JOIN employees s ON s.id = m.sender_id';
/**
 * Sending stores times to the second, so the id is needed to order mail of the same second. The
 * list and the mail view must share this order, or a row index would point at a different mail.
 */
const ORDER = 'ORDER BY m.sent_at DESC, m.id DESC';

interface MailRow {
  id: number;
  guid: string;
  folder: string;
  subject: string;
  body: string;
  is_read: number;
  sent_at: string;
  mail_to: string;
  mail_to_name: string | null;
  cc: string | null;
  bcc: string | null;
  attachments: string | null;
  sender_name: string;
  sender_email: string;
}

const COLUMNS = `m.id, m.guid, m.folder, m.subject, m.body, m.is_read, m.sent_at, m.mail_to, m.mail_to_name, m.cc, m.bcc,
  m.attachments, s.real_name AS sender_name, s.email AS sender_email`;

/**
 * Drops the seconds: "2024-05-06 09:08:07" becomes "2024-05-06 09:08".
 */
const shortDate = (at: string) => at.slice(0, 16);

/**
 * The statement must name its count n, because that is the field read from the row.
 */
function count(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * The fixed entries start the summary, the grouped counts then fill in the folders that hold mail,
 * and the employee's remaining folders are set to 0 last.
 */
const Message_LoadMailFolderList: Handler = ({ db, employee, ok }) => {
  const me = employee.id;
  // A folder without mail yields no group here, which is why zeros have to be supplied separately.
  const byFolder = db.prepare('SELECT folder, COUNT(*) AS n FROM mails WHERE owner_id = ? GROUP BY folder').all(me) as {
    folder: string;
    n: number;
  }[];
  const folders = (
    db.prepare('SELECT name FROM mail_folders WHERE owner_id = ? ORDER BY sort_order, name').all(me) as { name: string }[]
  ).map((r) => r.name);
  const tags = (db.prepare('SELECT name FROM mail_tags WHERE owner_id = ? ORDER BY sort_order, name').all(me) as { name: string }[]).map(
    (r) => r.name,
  );
  // Unread mail is counted in the Inbox alone, and starred mail leaves out the deleted folders
  // just as the starred list does, so the figure agrees with that list.
  const summary: Record<string, number> = {
    UnRead: count(db, "SELECT COUNT(*) AS n FROM mails WHERE owner_id = ? AND folder = 'Inbox' AND is_read = 0", me),
    Inbox: 0,
    Star: count(db, "SELECT COUNT(*) AS n FROM mails WHERE owner_id = ? AND is_star = 1 AND folder NOT IN ('Deleted', 'Trash')", me),
    Draft: 0,
    Sent: 0,
  };
  // Counts of folders that are neither built in here nor among the employee's own, such as Trash,
  // are dropped.
  for (const r of byFolder)
    if (r.folder === 'Inbox' || r.folder === 'Draft' || r.folder === 'Sent' || folders.includes(r.folder)) summary[r.folder] = r.n;
  // Fills only the missing entries, so counts set above stay.
  for (const f of folders) summary[f] ??= 0;
  const byTag: Record<string, number> = {};
  // Prepared once and run for each tag. It leaves out deleted mail, matching what the tag list
  // shows.
  const tagCount = db.prepare(
    "SELECT COUNT(*) AS n FROM mail_tagged t JOIN mails m ON m.id = t.mail_id WHERE m.owner_id = ? AND t.tag = ? AND m.folder NOT IN ('Deleted', 'Trash')",
  );
  for (const t of tags) byTag[t] = (tagCount.get(me, t) as { n: number }).n;
  return ok({ SummaryUserEmailDictionary: summary, FolderNameList: folders, MailTagList: tags, SummaryUserEmailByTagDictionary: byTag });
};

const Message_LoadMailList: Handler = (ctx) =>
  withRequest(
    ctx,
    () => readMailQuery(ctx.params.WebMailEngineParameter),
    (q) => {
      const { db, employee } = ctx;
      const w = where(q, employee.id);
      const total = count(db, `SELECT COUNT(*) AS n ${FROM} WHERE ${w.sql}`, ...w.params);
      // Returning here also guarantees at least one page below, so the page number cannot be
      // clamped to 0.
      if (total === 0) return ctx.ok('', '<div class="NoMail">没有找到邮件。</div>');
      const totalPage = Math.ceil(total / q.pageSize);
      // A page past the end shows the last one, for instance after mail was deleted. With 45 mails
      // at 20 a page, page 9 becomes page 3, the offset is 40 and the rows are numbered 41 to 45.
      const page = Math.min(q.pageno, totalPage);
      const offset = (page - 1) * q.pageSize;
      const rows = db
        .prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${w.sql} ${ORDER} LIMIT ? OFFSET ?`)
        .all(...w.params, q.pageSize, offset) as MailRow[];
      // RowIndex counts from 1 across the whole list, not within the page, which is the numbering
      // the mail view expects back.
      const list = rows.map((r, i) => ({
        MailGuid: r.guid,
        RowIndex: offset + i + 1,
        Subject: r.subject,
        IsNew: r.is_read === 0,
        Date: shortDate(r.sent_at),
        MailFrom: r.sender_name,
        MailTo: r.mail_to,
        MailToName: r.mail_to_name,
      }));
      // PageNo is the page really shown, which can be lower than the one requested.
      return ctx.ok(list, JSON.stringify({ PageNo: page, TotalResult: total, TotalPage: totalPage }));
    },
  );

/**
 * Another employee's mail and a guid that does not exist both give undefined, so callers answer
 * the two alike.
 */
function ownMail(db: Db, ownerId: number, guid: string | undefined): MailRow | undefined {
  if (!guid) return undefined;
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE m.guid = ? AND m.owner_id = ?`).get(guid, ownerId) as MailRow | undefined;
}

/**
 * The phone has to send the same query as for its list, because the neighbours are found by
 * running that query again.
 */
const Message_ViewMailInfo: Handler = (ctx) =>
  withRequest(
    ctx,
    () => readMailQuery(ctx.params.WebMailEngineParameter),
    (q) => {
      const { db, employee, params } = ctx;
      const mail = ownMail(db, employee.id, params.MailGuid);
      if (!mail) return ctx.fail(NOT_FOUND);
      const w = where(q, employee.id);
      // Read without a page limit, since a neighbour can lie on the page before or after.
      const list = db.prepare(`SELECT m.guid, m.subject ${FROM} WHERE ${w.sql} ${ORDER}`).all(...w.params) as {
        guid: string;
        subject: string;
      }[];
      // The phone names the mail's position; the mail itself decides when the list has moved since.
      const given = whole(params.RowIndex, 0, 0, 1_000_000);
      // A RowIndex of 3 is accepted if the third entry is this mail, giving position 2. Otherwise
      // the list is searched by guid, and -1 means the mail is not in it.
      let at = given >= 1 && list[given - 1]?.guid === mail.guid ? given - 1 : list.findIndex((r) => r.guid === mail.guid);
      if (at < 0) at = -1;
      // The first mail has no previous one, and a mail outside the list has neither neighbour.
      const prev = at > 0 ? list[at - 1] : undefined;
      const next = at >= 0 && at + 1 < list.length ? list[at + 1] : undefined;
      if (mail.is_read === 0) db.prepare('UPDATE mails SET is_read = 1 WHERE id = ?').run(mail.id);
      // Positions go back to counting from 1: for the third mail `at` is 2, so the previous index
      // is 2 and the next is 4. A missing neighbour has an empty guid and index 0.
      return ctx.ok({
        MailGuid: mail.guid,
        MailFrom: mail.sender_name,
        FromAddress: mail.sender_email,
        MailTo: mail.mail_to,
        CC: mail.cc,
        BCC: mail.bcc,
        Attachments: mail.attachments,
        Date: mail.sent_at,
        Subject: mail.subject,
        HTMLBody: mail.body,
        Folder: mail.folder,
        Total: list.length,
        PreviousMailGuid: prev?.guid ?? '',
        PreviousMailRowIndex: prev ? at : 0,
        PreviousMailTitle: prev?.subject ?? '',
        NextMailGuid: next?.guid ?? '',
        NextMailRowIndex: next ? at + 2 : 0,
        NextMailTitle: next?.subject ?? '',
      });
    },
  );

/**
 * Works in two stages: the first delete moves the mail to Deleted, and deleting it again from
 * there or from Trash removes it for good.
 */
const Message_DeleteMail: Handler = ({ db, employee, params, ok, fail }) => {
  const mail = ownMail(db, employee.id, params.MailGuid);
  if (!mail) return fail(NOT_FOUND);
  if (GONE.has(mail.folder)) {
    // In one transaction, so a failure part way cannot leave a mail stripped of its tags or files.
    // The dependent rows go before the mail they refer to.
    db.transaction(() => {
      db.prepare('DELETE FROM mail_tagged WHERE mail_id = ?').run(mail.id);
      db.prepare('DELETE FROM mail_files WHERE mail_id = ?').run(mail.id);
      db.prepare('DELETE FROM mails WHERE id = ?').run(mail.id);
    })();
  } else {
    // Only the folder changes; tags, files and the star stay and are there again after a restore.
    db.prepare("UPDATE mails SET folder = 'Deleted' WHERE id = ?").run(mail.id);
  }
  return ok();
};

const Message_RestoreMail: Handler = ({ db, employee, params, ok, fail }) => {
  const mail = ownMail(db, employee.id, params.MailGuid);
  if (!mail) return fail(NOT_FOUND);
  if (!GONE.has(mail.folder)) return fail('该邮件不在已删除或垃圾邮件中，无需恢复！');
  // Deleting does not record the former folder, so restored mail goes to the Inbox, even if it was
  // deleted from Sent.
  db.prepare("UPDATE mails SET folder = 'Inbox' WHERE id = ?").run(mail.id);
  return ok();
};

const Message_GetReplyEmailContent: Handler = ({ db, employee, params, ok, fail }) => {
  const mail = ownMail(db, employee.id, params.MailGuid);
  if (!mail) return fail(NOT_FOUND);
  return ok({ FromAddress: mail.sender_email, Subject: mail.subject });
};

/** Bytes of subject and body an employee's mailbox holds, every folder counted. */
function mailboxBytes(db: Db, ownerId: number): number {
  // Measured in bytes, not characters, to be comparable with the byte size of a new mail. COALESCE
  // turns the null sum of an empty mailbox into 0.
  const row = db
    .prepare('SELECT COALESCE(SUM(octet_length(subject) + octet_length(body)), 0) AS n FROM mails WHERE owner_id = ?')
    .get(ownerId) as { n: number };
  return row.n;
}

interface Recipient {
  id: number;
  email: string;
  real_name: string;
}

/** The compose form's three texts from the gathered form data; a refusal text when it is not one. */
function readComposeForm(json: string | undefined): { to: string; subject: string; body: string } | string {
  let data: unknown;
  try {
    // A missing parameter becomes an empty text, which fails to parse and is refused like any
    // malformed form.
    data = JSON.parse(json ?? '');
  } catch {
    return '邮件内容格式不正确！';
  }
  const form = data && typeof data === 'object' ? (data as Record<string, unknown>)['MailServer.MailCompose'] : undefined;
  if (!form || typeof form !== 'object' || Array.isArray(form)) return '邮件内容格式不正确！';
  const f = form as Record<string, unknown>;
  // The body keeps its surrounding whitespace; the sender trims it only to test for emptiness.
  return { to: text(f.Sent_MailTo), subject: text(f.Sent_Subject).trim(), body: text(f.Sent_HTMLBody) };
}

/**
 * Every refusal comes before the first write, so a refused mail leaves no copies and uses no
 * budget.
 */
const Message_SendEmail: Handler = (ctx: MethodContext): AjaxResult => {
  const { db, employee, params, fail, escapeHtml } = ctx;
  const form = readComposeForm(params.HtmlControlFormPostDataObject);
  if (typeof form === 'string') return fail(form);
  // Removes exact repeats only. Spellings that differ in case remain separate here and are merged
  // by employee id after the lookup.
  const addresses = [
    ...new Set(
      form.to
        .split(';')
        .map((a) => a.trim())
        .filter((a) => a !== ''),
    ),
  ];
  if (addresses.length === 0) return fail('收件人不能为空！');
  if (addresses.length > MAX_RECIPIENTS) return fail(`收件人不能超过${MAX_RECIPIENTS}个！`);
  if (form.subject === '') return fail('主题不能为空！');
  if (form.body.trim() === '') return fail('内容不能为空！');
  if (Array.from(form.subject).length > MAX_SUBJECT) return fail(`主题不能超过${MAX_SUBJECT}个字符！`);
  if (form.body.length > MAX_BODY) return fail(`内容不能超过${MAX_BODY}个字符！`);
  // A disabled employee is not found and is reported like an address that does not exist.
  const lookup = db.prepare('SELECT id, email, real_name FROM employees WHERE lower(email) = lower(?) AND is_enabled = 1');
  const recipients: Recipient[] = [];
  // Collected so that one refusal can name all the wrong addresses.
  const unknown: string[] = [];
  for (const a of addresses) {
    const r = lookup.get(a) as Recipient | undefined;
    if (!r) unknown.push(a);
    else if (!recipients.some((x) => x.id === r.id)) recipients.push(r);
  }
  if (unknown.length > 0) return fail(`以下收件人地址不存在：${unknown.map((a) => `<b>${escapeHtml(a)}</b>`).join('，')}`);
  // Every recipient and the sender keep a copy.
  const size = Buffer.byteLength(form.subject) + Buffer.byteLength(form.body);
  const budget = ctx.sendBudget;
  // Asks without charging. A mail of 1,000 bytes to three recipients is weighed as 4,000, the
  // sender's copy included.
  const overBudget = budget.refusal('mail', employee.id, ctx.now, size * (recipients.length + 1));
  if (overBudget) return fail(overBudget);
  // The sender is checked first. A mailbox may be filled exactly to the limit; one byte more
  // refuses the mail for everybody.
  const full = [{ id: employee.id, real_name: '您' }, ...recipients].find(
    (r) => mailboxBytes(db, r.id) + size > budget.limits.mailboxBytes,
  );
  if (full) return fail(escapeHtml(mailboxFull(full.id === employee.id ? '您' : full.real_name, budget.limits.mailboxBytes)));
  // Built from the employees' records, so the stored addresses are the registered spelling, not
  // what was typed.
  const mailTo = recipients.map((r) => r.email).join(';');
  const mailToName = recipients.map((r) => r.real_name).join(';');
  const at = sqlDateTime(ctx.now);
  const insert = db.prepare(`
    INSERT INTO mails (guid, owner_id, folder, sender_id, mail_to, mail_to_name, subject, body, is_read, sent_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Either all copies are stored together with the reply mark and the draft's removal, or none of
  // it is.
  db.transaction(() => {
    // Each copy has its own guid and owner, so reading or deleting one leaves the others as they
    // are.
    for (const r of recipients) insert.run(randomUUID(), r.id, 'Inbox', employee.id, mailTo, mailToName, form.subject, form.body, 0, at);
    insert.run(randomUUID(), employee.id, 'Sent', employee.id, mailTo, mailToName, form.subject, form.body, 1, at);
    // A guid that is not among the sender's own mail matches nothing, and the sending still goes
    // through.
    if (params.IsReply === 'true' && params.RelatedMailGuid)
      db.prepare('UPDATE mails SET is_replied = 1 WHERE guid = ? AND owner_id = ?').run(params.RelatedMailGuid, employee.id);
    // The folder condition keeps this from removing mail that is not a draft.
    if (params.IsDraft === 'true' && params.DraftMailGuid)
      db.prepare("DELETE FROM mails WHERE guid = ? AND owner_id = ? AND folder = 'Draft'").run(params.DraftMailGuid, employee.id);
  })();
  // Charged after the transaction, so a failed insert costs nothing. The amount must equal the one
  // checked above.
  budget.spend('mail', employee.id, ctx.now, size * (recipients.length + 1));
  return ctx.ok();
};

/**
 * Uses the server's local time. Zero padding gives every part a fixed width, so sorting the text
 * sorts by time; getMonth counts from 0, hence the added 1.
 */
function sqlDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const methods = {
  Message_LoadMailFolderList,
  Message_LoadMailList,
  Message_ViewMailInfo,
  Message_DeleteMail,
  Message_RestoreMail,
  Message_GetReplyEmailContent,
  Message_SendEmail,
} satisfies Handlers;

/** An attachment of one of the employee's own mails, shown as a page of its own. */
const attachmentPage: PageHandler = (ctx) => {
  const guid = ctx.query.FileGuid ?? '';
  // Ownership is checked through the mail the file belongs to, so a file of someone else's mail
  // gets the same 404 as an unknown guid.
  const file = ctx.db
    .prepare('SELECT f.name, f.content FROM mail_files f JOIN mails m ON m.id = f.mail_id WHERE f.guid = ? AND m.owner_id = ?')
    .get(guid, ctx.employee.id) as { name: string; content: string } | undefined;
  if (!file) return ctx.page('附件', ctx.html`<div class="box error">附件不存在或您无权查看。</div>`, { status: 404 });
  // The in-app browser shows the name above the page and has the one 关闭: the page adds neither.
  return ctx.page(file.name, ctx.html`<div class="box"><pre style="white-space:pre-wrap">${file.content}</pre></div>`);
};

export const pages = { [ATTACHMENT_PAGE]: attachmentPage };
