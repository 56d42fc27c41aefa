// The demo company: its branches, departments and staff. Fixed data, so every run and every
// test sees the same people; the demo account is one of them.
import { createHash } from 'node:crypto';
import { DEMO_ACCOUNT } from '../demoAccount.ts';
import type { Db } from './index.ts';

export const COMPANY_NAME = '北京博远信息技术有限公司';

/**
 * Order matters: the position of an entry becomes its sort_order, starting at 1. Employee rows
 * find their branch by name, and officePhone builds direct numbers from telephone, so that value
 * must end in four digits that an extension can replace. The const assertion keeps the names as
 * literal types, which AgencyName is built from.
 */
export const AGENCIES = [
  { name: '北京总部', city: '北京市', address: '北京市海淀区中关村大街27号', telephone: '010-62551000' },
  { name: '上海分公司', city: '上海市', address: '上海市浦东新区世纪大道100号', telephone: '021-58881000' },
  { name: '广州分公司', city: '广州市', address: '广州市天河区天河路385号', telephone: '020-38881000' },
] as const;

/**
 * List order becomes sort_order, so inserting an entry in the middle renumbers those after it on
 * the next seeding.
 */
export const DEPARTMENTS = ['总经办', '销售部', '技术部', '售后服务部', '财务部', '行政人事部'] as const;

/**
 * Derived from the table itself, so renaming a branch makes each employee entry that still uses
 * the old name a type error instead of a failed lookup while seeding.
 */
type AgencyName = (typeof AGENCIES)[number]['name'];
type DepartmentName = (typeof DEPARTMENTS)[number];

export interface SeedEmployee {
  login: string;
  name: string;
  sex: '男' | '女';
  job: string;
  department: DepartmentName;
  agency: AgencyName;
  mobile: string;
  /**
   * Four digits in each entry, because officePhone swaps them for the last four digits of the
   * branch number.
   */
  extension: string;
  /**
   * Stored unchanged in joined_on; the entries all use the YYYY-MM-DD form, which also sorts
   * correctly as text.
   */
  joined: string;
  /**
   * Leaving this out means enabled; only an explicit false is stored as 0.
   */
  enabled?: boolean;
}

/**
 * Each login must be unique, since the GUID, the email address and the password hash lookup all
 * depend on it. Array position sets sort_order, so adding people at the end leaves the existing
 * numbers as they are.
 */
export const EMPLOYEES: readonly SeedEmployee[] = [
  {
    login: 'wangjianguo',
    name: '王建国',
    sex: '男',
    job: '总经理',
    department: '总经办',
    agency: '北京总部',
    mobile: '13901012001',
    extension: '8001',
    joined: '2009-03-02',
  },
  {
    login: 'lixiuying',
    name: '李秀英',
    sex: '女',
    job: '总经理助理',
    department: '总经办',
    agency: '北京总部',
    mobile: '13811026532',
    extension: '8002',
    joined: '2012-07-16',
  },
  {
    login: DEMO_ACCOUNT.loginName,
    name: DEMO_ACCOUNT.realName,
    sex: '男',
    job: DEMO_ACCOUNT.jobName,
    department: '销售部',
    agency: '北京总部',
    mobile: '13801012345',
    extension: '8101',
    joined: '2013-05-06',
  },
  {
    login: 'liuyang',
    name: '刘洋',
    sex: '男',
    job: '客户经理',
    department: '销售部',
    agency: '北京总部',
    mobile: '13671135208',
    extension: '8102',
    joined: '2016-09-01',
  },
  {
    login: 'chenjing',
    name: '陈静',
    sex: '女',
    job: '客户经理',
    department: '销售部',
    agency: '上海分公司',
    mobile: '13761824417',
    extension: '6101',
    joined: '2015-04-13',
  },
  {
    login: 'zhaolei',
    name: '赵磊',
    sex: '男',
    job: '区域销售经理',
    department: '销售部',
    agency: '上海分公司',
    mobile: '13918267730',
    extension: '6102',
    joined: '2011-11-21',
  },
  {
    login: 'yangfan',
    name: '杨帆',
    sex: '男',
    job: '销售代表',
    department: '销售部',
    agency: '广州分公司',
    mobile: '13926075581',
    extension: '7101',
    joined: '2019-02-25',
  },
  {
    login: 'huangzhiqiang',
    name: '黄志强',
    sex: '男',
    job: '技术总监',
    department: '技术部',
    agency: '北京总部',
    mobile: '13520318896',
    extension: '8201',
    joined: '2010-06-08',
  },
  {
    login: 'zhoumin',
    name: '周敏',
    sex: '女',
    job: '技术工程师',
    department: '技术部',
    agency: '北京总部',
    mobile: '15810427763',
    extension: '8202',
    joined: '2017-08-14',
  },
  {
    login: 'wuhao',
    name: '吴昊',
    sex: '男',
    job: '技术工程师',
    department: '技术部',
    agency: '上海分公司',
    mobile: '15021936654',
    extension: '6201',
    joined: '2018-03-19',
  },
  {
    login: 'xuli',
    name: '徐丽',
    sex: '女',
    job: '测试工程师',
    department: '技术部',
    agency: '北京总部',
    mobile: '18610245579',
    extension: '8203',
    joined: '2020-07-06',
  },
  {
    login: 'sunhaoran',
    name: '孙浩然',
    sex: '男',
    job: '售后服务经理',
    department: '售后服务部',
    agency: '北京总部',
    mobile: '13701148820',
    extension: '8301',
    joined: '2012-10-08',
  },
  {
    login: 'hujun',
    name: '胡军',
    sex: '男',
    job: '售后工程师',
    department: '售后服务部',
    agency: '北京总部',
    mobile: '13911320647',
    extension: '8302',
    joined: '2016-05-23',
  },
  {
    login: 'zhuting',
    name: '朱婷',
    sex: '女',
    job: '客服专员',
    department: '售后服务部',
    agency: '上海分公司',
    mobile: '18721509934',
    extension: '6301',
    joined: '2021-03-01',
  },
  {
    login: 'machao',
    name: '马超',
    sex: '男',
    job: '售后工程师',
    department: '售后服务部',
    agency: '广州分公司',
    mobile: '13802277416',
    extension: '7301',
    joined: '2018-09-10',
  },
  {
    login: 'guofang',
    name: '郭芳',
    sex: '女',
    job: '财务经理',
    department: '财务部',
    agency: '北京总部',
    mobile: '13661057724',
    extension: '8401',
    joined: '2011-01-17',
  },
  {
    login: 'helijuan',
    name: '何丽娟',
    sex: '女',
    job: '会计',
    department: '财务部',
    agency: '北京总部',
    mobile: '15901283356',
    extension: '8402',
    joined: '2017-12-04',
  },
  {
    login: 'lintao',
    name: '林涛',
    sex: '男',
    job: '出纳',
    department: '财务部',
    agency: '广州分公司',
    mobile: '13539842210',
    extension: '7401',
    joined: '2019-06-17',
  },
  {
    login: 'gaoxue',
    name: '高雪',
    sex: '女',
    job: '行政人事经理',
    department: '行政人事部',
    agency: '北京总部',
    mobile: '13810659903',
    extension: '8501',
    joined: '2014-02-10',
  },
  {
    login: 'zhengxiaoyan',
    name: '郑晓燕',
    sex: '女',
    job: '招聘专员',
    department: '行政人事部',
    agency: '广州分公司',
    mobile: '18620374458',
    extension: '7501',
    joined: '2022-04-11',
  },
  // Left the company: kept for old records, cannot sign in.
  {
    login: 'luogang',
    name: '罗刚',
    sex: '男',
    job: '行政专员',
    department: '行政人事部',
    agency: '上海分公司',
    mobile: '13816603092',
    extension: '6501',
    joined: '2015-08-03',
    enabled: false,
  },
];

