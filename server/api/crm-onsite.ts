// The on-site records of customer management: saving a new action record and a new installation
// order from the phone's forms (PostData), their basic information for the photo screens, a
// customer's contracts for the installation form, and the type and date filters of the action
// record list.
import type { Handler, MethodContext, Handlers } from './types.ts';
import { Refused, readPosition, readPostData, refusing, stamp } from './form-input.ts';
import type { Db } from '../db/index.ts';
import type { SafeHtml } from '../render/html.ts';
import { DICTIONARIES } from './dictionary.ts';
import { INSTALL_TIME_FIELDS, type ActionHistoryForm, type InstallForm } from '../../src/contract/methods-crm.ts';

export const ACTION_TYPES = ['电话', '上门', '来访接待', '会议', '培训', '商务餐饮', '外出活动', '其他'] as const;
/**
 * Key of the dictionary that checks a category on saving and later turns the stored value into its
 * text.
 */
export const INSTALL_CATEGORY_DICTIONARY = '售后安装类别';

export const REFUSED = {
  badForm: '提交的表单数据格式不正确！',
  noCustomer: '客户不存在或您无权为该客户添加记录！',
  noTitle: '主题不能为空！',
  noDate: '日期不能为空！',
  badDate: '日期格式不正确，请使用yyyy-MM-dd hh:mm:ss格式！',
  badType: '行动记录类型不正确！',
  noProject: '项目名称不能为空！',
  badContract: '所选合同不属于该客户！',
  badCategory: '售后安装类别不正确！',
  badPosition: '经纬度格式不正确！',
  tooLong: '填写的内容过长！',
  noActionHistory: '行动记录不存在！',
  noInstall: '售后安装单不存在！',
} as const;

const MAX_TEXT = 2000;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar date and time in "yyyy-MM-dd[ hh:mm[:ss]]", written back as "yyyy-MM-dd hh:mm:ss". */
export function readDateTime(text: string): string | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  // Groups left out are undefined and take the defaults, so a bare day becomes midnight and 08:30
  // becomes 08:30:00.
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date does not reject impossible values but rolls them over: 30 February becomes a day in
  // March, so the parts no longer match. Hour 24 is caught here too, since it moves to the next
  // day. Years 0000 to 0099 also give null, because Date takes them as 1900 to 1999.
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  // Needed beside the rollover test: 10:60 becomes 11:00 on the same day, which that test lets
  // through.
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // Built from the matched text, not from the Date, so the server's time zone cannot shift the
  // result.
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** A form's fields as sent: each may be missing. */
type Sent<F> = Partial<Record<keyof F & string, string>>;

const field = <F extends string>(form: Partial<Record<F, string>>, key: F): string => form[key] ?? '';

function position(form: Partial<Record<'longitude' | 'latitude', string>>): { longitude: string; latitude: string } {
  return readPosition(field(form, 'longitude'), field(form, 'latitude'));
}

/** The customer `CustomerID` names, when the employee may add records for it (own or in the pool). */
function accessibleCustomer(db: Db, employeeId: number, CustomerID: string): { id: number; name: string } | null {
  // Only a positive whole number without leading zeros, of at most 18 digits, reaches the query.
  if (!/^[1-9][0-9]{0,17}$/.test(CustomerID.trim())) return null;
  const row = db
    .prepare('SELECT id, name FROM crm_customers WHERE id = ? AND (is_public = 1 OR owner_id = ?)')
    .get(Number(CustomerID.trim()), employeeId) as { id: number; name: string } | undefined;
  // A missing customer and a colleague's private one both give null, so the callers answer both
  // with the same message.
  return row ?? null;
}

/**
 * Refusals are thrown as Refused inside the refusing wrapper, not returned through fail. The
 * checks all run before the transaction starts, so a refused form writes nothing.
 */
const CRM_AddNewCustomerActionHistory = refusing(({ db, params, employee, now, ok }) => {
  const form: Sent<ActionHistoryForm> = readPostData(params.PostData, MAX_TEXT);
  const customer = accessibleCustomer(db, employee.id, field(form, 'CustomerID'));
  if (!customer) throw new Refused(REFUSED.noCustomer);
  const type = field(form, 'ActionTye');
  if (type !== '' && !(ACTION_TYPES as readonly string[]).includes(type)) throw new Refused(REFUSED.badType);
  const title = field(form, 'Title').trim();
  if (title === '') throw new Refused(REFUSED.noTitle);
  // Tested apart from the format so that a blank date gets its own message.
  if (field(form, 'Date').trim() === '') throw new Refused(REFUSED.noDate);
  const date = readDateTime(field(form, 'Date'));
  if (!date) throw new Refused(REFUSED.badDate);
  const { longitude, latitude } = position(form);
  // Runs at once through the trailing call. Insert and update succeed or fail together, so the
  // record is not kept if the customer's update fails. last_activity only moves forward: a record
  // entered now for an earlier day leaves it unchanged. The comparison is on text, which follows
  // time order because readDateTime writes each part at full width.
  const id = db.transaction(() => {
    const info = db
      .prepare(
        'INSERT INTO crm_action_history (customer_id, owner_id, action_type, title, action_date, contact_name, executor, note, longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        customer.id,
        employee.id,
        type,
        title,
        date,
        field(form, 'ContactRealName').trim(),
        field(form, 'ApplyEmployee').trim(),
        field(form, 'Note'),
        longitude,
        latitude,
        field(form, 'Location').trim(),
        stamp(now),
      );
    // An action record is a follow-up of the customer.
    db.prepare('UPDATE crm_customers SET last_activity = ? WHERE id = ? AND (last_activity IS NULL OR last_activity < ?)').run(
      date,
      customer.id,
      date,
    );
    return Number(info.lastInsertRowid);
  })();
  return ok(String(id));
});

