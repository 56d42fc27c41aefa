// Core tables: the company (agencies, departments, employees) and the sign-in sessions.
// Each business area adds its own tables in db/areas/<area>.ts.

export const coreSchema = `
CREATE TABLE agencies (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  city       TEXT NOT NULL,
  address    TEXT NOT NULL,
  telephone  TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE departments (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);

CREATE TABLE employees (
  id            INTEGER PRIMARY KEY,
  guid          TEXT NOT NULL UNIQUE,
  login_name    TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  real_name     TEXT NOT NULL,
  sex           TEXT NOT NULL CHECK (sex IN ('男', '女')),
  job_name      TEXT NOT NULL,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  agency_id     INTEGER NOT NULL REFERENCES agencies(id),
  mobile        TEXT NOT NULL,
  telephone     TEXT NOT NULL,
  email         TEXT NOT NULL,
  joined_on     TEXT NOT NULL,
  is_enabled    INTEGER NOT NULL DEFAULT 1,
  sort_order    INTEGER NOT NULL
);

-- API sessions: the token handed out by LoginAccount and sent with every call.
CREATE TABLE sessions (
  token       TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  device_uuid TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  -- Tokens idle-expire: the last call made with it (ms since the epoch).
  last_used_at INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_employee ON sessions(employee_id);
CREATE INDEX sessions_ends ON sessions(expires_at);
CREATE INDEX sessions_last_used ON sessions(last_used_at);

-- Web page sessions: the cookie set by NewAutoLogin.aspx; it ends with the API session behind it.
CREATE TABLE page_sessions (
  id          TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  api_token   TEXT NOT NULL REFERENCES sessions(token) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX page_sessions_token ON page_sessions(api_token);
CREATE INDEX page_sessions_ends ON page_sessions(expires_at);
`;
