// The record kinds of customer management, one descriptor each: the table, the fields (for the
// rows, the view page and the edit form), the columns a keyword is searched in. The list methods,
// the delete methods and the service pages are built from these; table and column names only
// ever come from here, never from a request.
import { DICTIONARIES } from './dictionary.ts';
import {
  RECORD_LIST_ENTRIES,
  recordKind,
  recordWireNames,
  type RecordKind,
  type RecordListEntry,
} from '../../src/contract/record-lists.ts';

/**
 * The kind decides how shownValue in crm-common.ts prints a field: money 1200 becomes ¥1200.00, a
 * select value is swapped for its option text, and a contract field shows the row's contract_no
 * instead of its own column. The other kinds print the stored value as text, and so would a new
 * kind until it gets a branch there.
 */
export type FieldKind = 'text' | 'textarea' | 'date' | 'datetime' | 'money' | 'select' | 'contract';

export interface FieldDef {
  /**
   * The key under which shownValue reads the value from a query row, so the query has to return
   * the column under this same name.
   */
  column: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** The choices of a select: value → text. */
  options?: Readonly<Record<string, string>>;
  /** Shown on the view page only (set by the phone, e.g. the position of an on-site record). */
  viewOnly?: boolean;
}

/** A record kind (its entity, noun and photo action are the wire contract's) and how the service keeps it. */
export interface EntityDef extends RecordKind {
  table: string;
  /**
   * The columns in title, lines and search are plain strings the compiler does not compare with
   * this list. The entries below name only columns that also stand in fields, where their label
   * and kind are found; keep it so when renaming one.
   */
  fields: readonly FieldDef[];
  /** The column that titles a row and a page. */
  title: string;
  /** The columns shown under the title in a row. */
  lines: readonly string[];
  /** Columns a keyword is searched in, beside the customer's name (and the contract number for records under a contract). */
  search: readonly string[];
}

/**
 * Makes each value its own text: choices('男', '女') gives 男 → 男 and 女 → 女. The keys keep the order
 * of the arguments as long as none is a whole number: JavaScript would move a key such as "10" to
 * the front, while "10%" stays in place. A repeated value collapses into one choice.
 */
const choices = (...values: string[]): Record<string, string> => Object.fromEntries(values.map((v) => [v, v]));

/**
 * Spread into the choices of action_type below, so these are both the stored values and the shown
 * texts. After a renaming, rows with the old text still show it, because shownValue falls back to
 * the stored value when no option matches.
 */
export const ACTION_TYPES = ['电话', '上门', '来访接待', '会议', '培训', '商务餐饮', '外出活动', '其他'] as const;

/**
 * In this helper and the ones down to money, required defaults to false, so a field is mandatory
 * only where an entry passes true.
 */
const text = (column: string, label: string, required = false): FieldDef => ({ column, label, kind: 'text', required });
const area = (column: string, label: string, required = false): FieldDef => ({ column, label, kind: 'textarea', required });
/**
 * The reminders further down depend on the yyyy-MM-dd form: birth_date is read from its sixth
 * character on, and end_date is compared whole, so a time after the day would keep a contract from
 * matching.
 */
const date = (column: string, label: string, required = false): FieldDef => ({ column, label, kind: 'date', required });
/**
 * The value has to start with the ten characters yyyy-MM-dd, because the reminder for open tasks
 * compares substr(due_time, 1, 10) with today.
 */
const dateTime = (column: string, label: string, required = false): FieldDef => ({ column, label, kind: 'datetime', required });
/**
 * Builds a descriptor and is not the formatter of the same name in crm-common.ts. An amount left
 * null or empty is shown blank, not as ¥0.00.
 */
const money = (column: string, label: string, required = false): FieldDef => ({ column, label, kind: 'money', required });
/**
 * Unlike the other helpers, this one makes the field required by default; sex and probability pass
 * false to be optional. The options map stored value to text and come from choices, where the two
 * are equal, or straight from DICTIONARIES, where they may differ.
 */