const CRM_AddNewCustomerInstall = refusing(({ db, params, employee, now, ok }) => {
  const form: Sent<InstallForm> = readPostData(params.PostData, MAX_TEXT);
  const customer = accessibleCustomer(db, employee.id, field(form, 'CustomerID'));
  if (!customer) throw new Refused(REFUSED.noCustomer);
  const project = field(form, 'ProjectName').trim();
  if (project === '') throw new Refused(REFUSED.noProject);
  // The contract is optional, and an empty field leaves contractId null. When given, it has to
  // exist and belong to this same customer; one of another customer is refused even if the
  // employee may add records there.
  const contractText = field(form, 'CustomerContractID').trim();
  let contractId: number | null = null;
  if (contractText !== '') {
    const row = /^[1-9][0-9]{0,17}$/.test(contractText)
      ? db.prepare('SELECT id FROM crm_contracts WHERE id = ? AND customer_id = ?').get(Number(contractText), customer.id)
      : undefined;
    if (!row) throw new Refused(REFUSED.badContract);
    contractId = Number(contractText);
  }
  const category = field(form, '类别');
  // Object.hasOwn looks at the dictionary's own keys only, so an inherited name such as toString
  // is not taken for a category. Without the dictionary, every non-empty category would be
  // refused.
  if (category !== '' && !Object.hasOwn(DICTIONARIES[INSTALL_CATEGORY_DICTIONARY] ?? {}, category)) throw new Refused(REFUSED.badCategory);
  // The results keep the order of INSTALL_TIME_FIELDS, and the insert below binds them by position
  // to factory_time, arrival_time and acceptance_time, so reordering that constant would put times
  // into the wrong columns. A blank time is stored as an empty string, not null; one malformed
  // time refuses the whole form.
  const times = INSTALL_TIME_FIELDS.map((k) => {
    const v = field(form, k).trim();
    if (v === '') return '';
    const t = readDateTime(v);
    if (!t) throw new Refused(REFUSED.badDate);
    return t;
  });
  const { longitude, latitude } = position(form);
  const info = db
    .prepare(
      `INSERT INTO crm_installs (customer_id, owner_id, contract_id, project_name, category, factory_time, arrival_time, acceptance_time, installer,
        acceptance_result, feedback, note, longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customer.id,
      employee.id,
      contractId,
      project,
      category,
      times[0],
      times[1],
      times[2],
      field(form, '安装售后负责人').trim(),
      field(form, '验收结果'),
      field(form, '问题点反馈'),
      field(form, 'Note'),
      longitude,
      latitude,
      field(form, 'Location').trim(),
      stamp(now),
    );
  return ok(String(Number(info.lastInsertRowid)));
});

const CRM_LoadCustomerContractListByCustomerID: Handler = ({ db, params, employee, ok, fail }) => {
  const customer = accessibleCustomer(db, employee.id, params.CustomerID ?? '');
  if (!customer) return fail(REFUSED.noCustomer);
  const rows = db
    .prepare('SELECT id, contract_no, project_name FROM crm_contracts WHERE customer_id = ? ORDER BY id DESC')
    .all(customer.id) as { id: number; contract_no: string; project_name: string }[];
  // The rows are handed over as JSON text, not as an array; a customer without contracts gives [].
  return ok(JSON.stringify(rows.map((r) => ({ ID: r.id, ContractNO: r.contract_no, ProjectName: r.project_name }))));
};

/** Rows of a record's basic information: label and value, every value escaped. */
function infoHtml(ctx: MethodContext, rows: [string, string][]): SafeHtml {
  // An empty value shows as --. Null is not covered by that test, so callers turn it into an empty
  // string first.
  return ctx.html`<div class="BasicInfoRows">${rows.map(([label, value]) => ctx.html`<div class="FieldRow"><span class="FieldName">${label}</span><span>${value === '' ? '--' : value}</span></div>`)}</div>`;
}

const recordId = (ID: string | undefined): number | null =>
  /^[1-9][0-9]{0,17}$/.test((ID ?? '').trim()) ? Number((ID ?? '').trim()) : null;

/** The row of the request's record `ID` when it is the employee's own (`sql` takes the id, then the owner). */
function ownRecord<T>(ctx: MethodContext, sql: string): T | undefined {
  const id = recordId(ctx.params.ID);
  // A malformed ID skips the query. It, an unknown record and a colleague's record all end as
  // undefined, so the caller's message does not tell them apart. The statement needs exactly two
  // placeholders, in the order given.
  return id === null ? undefined : (ctx.db.prepare(sql).get(id, ctx.employee.id) as T | undefined);
}

const CRM_LoadCustomerActionHistoryBasicInfo: Handler = (ctx) => {
  // The record's own owner_id counts, not the customer's, so employees can still open their
  // records after the customer passes to someone else.
  const row = ownRecord<Record<string, string>>(
    ctx,
    `SELECT a.action_type, a.title, a.action_date, a.contact_name, a.executor, a.location, c.name AS customer
     FROM crm_action_history a JOIN crm_customers c ON c.id = a.customer_id WHERE a.id = ? AND a.owner_id = ?`,
  );
  if (!row) return ctx.fail(REFUSED.noActionHistory);
  return ctx.ok(
    infoHtml(ctx, [
      ['客户名称：', row.customer],
      ['类型：', row.action_type],
      ['主题：', row.title],
      ['日期：', row.action_date],
      ['联系人：', row.contact_name],
      ['执行人：', row.executor],
      ['位置：', row.location],
    ]).html,
  );
};

const CRM_LoadCustomerInstallBasicInfo: Handler = (ctx) => {
  // The LEFT JOIN keeps an order saved without a contract; its contract_no is then null and ends
  // up as --.
  const row = ownRecord<Record<string, string | null>>(
    ctx,
    `SELECT i.project_name, i.category, i.installer, i.factory_time, i.arrival_time, i.acceptance_time, i.location, c.name AS customer, k.contract_no
     FROM crm_installs i JOIN crm_customers c ON c.id = i.customer_id LEFT JOIN crm_contracts k ON k.id = i.contract_id
     WHERE i.id = ? AND i.owner_id = ?`,
  );
  if (!row) return ctx.fail(REFUSED.noInstall);
  const category = row.category ?? '';
  // A stored category the dictionary does not list is shown as it stands.
  const categoryText = String(DICTIONARIES[INSTALL_CATEGORY_DICTIONARY]?.[category] ?? category);
  return ctx.ok(
    infoHtml(ctx, [
      ['客户名称：', row.customer ?? ''],
      ['合同编号：', row.contract_no ?? ''],
      ['项目名称：', row.project_name ?? ''],
      ['类别：', categoryText],
      ['出厂时间：', row.factory_time ?? ''],
      ['到达客户时间：', row.arrival_time ?? ''],
      ['甲方最终验收时间：', row.acceptance_time ?? ''],
      ['安装售后负责人：', row.installer ?? ''],
      ['位置：', row.location ?? ''],
    ]).html,
  );
};

/**
 * The action record list's own filters from its CommonParameter record: `ActionTye` (one of the
 * kinds, or empty for all) and the date range `StartDate`–`EndDate` ("yyyy-MM-dd", either may be
 * empty) on the action date. Conditions on the column `a.action_type` / `a.action_date`.
 */
export function actionHistoryListFilters(record: Record<string, unknown>, alias = 'a'): { sql: string; params: unknown[] }[] {
  // Anything but a string, such as a missing key or a number, counts as no filter.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const out: { sql: string; params: unknown[] }[] = [];
  const type = text(record.ActionTye);
  // The alias goes into the SQL text itself, so pass only a name fixed in the code; the value is
  // bound.
  if (type !== '') out.push({ sql: `${alias}.action_type = ?`, params: [type] });
  const start = text(record.StartDate);
  const end = text(record.EndDate);
  // Tests the shape only, and throws before a date condition is added. The comparison is on text,
  // so a day written without leading zeros would sort wrongly.
  for (const d of [start, end]) if (d !== '' && !DATE.test(d)) throw new Error('日期格式不正确，请使用yyyy-MM-dd格式。');
  // action_date holds "yyyy-MM-dd hh:mm:ss": a whole end day is everything before the next day.
  if (start !== '') out.push({ sql: `${alias}.action_date >= ?`, params: [start] });
  // As text, the end day with 23:59:59 sorts below the same day with 99, because 2 comes before 9,
  // while the next day already sorts above it. Comparing with the bare end day would drop its
  // records, since a longer text sorts after its own beginning.
  if (end !== '') out.push({ sql: `${alias}.action_date < ?`, params: [`${end} 99`] });
  return out;
}

export const methods = {
  CRM_AddNewCustomerActionHistory,
  CRM_AddNewCustomerInstall,
  CRM_LoadCustomerContractListByCustomerID,
  CRM_LoadCustomerActionHistoryBasicInfo,
  CRM_LoadCustomerInstallBasicInfo,
} satisfies Handlers;
