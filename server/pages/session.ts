// The cookie that signs a service web page in: set by NewAutoLogin.aspx from the phone's token,
// HttpOnly and SameSite=Lax, valid for the service's pages only.
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db/index.ts';
import type { Employee } from '../db/employees.ts';
import { createPageSession, employeeForPageSession } from '../db/sessions.ts';
import { SERVICE_PATH } from '../../src/contract/wire.ts';

export const PAGE_SESSION_COOKIE = 'ZRMobileSession';
export { SERVICE_PATH };

/** Starts a page session for the employee behind `apiToken`; returns the Set-Cookie value. */
export function startPageSession(db: Db, employee: Employee, apiToken: string, now = Date.now(), secure = false): string {
  const id = createPageSession(db, employee.id, apiToken, now);
  return `${PAGE_SESSION_COOKIE}=${id}; Path=${SERVICE_PATH}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The employee the request's page-session cookie belongs to, or null. */
export function pageSessionEmployee(db: Db, req: IncomingMessage, now = Date.now()): Employee | null {
  return employeeForPageSession(db, readCookie(req, PAGE_SESSION_COOKIE), now);
}