export const EMAIL_DOMAIN = 'boyuan.example.com';

/** A stable GUID per login name, in the lower-case form the service writes. */
export function employeeGuid(login: string): string {
  // The prefix is part of the hashed text, so changing it, or a login name, gives different GUIDs
  // from those already stored.
  const h = createHash('sha256').update(`employee:${login}`).digest('hex');
  // Lays out 32 hex digits as 8-4-4-4-12. Hash digits 12 and 16 (counting from 0) are skipped and
  // replaced by a fixed 4 and a, the version and variant positions of a GUID, so the result has
  // the shape of a random one while depending on the login alone.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function officePhone(agency: AgencyName, extension: string): string {
  // The assertion holds because AgencyName admits only names taken from AGENCIES.
  const base = AGENCIES.find((a) => a.name === agency)!.telephone;
  // For the first branch, 010-62551000 with extension 8101 keeps 010-6255 and gives 010-62558101.
  return `${base.slice(0, base.length - 4)}${extension}`;
}

/** Writes the company. `passwordHashes` maps each login name to its stored hash. */
export function seedCore(db: Db, passwordHashes: ReadonlyMap<string, string>): void {
  // Branches and departments go in before the employees, whose insert looks up both ids by name.
  const agency = db.prepare('INSERT INTO agencies (name, city, address, telephone, sort_order) VALUES (?, ?, ?, ?, ?)');
  AGENCIES.forEach((a, i) => agency.run(a.name, a.city, a.address, a.telephone, i + 1));
  const department = db.prepare('INSERT INTO departments (name, sort_order) VALUES (?, ?)');
  DEPARTMENTS.forEach((d, i) => department.run(d, i + 1));

  // The two subselects turn names into ids. A name without a row would yield NULL rather than an
  // error from the subselect itself, which is why the typed names and the insert order above
  // matter.
  const employee = db.prepare(`
    INSERT INTO employees (guid, login_name, password_hash, real_name, sex, job_name, department_id, agency_id,
                           mobile, telephone, email, joined_on, is_enabled, sort_order)
    VALUES (?, ?, ?, ?, ?, ?, (SELECT id FROM departments WHERE name = ?), (SELECT id FROM agencies WHERE name = ?),
            ?, ?, ?, ?, ?, ?)`);
  EMPLOYEES.forEach((e, i) => {
    // The caller must supply a hash for every entry, including the disabled one. A missing or
    // empty hash stops the seeding with the login name in the error, before that employee's row is
    // written.
    const hash = passwordHashes.get(e.login);
    if (!hash) throw new Error(`no password hash for ${e.login}`);
    // Arguments are positional and must follow the placeholders: the seventh and eighth are the
    // department and branch names consumed by the subselects, not ids. The demo account is third
    // in the list, so its sort_order is 3.
    employee.run(
      employeeGuid(e.login),
      e.login,
      hash,
      e.name,
      e.sex,
      e.job,
      e.department,
      e.agency,
      e.mobile,
      officePhone(e.agency, e.extension),
      `${e.login}@${EMAIL_DOMAIN}`,
      e.joined,
      e.enabled === false ? 0 : 1,
      i + 1,
    );
  });
}