const select = (column: string, label: string, options: Record<string, string>, required = true): FieldDef => ({
  column,
  label,
  kind: 'select',
  options,
  required,
});
/**
 * One object shared by the kinds filed under a contract, so a change here reaches all of them. The
 * column holds the contract's id, but shownValue prints contract_no from the row; a query for
 * these records must therefore return contract_no as well, or the field shows blank.
 */
const contract: FieldDef = { column: 'contract_id', label: '合同/订单', kind: 'contract' };
/**
 * Spread into the action history and the installations. Only the coordinates are viewOnly;
 * location is an ordinary optional text field.
 */
const position: FieldDef[] = [
  { column: 'longitude', label: '经度', kind: 'text', viewOnly: true },
  { column: 'latitude', label: '纬度', kind: 'text', viewOnly: true },
  text('location', '位置'),
];

/**
 * Built once while the module loads, so the helpers and shared fields above have to be defined
 * before it. Each entry spreads recordKind first, which means a property repeated after it would
 * override the contract's. A title column may be optional, such as a fee's purpose or a payment's
 * remark; recordTitle then falls back to the noun.
 */
export const ENTITIES: readonly EntityDef[] = [
  {
    ...recordKind('CustomerInfoContact'),
    table: 'crm_contacts',
    fields: [
      text('name', '姓名', true),
      select('sex', '性别', choices('男', '女'), false),
      text('job_title', '职务'),
      text('mobile', '手机'),
      text('phone', '电话'),
      text('email', '电子邮箱'),
      date('birth_date', '生日'),
      area('remark', '备注'),
    ],
    title: 'name',
    lines: ['job_title', 'mobile', 'birth_date'],
    search: ['name', 'mobile', 'phone', 'email'],
  },
  {
    ...recordKind('CustomerFee'),
    table: 'crm_fees',
    fields: [
      date('fee_date', '日期', true),
      select('category', '费用类别', DICTIONARIES['费用类别']),
      money('amount', '金额', true),
      text('purpose', '用途'),
      area('remark', '备注'),
    ],
    title: 'purpose',
    lines: ['fee_date', 'category', 'amount'],
    search: ['category', 'purpose', 'remark'],
  },
  {
    ...recordKind('CustomerInfoNoteBook'),
    table: 'crm_notebooks',
    fields: [date('note_date', '日期', true), area('content', '内容', true)],
    title: 'content',
    lines: ['note_date'],
    search: ['content'],
  },
  {
    ...recordKind('CustomerPlan'),
    table: 'crm_plans',
    fields: [
      text('subject', '主题', true),
      select('plan_type', '类型', choices('拜访', '电话', '会议', '其他')),
      dateTime('start_time', '开始时间', true),
      dateTime('end_time', '结束时间'),
      area('content', '内容'),
    ],
    title: 'subject',
    lines: ['plan_type', 'start_time', 'end_time'],
    search: ['subject', 'plan_type', 'content'],
  },
  {
    ...recordKind('CustomerPendingTask'),
    table: 'crm_pending_tasks',
    fields: [
      text('subject', '主题', true),
      dateTime('due_time', '截止时间', true),
      text('contact_name', '联系人'),
      select('priority', '优先级', choices('高', '中', '低')),
      area('description', '描述'),
      select('status', '状态', choices('未完成', '已完成')),
    ],
    title: 'subject',
    lines: ['due_time', 'contact_name', 'status'],
    search: ['subject', 'contact_name', 'description'],
  },
  {
    ...recordKind('CustomerActionHistory'),
    table: 'crm_action_history',
    fields: [
      select('action_type', '类型', choices(...ACTION_TYPES)),
      text('title', '主题', true),
      dateTime('action_date', '日期', true),
      text('contact_name', '联系人'),
      text('executor', '执行人'),
      area('note', '行动描述'),
      ...position,
    ],
    title: 'title',
    lines: ['action_type', 'action_date', 'contact_name', 'location'],
    search: ['title', 'contact_name', 'note', 'executor'],
  },
  {
    ...recordKind('CustomerSaleChance'),
    table: 'crm_sale_chances',
    fields: [
      text('subject', '机会主题', true),
      select('stage', '阶段', choices('初步接洽', '需求确认', '方案报价', '谈判审核', '赢单', '输单')),
      money('amount', '预计金额'),
      date('expected_date', '预计成交日期'),
      select('probability', '可能性', choices('10%', '30%', '50%', '70%', '90%'), false),
      area('remark', '备注'),
    ],
    title: 'subject',
    lines: ['stage', 'amount', 'expected_date'],
    search: ['subject', 'stage'],
  },
  {
    ...recordKind('CustomerContract'),
    table: 'crm_contracts',
    fields: [
      text('contract_no', '合同/订单号', true),
      text('project_name', '项目名称', true),
      money('amount', '金额'),
      date('sign_date', '签订日期'),
      date('end_date', '到期日期'),
      select('status', '状态', choices('执行中', '已完成', '已终止')),
      area('remark', '备注'),
    ],
    title: 'project_name',
    lines: ['contract_no', 'amount', 'end_date', 'status'],
    search: ['contract_no', 'project_name'],
  },
  {
    ...recordKind('CustomerPaymentPlan'),
    table: 'crm_payment_plans',
    fields: [
      contract,
      date('plan_date', '计划回款日期', true),
      money('amount', '计划金额', true),
      text('stage', '期次'),
      area('remark', '备注'),
    ],
    title: 'stage',
    lines: ['contract_id', 'plan_date', 'amount'],
    search: ['stage', 'remark'],
  },
  {
    ...recordKind('CustomerPayment'),
    table: 'crm_payments',
    fields: [
      contract,
      date('pay_date', '回款日期', true),
      money('amount', '回款金额', true),
      select('pay_method', '付款方式', choices('银行转账', '支票', '现金', '承兑汇票')),
      area('remark', '备注'),
    ],
    title: 'remark',
    lines: ['contract_id', 'pay_date', 'amount', 'pay_method'],
    search: ['remark'],
  },
  {
    ...recordKind('CustomerReceiptHistory'),
    table: 'crm_receipts',
    fields: [
      contract,
      date('receipt_date', '开票日期', true),
      text('receipt_no', '发票号码'),
      select('receipt_type', '发票类型', choices('增值税专用发票', '增值税普通发票')),
      money('amount', '开票金额', true),
      text('content', '开票内容'),
    ],
    title: 'content',
    lines: ['contract_id', 'receipt_date', 'receipt_no', 'amount'],
    search: ['content', 'receipt_no'],
  },
  {
    ...recordKind('CustomerChargeBack'),
    table: 'crm_chargebacks',
    fields: [contract, date('chargeback_date', '退款日期', true), money('amount', '退款金额', true), area('reason', '退款原因')],
    title: 'reason',
    lines: ['contract_id', 'chargeback_date', 'amount'],
    search: ['reason'],
  },
  {
    ...recordKind('CustomerService'),
    table: 'crm_services',
    fields: [
      text('subject', '主题', true),
      select('service_type', '类型', choices('咨询', '培训', '维修', '巡检', '其他')),
      dateTime('service_time', '服务时间', true),
      text('contact_name', '联系人'),
      area('content', '内容'),
      select('status', '状态', choices('处理中', '已完成')),
    ],
    title: 'subject',
    lines: ['service_type', 'service_time', 'status'],
    search: ['subject', 'service_type', 'content'],
  },
  {
    ...recordKind('CustomerComplaint'),
    table: 'crm_complaints',
    fields: [
      text('subject', '投诉主题', true),
      select('category', '分类', DICTIONARIES['投诉分类']),
      date('complaint_date', '投诉日期', true),
      text('contact_name', '联系人'),
      area('content', '内容'),
      area('result', '处理结果'),
      select('status', '状态', choices('待处理', '处理中', '已解决')),
    ],
    title: 'subject',
    lines: ['category', 'complaint_date', 'status'],
    search: ['subject', 'category', 'content'],
  },
  {
    ...recordKind('CustomerCare'),
    table: 'crm_cares',
    fields: [
      text('subject', '主题', true),
      select('care_type', '类型', choices('节日问候', '生日祝福', '回访', '礼品', '其他')),
      date('care_date', '日期', true),
      text('contact_name', '联系人'),
      area('content', '内容'),
    ],
    title: 'subject',
    lines: ['care_type', 'care_date', 'contact_name'],
    search: ['subject', 'care_type', 'content'],
  },
  {
    ...recordKind('CustomerInstall'),
    table: 'crm_installs',
    fields: [
      contract,
      text('project_name', '项目名称', true),
      select('category', '类别', DICTIONARIES['售后安装类别']),
      dateTime('factory_time', '出厂时间'),
      dateTime('arrival_time', '到达客户时间'),
      dateTime('acceptance_time', '甲方最终验收时间'),
      text('installer', '安装售后负责人'),
      area('acceptance_result', '验收结果'),
      area('feedback', '问题点反馈'),
      area('note', '备注'),
      ...position,
    ],
    title: 'project_name',
    lines: ['category', 'installer', 'arrival_time', 'location'],
    search: ['installer', 'project_name'],
  },
];

