// Internal mail. Every mailbox holds its own copy of a mail: sending writes one copy into each
// recipient's inbox and one into the sender's "Sent". The desktop badge "UnReadEmail" counts the
// unread mail in the inbox.
import { randomUUID } from 'node:crypto';
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localStamp } from '../clock.ts';
import { actionCall, escapeHtml } from '../../render/html.ts';
import { MAIL_SEED, SEED_VERSION } from './mailSeed.ts';

/** The system folders, by the keys the phone sends. */
export const SYSTEM_FOLDERS = ['Inbox', 'Draft', 'Sent', 'Deleted', 'Trash'] as const;

/**
 * Keeps each mailbox copy as its own row in mails, builds the attachment links shown with it and
 * fills the boxes with sample mail. seed writes folders and tags first, then takes each sample
 * mail through the same steps: insert the row, add its files, write the links back, attach the
 * tags. A sample is one owner's copy, so the other copies of a sent mail need entries of their
 * own. is_read belongs to the row, so reading one copy leaves the others unread. The seed version
 * stands in the SQL as a comment, so the schema text changes with it.
 */
export const schema = `
-- mail seed ${SEED_VERSION}
CREATE TABLE mails (
  id           INTEGER PRIMARY KEY,
  guid         TEXT NOT NULL UNIQUE,
  owner_id     INTEGER NOT NULL REFERENCES employees(id),
  -- a system folder key or the name of one of the owner's own folders
  folder       TEXT NOT NULL,
  sender_id    INTEGER NOT NULL REFERENCES employees(id),
  mail_to      TEXT NOT NULL,
  mail_to_name TEXT,
  cc           TEXT,
  bcc          TEXT,
  -- attachment links, HTML made by the service
  attachments  TEXT,
  subject      TEXT NOT NULL,
  body         TEXT NOT NULL,
  is_read      INTEGER NOT NULL DEFAULT 0,
  is_star      INTEGER NOT NULL DEFAULT 0,
  is_replied   INTEGER NOT NULL DEFAULT 0,
  sent_at      TEXT NOT NULL
);
CREATE INDEX mails_owner ON mails(owner_id, folder, is_read);

CREATE TABLE mail_folders (
  owner_id   INTEGER NOT NULL REFERENCES employees(id),
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (owner_id, name)
);

CREATE TABLE mail_tags (
  owner_id   INTEGER NOT NULL REFERENCES employees(id),
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (owner_id, name)
);

CREATE TABLE mail_tagged (
  mail_id INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  tag     TEXT NOT NULL,
  PRIMARY KEY (mail_id, tag)
);

-- attachments kept by the demo: a small text file each
CREATE TABLE mail_files (
  id      INTEGER PRIMARY KEY,
  guid    TEXT NOT NULL UNIQUE,
  mail_id INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  name    TEXT NOT NULL,
  content TEXT NOT NULL
);
`;

export const ATTACHMENT_PAGE = 'MailAttachment.aspx';

/** The attachment links of a mail: each opens the service's attachment page, which shows it to its owner only. */
export function attachmentLinks(files: readonly { guid: string; name: string }[]): string | null {
  // Null rather than an empty string, so a mail without files keeps NULL in attachments.
  if (files.length === 0) return null;
  // Each layer is encoded for what surrounds it, from the inside out: the GUID for the query
  // string, then the whole javascript call for the quoted href attribute, and the file name for
  // the HTML text.
  return files
    .map(
      (f) =>
        `<a class="MailAttachment" href="${escapeHtml(`javascript:${actionCall('LoadSystemFrameServicePage', `${ATTACHMENT_PAGE}?FileGuid=${encodeURIComponent(f.guid)}`)}`)}">${escapeHtml(f.name)}</a>`,
    )
    .join(' ');
}

