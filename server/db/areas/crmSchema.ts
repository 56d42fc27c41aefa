// The tables of customer management: customers (own and in the shared pool) and every kind of
// record kept for a customer. Each record belongs to the employee who keeps it (owner_id); the
// phone's lists show a user's own records, and only their owner may change or delete them.
// Ids are never reused (photos are kept by record id).
// Dates are local text: "yyyy-MM-dd", or "yyyy-MM-dd HH:mm:ss" for points in time.

const record = (table: string, columns: string, extraIndex = ''): string => `
CREATE TABLE ${table} (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES crm_customers(id) ON DELETE CASCADE,
  owner_id    INTEGER NOT NULL REFERENCES employees(id),
${columns},
  created_at  TEXT NOT NULL
);
CREATE INDEX ${table}_owner ON ${table}(owner_id, id);
CREATE INDEX ${table}_customer ON ${table}(customer_id);
${extraIndex}`;

/**
 * record() puts a comma after the columns it is given, so a column text must end without one. With
 * foreign keys enforced, deleting a customer deletes its records, while deleting a contract only
 * empties contract_id, so payments, receipts, chargebacks and installations stay. The last CHECK
 * ties is_public to owner_id: moving a customer into or out of the pool must set both in one
 * UPDATE, because a row with just one of them changed is rejected.
 */
export const customerSchema = `
CREATE TABLE crm_customers (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1: in the shared pool (owner_id is NULL); 0: one employee's own customer.
  is_public         INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1)),
  owner_id          INTEGER REFERENCES employees(id),
  created_by        INTEGER NOT NULL REFERENCES employees(id),
  name              TEXT NOT NULL,
  pinyin            TEXT NOT NULL DEFAULT '',
  category          TEXT NOT NULL CHECK (category IN ('个人客户', '企业客户')),
  phone             TEXT NOT NULL DEFAULT '',
  mobile            TEXT NOT NULL DEFAULT '',
  email             TEXT NOT NULL DEFAULT '',
  province          TEXT NOT NULL DEFAULT '',
  city              TEXT NOT NULL DEFAULT '',
  district          TEXT NOT NULL DEFAULT '',
  address           TEXT NOT NULL DEFAULT '',
  formatted_address TEXT NOT NULL DEFAULT '',
  longitude         REAL,
  latitude          REAL,
  located_at        TEXT,
  industry          TEXT NOT NULL DEFAULT '',
  source            TEXT NOT NULL DEFAULT '',
  level             TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  -- The last follow-up; NULL for a customer never followed up.
  last_activity     TEXT,
  created_at        TEXT NOT NULL,
  CHECK ((is_public = 1 AND owner_id IS NULL) OR (is_public = 0 AND owner_id IS NOT NULL))
);
CREATE INDEX crm_customers_owner ON crm_customers(is_public, owner_id, id);
${record(
  'crm_contacts',
  `  name        TEXT NOT NULL,
  sex         TEXT NOT NULL DEFAULT '',
  job_title   TEXT NOT NULL DEFAULT '',
  mobile      TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT '',
  birth_date  TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_contracts',
  `  contract_no  TEXT NOT NULL,
  project_name TEXT NOT NULL,
  amount       REAL NOT NULL DEFAULT 0,
  sign_date    TEXT NOT NULL DEFAULT '',
  end_date     TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT '执行中',
  remark       TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_payment_plans',
  `  contract_id INTEGER REFERENCES crm_contracts(id) ON DELETE SET NULL,
  plan_date   TEXT NOT NULL,
  amount      REAL NOT NULL DEFAULT 0,
  stage       TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_payments',
  `  contract_id INTEGER REFERENCES crm_contracts(id) ON DELETE SET NULL,
  pay_date    TEXT NOT NULL,
  amount      REAL NOT NULL DEFAULT 0,
  pay_method  TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_fees',
  `  fee_date TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  amount   REAL NOT NULL DEFAULT 0,
  purpose  TEXT NOT NULL DEFAULT '',
  remark   TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_receipts',
  `  contract_id  INTEGER REFERENCES crm_contracts(id) ON DELETE SET NULL,
  receipt_date TEXT NOT NULL,
  receipt_no   TEXT NOT NULL DEFAULT '',
  receipt_type TEXT NOT NULL DEFAULT '',
  amount       REAL NOT NULL DEFAULT 0,
  content      TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_chargebacks',
  `  contract_id     INTEGER REFERENCES crm_contracts(id) ON DELETE SET NULL,
  chargeback_date TEXT NOT NULL,
  amount          REAL NOT NULL DEFAULT 0,
  reason          TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_complaints',
  `  subject        TEXT NOT NULL,
  category       TEXT NOT NULL DEFAULT '',
  complaint_date TEXT NOT NULL,
  contact_name   TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL DEFAULT '',
  result         TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT '待处理'`,
)}${record(
  'crm_cares',
  `  subject      TEXT NOT NULL,
  care_type    TEXT NOT NULL DEFAULT '',
  care_date    TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_services',
  `  subject      TEXT NOT NULL,
  service_type TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT '处理中'`,
)}${record(
  'crm_sale_chances',
  `  subject       TEXT NOT NULL,
  stage         TEXT NOT NULL DEFAULT '',
  amount        REAL NOT NULL DEFAULT 0,
  expected_date TEXT NOT NULL DEFAULT '',
  probability   TEXT NOT NULL DEFAULT '',
  remark        TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_plans',
  `  subject    TEXT NOT NULL,
  plan_type  TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time   TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT ''`,
)}${record(
  'crm_pending_tasks',
  `  subject      TEXT NOT NULL,
  due_time     TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  priority     TEXT NOT NULL DEFAULT '中',
  description  TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT '未完成'`,
)}${record(
  'crm_notebooks',
  `  note_date TEXT NOT NULL,
  content   TEXT NOT NULL`,
)}${record(
  // On-site action records (visits, calls, outings) with where they were made.
  'crm_action_history',
  `  action_type  TEXT NOT NULL DEFAULT '上门',
  title        TEXT NOT NULL,
  action_date  TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  executor     TEXT NOT NULL DEFAULT '',
  note         TEXT NOT NULL DEFAULT '',
  longitude    TEXT NOT NULL DEFAULT '',
  latitude     TEXT NOT NULL DEFAULT '',
  location     TEXT NOT NULL DEFAULT ''`,
)}${record(
  // After-sales installation orders, for a project of the customer (usually under a contract).
  'crm_installs',
  `  contract_id       INTEGER REFERENCES crm_contracts(id) ON DELETE SET NULL,
  project_name      TEXT NOT NULL,
  category          TEXT NOT NULL DEFAULT '',
  factory_time      TEXT NOT NULL DEFAULT '',
  arrival_time      TEXT NOT NULL DEFAULT '',
  acceptance_time   TEXT NOT NULL DEFAULT '',
  installer         TEXT NOT NULL DEFAULT '',
  acceptance_result TEXT NOT NULL DEFAULT '',
  feedback          TEXT NOT NULL DEFAULT '',
  note              TEXT NOT NULL DEFAULT '',
  longitude         TEXT NOT NULL DEFAULT '',
  latitude          TEXT NOT NULL DEFAULT '',
  location          TEXT NOT NULL DEFAULT ''`,
)}`;
