// Sign-in sessions. API tokens and page-session ids are 32 random bytes in hex; every call
// looks its token up again, so a deleted session is refused at once. A token ends when it has
// not been used for SESSION_IDLE_MS (or at the latest after SESSION_MAX_MS); a page session ends
// with the token it was opened with. Ended sessions are pruned, and each employee and token keeps
// only a bounded number of them, so repeated sign-ins and page openings cannot grow the tables.
import { randomBytes } from 'node:crypto';
import type { Db } from './index.ts';
import { employeeById, type Employee } from './employees.ts';

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;
/** A token unused this long is no longer honoured. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** The phone keeps its session record for 360 days; no token outlives that. */
export const SESSION_MAX_MS = 31_104_000_000;
/** A page session lasts a working day, and never longer than its token. */
export const PAGE_SESSION_MS = 12 * 60 * 60 * 1000;
/** Sessions one employee may hold; a further sign-in ends the least recently used. */
export const MAX_SESSIONS_PER_EMPLOYEE = 20;
/** Page sessions one token may hold; opening another page ends the oldest. */
export const MAX_PAGE_SESSIONS_PER_TOKEN = 10;
// The last use is written at most this often, so a busy phone does not write on every call.
const TOUCH_EVERY_MS = 60 * 1000;

export const newToken = (): string => randomBytes(32).toString('hex');

/** Deletes every ended session and page session (page sessions also go with their token). */
export function pruneSessions(db: Db, now = Date.now()): { sessions: number; pageSessions: number } {
  return db.transaction(() => {
    const pageSessions = db.prepare('DELETE FROM page_sessions WHERE expires_at <= ?').run(now).changes;
    const sessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?').run(now, now - SESSION_IDLE_MS).changes;
    return { sessions, pageSessions };
  })();
}

export function createSession(db: Db, employeeId: number, deviceUuid: string, now = Date.now()): string {
  const token = newToken();
  db.transaction(() => {
    pruneSessions(db, now);
    db.prepare(
      'INSERT INTO sessions (token, employee_id, device_uuid, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(token, employeeId, deviceUuid.slice(0, 200), now, now, now + SESSION_MAX_MS);
    // The new one always stays; of the others, the most recently used.
    db.prepare(
      `DELETE FROM sessions WHERE employee_id = ? AND token <> ? AND token NOT IN
         (SELECT token FROM sessions WHERE employee_id = ? AND token <> ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
    ).run(employeeId, token, employeeId, token, MAX_SESSIONS_PER_EMPLOYEE - 1);
  })();
  return token;
}

/** The employee a token belongs to, or null for a missing, unknown, idle or expired token. Counts as a use. */
export function employeeForToken(db: Db, token: string | undefined, now = Date.now()): Employee | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const row = db
    .prepare('SELECT employee_id, last_used_at FROM sessions WHERE token = ? AND expires_at > ? AND last_used_at > ?')
    .get(token, now, now - SESSION_IDLE_MS) as { employee_id: number; last_used_at: number } | undefined;
  if (!row) return null;
  if (now - row.last_used_at >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token);
  return employeeById(db, row.employee_id);
}

/** Ends one token and the page sessions opened with it. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

/** Ends every session of an employee but `keepToken` (and the page sessions opened with them). */
export function endOtherSessions(db: Db, employeeId: number, keepToken: string): number {
  return db.prepare('DELETE FROM sessions WHERE employee_id = ? AND token <> ?').run(employeeId, keepToken).changes;
}

export function createPageSession(db: Db, employeeId: number, apiToken: string, now = Date.now()): string {
  const id = newToken();
  db.transaction(() => {
    db.prepare('DELETE FROM page_sessions WHERE expires_at <= ?').run(now);
    const token = db.prepare('SELECT expires_at FROM sessions WHERE token = ?').get(apiToken) as { expires_at: number } | undefined;
    const ends = Math.min(now + PAGE_SESSION_MS, token?.expires_at ?? now);
    db.prepare('INSERT INTO page_sessions (id, employee_id, api_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      employeeId,
      apiToken,
      now,
      ends,
    );
    db.prepare(
      `DELETE FROM page_sessions WHERE api_token = ? AND id <> ? AND id NOT IN
         (SELECT id FROM page_sessions WHERE api_token = ? AND id <> ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(apiToken, id, apiToken, id, MAX_PAGE_SESSIONS_PER_TOKEN - 1);
  })();
  return id;
}

/** The employee of a page session, while both it and the token it was opened with are live. */
export function employeeForPageSession(db: Db, id: string | undefined, now = Date.now()): Employee | null {
  if (!id || !TOKEN_SHAPE.test(id)) return null;
  const row = db
    .prepare(
      `SELECT p.employee_id FROM page_sessions p JOIN sessions s ON s.token = p.api_token
        WHERE p.id = ? AND p.expires_at > ? AND s.expires_at > ? AND s.last_used_at > ?`,
    )
    .get(id, now, now, now - SESSION_IDLE_MS) as { employee_id: number } | undefined;
  return row ? employeeById(db, row.employee_id) : null;
}