export function seed(db: Db, ctx: SeedContext): void {
  const email = (login: string) =>
    (db.prepare('SELECT email FROM employees WHERE id = ?').get(ctx.employeeId(login)) as { email: string }).email;
  const name = (login: string) =>
    (db.prepare('SELECT real_name FROM employees WHERE id = ?').get(ctx.employeeId(login)) as { real_name: string }).real_name;
  // attachments starts as NULL because mail_files needs the mail's id, which exists only after
  // this insert; setLinks fills it in afterwards. is_replied is fixed at 0.
  const insertMail = db.prepare(`
    INSERT INTO mails (guid, owner_id, folder, sender_id, mail_to, mail_to_name, cc, bcc, attachments, subject, body,
                       is_read, is_star, is_replied, sent_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, 0, ?)`);
  const insertFile = db.prepare('INSERT INTO mail_files (guid, mail_id, name, content) VALUES (?, ?, ?, ?)');
  const setLinks = db.prepare('UPDATE mails SET attachments = ? WHERE id = ?');
  const tagMail = db.prepare('INSERT INTO mail_tagged (mail_id, tag) VALUES (?, ?)');
  const folder = db.prepare('INSERT INTO mail_folders (owner_id, name, sort_order) VALUES (?, ?, ?)');
  const tag = db.prepare('INSERT INTO mail_tags (owner_id, name, sort_order) VALUES (?, ?, ?)');

  // sort_order starts at 1 and follows the listed order.
  for (const [owner, names] of Object.entries(MAIL_SEED.folders)) names.forEach((n, i) => folder.run(ctx.employeeId(owner), n, i + 1));
  for (const [owner, names] of Object.entries(MAIL_SEED.tags)) names.forEach((n, i) => tag.run(ctx.employeeId(owner), n, i + 1));

  for (const m of MAIL_SEED.mails) {
    const to = m.to.map(email).join(';');
    // A null here leaves mail_to_name NULL, while mail_to still holds the addresses.
    const toName = m.toNameUnknown ? null : m.to.map(name).join(';');
    const info = insertMail.run(
      randomUUID(),
      ctx.employeeId(m.owner),
      m.folder,
      ctx.employeeId(m.from),
      to,
      toName,
      m.cc ? m.cc.map(email).join(';') : null,
      m.bcc ? m.bcc.map(email).join(';') : null,
      m.subject,
      m.body,
      m.read ? 1 : 0,
      m.star ? 1 : 0,
      ctx.dateTime(m.day, m.time),
    );
    const id = Number(info.lastInsertRowid);
    if (m.files && m.files.length > 0) {
      // The GUID is drawn once and used twice, in the mail_files row and in the link; two separate
      // draws would leave links that match no file.
      const files = m.files.map((f) => ({ guid: randomUUID(), name: f }));
      for (const f of files) insertFile.run(f.guid, id, f.name, `${f.name}\n\n（演示附件）${m.subject}`);
      setLinks.run(attachmentLinks(files), id);
    }
    for (const t of m.tags ?? []) tagMail.run(id, t);
  }

  // Everyone has a mailbox with something in it.
  const welcome = db.prepare('SELECT id, login_name, email, real_name FROM employees ORDER BY sort_order').all() as {
    id: number;
    login_name: string;
    email: string;
    real_name: string;
  }[];
  const admin = ctx.employeeId('lixiuying');
  for (const e of welcome) {
    // Only the inbox copy is written, with none in the sender's Sent. It is inserted as read, so
    // the badge does not count it. Name and address are escaped because body is HTML.
    insertMail.run(
      randomUUID(),
      e.id,
      'Inbox',
      admin,
      e.email,
      e.real_name,
      null,
      null,
      '欢迎使用企业邮箱',
      `<p>${escapeHtml(e.real_name)}，您好！</p><p>企业邮箱已为您开通，您的邮箱地址是 ${escapeHtml(e.email)}。</p><p>行政人事部</p>`,
      1,
      0,
      ctx.dateTime(-30, '09:00'),
    );
  }
}

export const badges: Record<string, BadgeCounter> = {
  UnReadEmail: {
    count: (db, employeeId) =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM mails WHERE owner_id = ? AND folder = 'Inbox' AND is_read = 0").get(employeeId) as {
          n: number;
        }
      ).n,
    // Marks the inbox read first, so the new unread mails alone make up the count and it ends at
    // `value`. Mails in other folders stay untouched.
    set(db, employeeId, value, now) {
      db.prepare("UPDATE mails SET is_read = 1 WHERE owner_id = ? AND folder = 'Inbox' AND is_read = 0").run(employeeId);
      const address = (db.prepare('SELECT email FROM employees WHERE id = ?').get(employeeId) as { email: string }).email;
      const insert = db.prepare(
        "INSERT INTO mails (guid, owner_id, folder, sender_id, mail_to, subject, body, is_read, sent_at) VALUES (?, ?, 'Inbox', ?, ?, ?, '', 0, ?)",
      );
      // The employee writes to themselves, and each mail draws its own GUID because the column is
      // UNIQUE.
      for (let i = 1; i <= value; i++) insert.run(randomUUID(), employeeId, employeeId, address, `新邮件 ${i}`, localStamp(now));
    },
  },
};
