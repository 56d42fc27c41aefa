// Sign-in sessions. API tokens and page-session ids are 32 random bytes in hex; every call
// looks its token up again, so a deleted session is refused at once.
import { randomBytes } from 'node:crypto';
import type { Db } from './index.ts';
import { employeeById, type Employee } from './employees.ts';

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;
// The phone keeps its session record for 360 days; the service honours the token as long.
const API_SESSION_MS = 31_104_000_000;
const PAGE_SESSION_MS = 12 * 60 * 60 * 1000;

export const newToken = (): string => randomBytes(32).toString('hex');

export function createSession(db: Db, employeeId: number, deviceUuid: string, now = Date.now()): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, employee_id, device_uuid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    token,
    employeeId,
    deviceUuid.slice(0, 200),
    now,
    now + API_SESSION_MS,
  );
  return token;
}

/** The employee a token belongs to, or null for a missing, unknown or expired token. */
export function employeeForToken(db: Db, token: string | undefined, now = Date.now()): Employee | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const row = db.prepare('SELECT employee_id FROM sessions WHERE token = ? AND expires_at > ?').get(token, now) as
    { employee_id: number } | undefined;
  return row ? employeeById(db, row.employee_id) : null;
}

export function createPageSession(db: Db, employeeId: number, apiToken: string, now = Date.now()): string {
  const id = newToken();
  db.prepare('INSERT INTO page_sessions (id, employee_id, api_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    employeeId,
    apiToken,
    now,
    now + PAGE_SESSION_MS,
  );
  return id;
}

export function employeeForPageSession(db: Db, id: string | undefined, now = Date.now()): Employee | null {
  if (!id || !TOKEN_SHAPE.test(id)) return null;
  const row = db.prepare('SELECT employee_id FROM page_sessions WHERE id = ? AND expires_at > ?').get(id, now) as
    { employee_id: number } | undefined;
  return row ? employeeById(db, row.employee_id) : null;
}