/**
 * Keyed by the contract's entity name. If two descriptors shared a name, the later one would
 * replace the earlier here, though both would stay in ENTITIES.
 */
export const ENTITY_BY_NAME: ReadonlyMap<string, EntityDef> = new Map(ENTITIES.map((e) => [e.entity, e]));

/**
 * For names that must exist. RECORD_LISTS below calls it while the module loads, so a list entry
 * whose kind has no descriptor stops the module from loading instead of failing on a later
 * request. Use ENTITY_BY_NAME where an unknown name is a normal case.
 */
export function entity(name: string): EntityDef {
  const e = ENTITY_BY_NAME.get(name);
  if (!e) throw new Error(`unknown record kind ${name}`);
  return e;
}

/**
 * Goes by the field's kind, not its name: true for CustomerPayment, which holds contract_id, but
 * false for CustomerContract, whose contract_no is plain text.
 */
export const hasContract = (e: EntityDef): boolean => e.fields.some((f) => f.kind === 'contract');

/** The further conditions of a reminder list, for the day `today` ("yyyy-MM-dd"). */
export type Reminder = (today: string) => { sql: string; params: unknown[] };

export interface RecordListDef {
  /** The page stem the phone names the list and its badge by (CustomerCareList …). */
  list: RecordListEntry['list'];
  method: RecordListEntry['method'];
  entity: EntityDef;
  /**
   * Undefined for a list without further rules. The conditions name the record table by the alias
   * r, so the list query has to use that alias and bind params in order. For birthdays, slice(5)
   * cuts today to its month and day, such as "05-01", and substr(birth_date, 6, 5) takes the same
   * part because SQL counts from 1; the year plays no role.
   */
  reminder?: Reminder;
}

// The further rules of the three reminder lists.
const REMINDERS: Readonly<Record<string, Reminder>> = {
  // Today's open tasks.
  PendingTaskRemindList: (today) => ({
    sql: "r.status = '未完成' AND substr(r.due_time, 1, 10) = ?",
    params: [today],
  }),
  // Contacts whose birthday is today.
  BirthDateRemindList: (today) => ({ sql: 'substr(r.birth_date, 6, 5) = ?', params: [today.slice(5)] }),
  // Contracts under way that fall due today.
  ExpireContractRemindList: (today) => ({ sql: "r.status = '执行中' AND r.end_date = ?", params: [today] }),
};

/** The nineteen lists of the phone's customer management menu, in its order. */
export const RECORD_LISTS: readonly RecordListDef[] = RECORD_LIST_ENTRIES.map((l) => ({
  list: l.list,
  method: l.method,
  entity: entity(l.kind.entity),
  reminder: Object.hasOwn(REMINDERS, l.list) ? REMINDERS[l.list] : undefined,
}));

/** The service page of a record kind. */
export const entityPage = (e: EntityDef): string => recordWireNames(e).servicePage;
