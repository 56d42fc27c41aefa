import type { Db } from '../index.ts';

/** What an area's seed gets: the clock of the seed and the seeded employees by login name. */
export interface SeedContext {
  now: Date;
  employeeId(login: string): number;
  /** "yyyy-MM-dd", `offsetDays` from today. */
  date(offsetDays?: number): string;
  /**
   * When something happened: "yyyy-MM-dd HH:mm:ss", `offsetDays` (today or before) at "HH:mm"; the
   * part of today still to come is drawn into the hour before now, so it never lies in the future.
   */
  dateTime(offsetDays: number, time: string): string;
  /** A time on the calendar (a plan's start, a task's deadline): `offsetDays` from today at "HH:mm", past or future. */
  scheduledAt(offsetDays: number, time: string): string;
}

/** One desktop badge counted from an area's tables (a key of the push reply's StatusDictionary). */
export interface BadgeCounter {
  count(db: Db, employeeId: number, now: Date): number;
  /** Makes `count` return `value` for the employee; used by tests to move a badge. */
  set(db: Db, employeeId: number, value: number, now: Date): void;
}

/** The shape of a module in db/areas/: its tables, its demo rows and the badges it counts. */
export interface DbAreaModule {
  schema: string;
  seed?: (db: Db, ctx: SeedContext) => void;
  badges?: Record<string, BadgeCounter>;
  /** Seeds run by ascending order (default 100), then by module name. */
  seedOrder?: number;
}
