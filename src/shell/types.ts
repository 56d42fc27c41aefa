// Records that travel between the shell, the service layer and the pages.

/** The parameter record of one page load (JSON-shaped). */
export type ServiceData = Record<string, unknown>;

/** The session record that the service returns at sign-in, kept whole. */
export interface UserInfo {
  Token: string;
  IsLoggin?: boolean;
  Realname?: string;
  UserGuid?: string;
  JobName?: string;
  [field: string]: unknown;
}

/** A handler given by callback name, or (inside the client) directly. */
export type Handler<T = unknown> = string | ((arg: T) => unknown) | null | undefined;
