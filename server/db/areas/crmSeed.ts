// The demo company's customers and what is kept for each of them. Everything is fixed data or
// derived from a customer's place in the list, and every date is relative to the seed's today,
// so the reminder screens (today's tasks, birthdays, contracts due) and the follow-up filters of
// the customer lists always have members.
import type { Db } from '../index.ts';
import type { SeedContext } from './types.ts';

/**
 * One customer as the lists below spell it out. Whatever is missing here, such as e-mail, full
 * address, remark and creation date, addCustomer works out from these fields and the customer's
 * place in its list.
 */
export interface SeedCustomer {
  name: string;
  /**
   * Two words parted by one space, the full pinyin and then the initials. The mailbox names of a
   * company and its contacts come from split(' ')[1], so a company entry without the space would
   * get "undefined" in them. The whole string is stored for the customer.
   */
  pinyin: string;
  /**
   * Steers much of the seeding: a company gets an e-mail, a remark, two contacts and a service
   * record, while a person is their own single contact and has no service record.
   */
  category: '个人客户' | '企业客户';
  /**
   * Empty when the customer has no landline. Each contact of a company repeats this number.
   */
  phone: string;
  mobile: string;
  /**
   * For a municipality the province and the city hold the same text. The address builders compare
   * the two and write the name once, so both must be spelled alike.
   */
  province: string;
  city: string;
  district: string;
  address: string;
  industry: string;
  source: string;
  level: string;
  /** Days since the last follow-up; null for never. */
  lastActivity: number | null;
  /** Longitude and latitude, for the customers located already. */
  position?: [number, number];
}

/**
 * The part of an entry that is written out as an object. Category and last activity are left out
 * so that company() and person() supply them, and an entry can't carry a category that disagrees
 * with its helper.
 */
type Row = Omit<SeedCustomer, 'category' | 'lastActivity'>;
const company = (r: Row, lastActivity: number | null): SeedCustomer => ({ ...r, category: '企业客户', lastActivity });
const person = (r: Row, lastActivity: number | null): SeedCustomer => ({ ...r, category: '个人客户', lastActivity });

/** The demo account's own customers; follow-ups spread over today, this week, last month and never. */
export const ZHANGWEI_CUSTOMERS: readonly SeedCustomer[] = [
  company(
    {
      name: '北京华通物流有限公司',
      pinyin: 'beijinghuatongwuliu bjhtwl',
      phone: '010-62345678',
      mobile: '13901234567',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: '中关村南大街12号',
      industry: '物流运输',
      source: '老客户介绍',
      level: 'A类',
      position: [116.32, 39.96],
    },
    0,
  ),
  company(
    {
      name: '上海瑞丰贸易有限公司',
      pinyin: 'shanghairuifengmaoyi shrfmy',
      phone: '021-58761234',
      mobile: '13816672345',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      address: '张杨路500号',
      industry: '批发零售',
      source: '展会',
      level: 'B类',
    },
    2,
  ),
  person(
    {
      name: '王立新',
      pinyin: 'wanglixin wlx',
      phone: '',
      mobile: '13910857723',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: '望京西园四区411号楼',
      industry: '个人',
      source: '电话营销',
      level: 'C类',
    },
    0,
  ),
  company(
    {
      name: '北京京诚建设集团',
      pinyin: 'beijingjingchengjianshe bjjcjs',
      phone: '010-85123366',
      mobile: '13701093388',
      province: '北京市',
      city: '北京市',
      district: '丰台区',
      address: '南四环西路188号',
      industry: '建筑工程',
      source: '网络推广',
      level: 'A类',
    },
    9,
  ),
  company(
    {
      name: '天津海运国际货代有限公司',
      pinyin: 'tianjinhaiyunguojihuodai tjhygjhd',
      phone: '022-25701188',
      mobile: '13602098812',
      province: '天津市',
      city: '天津市',
      district: '滨海新区',
      address: '新港二号路36号',
      industry: '物流运输',
      source: '展会',
      level: 'B类',
    },
    35,
  ),
  person(
    {
      name: '陈晓梅',
      pinyin: 'chenxiaomei cxm',
      phone: '010-64012233',
      mobile: '13522896410',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      address: '东直门南大街3号',
      industry: '个人',
      source: '主动来访',
      level: 'B类',
    },
    5,
  ),
  company(
    {
      name: '广州恒达电子科技有限公司',
      pinyin: 'guangzhouhengdadianzikeji gzhddzkj',
      phone: '020-38827766',
      mobile: '13802561234',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      address: '天河北路233号',
      industry: '电子制造',
      source: '网络推广',
      level: 'A类',
      position: [113.33, 23.14],
    },
    0,
  ),
  company(
    {
      name: '北京中科创新软件有限公司',
      pinyin: 'beijingzhongkechuangxinruanjian bjzkcxrj',
      phone: '010-82671900',
      mobile: '13671021190',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: '上地信息路7号',
      industry: '软件与信息服务',
      source: '老客户介绍',
      level: 'B类',
    },
    null,
  ),
  person(
    {
      name: '李国强',
      pinyin: 'liguoqiang lgq',
      phone: '',
      mobile: '15801237765',
      province: '河北省',
      city: '廊坊市',
      district: '广阳区',
      address: '新华路66号',
      industry: '个人',
      source: '电话营销',
      level: 'C类',
    },
    12,
  ),
  company(
    {
      name: '杭州云帆网络科技有限公司',
      pinyin: 'hangzhouyunfanwangluokeji hzyfwlkj',
      phone: '0571-88216543',
      mobile: '13957112288',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路90号',
      industry: '互联网',
      source: '网络推广',
      level: 'B类',
    },
    6,
  ),
  company(
    {
      name: '成都天府精密机械有限公司',
      pinyin: 'chengdutianfujingmijixie cdtfjmjx',
      phone: '028-85236677',
      mobile: '13908185566',
      province: '四川省',
      city: '成都市',
      district: '武侯区',
      address: '科华北路62号',
      industry: '机械制造',
      source: '展会',
      level: 'C类',
    },
    45,
  ),
  person(
    {
      name: '赵雅琴',
      pinyin: 'zhaoyaqin zyq',
      phone: '',
      mobile: '18610337752',
      province: '北京市',
      city: '北京市',
      district: '西城区',
      address: '金融大街19号',
      industry: '个人',
      source: '老客户介绍',
      level: 'B类',
    },
    40,
  ),
  company(
    {
      name: '南京金陵医药连锁有限公司',
      pinyin: 'nanjingjinlingyiyaoliansuo njjlyyls',
      phone: '025-84456789',
      mobile: '13813967788',
      province: '江苏省',
      city: '南京市',
      district: '鼓楼区',
      address: '中山北路105号',
      industry: '医药',
      source: '电话营销',
      level: 'A类',
    },
    3,
  ),
  company(
    {
      name: '苏州博纳光电材料有限公司',
      pinyin: 'suzhoubonaguangdiancailiao szbngdcl',
      phone: '0512-62891234',
      mobile: '13962155678',
      province: '江苏省',
      city: '苏州市',
      district: '工业园区',
      address: '星湖街328号',
      industry: '新材料',
      source: '展会',
      level: 'B类',
    },
    20,
  ),
];

/** A second sales person's own customers: never shown to the demo account. */
export const LIUYANG_CUSTOMERS: readonly SeedCustomer[] = [
  company(
    {
      name: '厦门鹭岛进出口有限公司',
      pinyin: 'xiamenludaojinchukou xmldjck',
      phone: '0592-5123456',
      mobile: '13906009876',
      province: '福建省',
      city: '厦门市',
      district: '思明区',
      address: '鹭江道8号',
      industry: '进出口贸易',
      source: '展会',
      level: 'B类',
    },
    1,
  ),
  company(
    {
      name: '长沙湘江环保设备有限公司',
      pinyin: 'changshaxiangjianghuanbaoshebei csxjhbsb',
      phone: '0731-84561230',
      mobile: '13807315566',
      province: '湖南省',
      city: '长沙市',
      district: '岳麓区',
      address: '麓谷大道627号',
      industry: '环保设备',
      source: '网络推广',
      level: 'C类',
    },
    15,
  ),
  person(
    {
      name: '黄振宇',
      pinyin: 'huangzhenyu hzy',
      phone: '',
      mobile: '13510246677',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园南区8栋',
      industry: '个人',
      source: '主动来访',
      level: 'C类',
    },
    0,
  ),
  company(
    {
      name: '大连星海船舶配件有限公司',
      pinyin: 'dalianxinghaichuanbopeijian dlxhcbpj',
      phone: '0411-82567788',
      mobile: '13904113322',
      province: '辽宁省',
      city: '大连市',
      district: '中山区',
      address: '人民路23号',
      industry: '船舶配件',
      source: '老客户介绍',
      level: 'B类',
    },
    null,
  ),
];

/** The shared pool: customers nobody follows yet (or any more). */
export const POOL_CUSTOMERS: readonly SeedCustomer[] = [
  company(
    {
      name: '深圳前海汇金投资有限公司',
      pinyin: 'shenzhenqianhaihuijintouzi szqhhjtz',
      phone: '0755-86612345',
      mobile: '13823456789',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '前海大道2号',
      industry: '金融投资',
      source: '网络推广',
      level: 'B类',
    },
    0,
  ),
  company(
    {
      name: '武汉光谷生物科技有限公司',
      pinyin: 'wuhanguangushengwukeji whggswkj',
      phone: '027-87651234',
      mobile: '13971234455',
      province: '湖北省',
      city: '武汉市',
      district: '洪山区',
      address: '高新大道666号',
      industry: '生物医药',
      source: '展会',
      level: 'C类',
    },
    4,
  ),
  person(
    {
      name: '刘建华',
      pinyin: 'liujianhua ljh',
      phone: '',
      mobile: '13611092231',
      province: '北京市',
      city: '北京市',
      district: '通州区',
      address: '新华西街58号',
      industry: '个人',
      source: '电话营销',
      level: 'C类',
    },
    0,
  ),
  company(
    {
      name: '西安秦川重工机械有限公司',
      pinyin: 'xianqinchuanzhonggongjixie xaqczgjx',
      phone: '029-88324567',
      mobile: '13909187766',
      province: '陕西省',
      city: '西安市',
      district: '雁塔区',
      address: '科技路48号',
      industry: '机械制造',
      source: '老客户介绍',
      level: 'B类',
    },
    11,
  ),
  company(
    {
      name: '重庆渝信建材有限公司',
      pinyin: 'chongqingyuxinjiancai cqyxjc',
      phone: '023-63125678',
      mobile: '13908316655',
      province: '重庆市',
      city: '重庆市',
      district: '渝中区',
      address: '解放碑民族路166号',
      industry: '建材',
      source: '网络推广',
      level: 'C类',
    },
    33,
  ),
  person(
    {
      name: '孙丽娜',
      pinyin: 'sunlina sln',
      phone: '021-64318877',
      mobile: '13761550987',
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      address: '漕溪北路88号',
      industry: '个人',
      source: '主动来访',
      level: 'B类',
    },
    8,
  ),
  company(
    {
      name: '青岛海之蓝食品有限公司',
      pinyin: 'qingdaohaizhilanshipin qdhzlsp',
      phone: '0532-85761234',
      mobile: '13805321199',
      province: '山东省',
      city: '青岛市',
      district: '市南区',
      address: '香港中路76号',
      industry: '食品加工',
      source: '展会',
      level: 'B类',
    },
    null,
  ),
  person(
    {
      name: '周海涛',
      pinyin: 'zhouhaitao zht',
      phone: '',
      mobile: '15921876543',
      province: '上海市',
      city: '上海市',
      district: '静安区',
      address: '南京西路1266号',
      industry: '个人',
      source: '电话营销',
      level: 'C类',
    },
    50,
  ),
];

/**
 * Contact names of companies are put together from this list and GIVEN. Both have 16 entries and
 * are read with different strides, so neighbouring customers differ, but companies 16 places
 * apart, such as 1 and 17, get the same names.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = [
  '海燕',
  '志强',
  '丽华',
  '建军',
  '秀兰',
  '文斌',
  '晓东',
  '春梅',
  '国华',
  '静怡',
  '俊杰',
  '玉兰',
  '宏伟',
  '雪梅',
  '立军',
  '婷婷',
];
const JOBS = ['总经理', '采购经理', '财务主管', '技术负责人', '行政经理', '项目经理'];
const PROJECTS = [
  '仓储管理系统升级',
  '办公网络改造',
  '视频会议系统',
  '门禁考勤一体化',
  'ERP实施',
  '数据中心机房建设',
  '生产线监控系统',
  '客服呼叫中心',
];
const PLAN_TYPES = ['拜访', '电话', '会议', '其他'];
const CARE_TYPES = ['节日问候', '生日祝福', '回访', '礼品', '其他'];
const SERVICE_TYPES = ['咨询', '培训', '维修', '巡检', '其他'];
const COMPLAINT_CATEGORIES = ['产品质量', '服务态度', '交货延迟', '价格争议'];
const FEE_CATEGORIES = ['交通费', '招待费', '差旅费', '礼品费', '通讯费'];
/**
 * Kept in step with the four percentages used for sale chances: both are picked with the same
 * index, so the first stage goes with 30% and the last with 90%. Adding a stage here alone would
 * break that pairing.
 */
const STAGES = ['初步接洽', '需求确认', '方案报价', '谈判审核'];
/**
 * The action loop compares against '电话', '上门' and '外出活动' literally. Renaming one of them here
 * without changing those tests would lose the call title or the visit's location.
 */
const ACTION_TYPES = ['电话', '上门', '来访接待', '会议', '培训', '商务餐饮', '外出活动', '其他'];
const INSTALL_CATEGORIES = ['新机安装', '移机', '加装', '调试', '维修'];

/**
 * Wraps the index round the list, so a caller can pass a running number of any size. The second
 * modulo brings negative numbers into range: for four entries, -1 gives -1, then 3. An empty list
 * yields undefined in spite of the return type.
 */
const pick = <T>(list: readonly T[], i: number): T => list[((i % list.length) + list.length) % list.length];
/**
 * Pads with zeros on the left and never shortens: pad(7, 3) is '007', while a number longer than
 * the width comes back whole.
 */
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** A birth date on the day `offsetDays` from today. Leap years only, so 29 February is a real date. */
function birthDate(ctx: SeedContext, offsetDays: number, i: number): string {
  // Takes everything after the four-digit year from the offset date and puts a picked year before
  // it. With ctx.date giving 2025-03-09 and i = 1, the result is 1976-03-09.
  return `${pick([1972, 1976, 1980, 1984, 1988], i)}${ctx.date(offsetDays).slice(4)}`;
}

/**
 * The one method the seeding needs from a prepared statement. The row id may be a bigint, so
 * callers that keep it turn it into a number first.
 */
interface Insert {
  run(...params: unknown[]): { lastInsertRowid: number | bigint };
}

/** Writes every customer and its records. */
export function seedCustomers(db: Db, ctx: SeedContext): void {
  const zhangwei = ctx.employeeId('zhangwei');
  const liuyang = ctx.employeeId('liuyang');
  // Reads a property of the row straight away, so an id without an employees row throws. The
  // employees must be in the database before the customers are seeded.
  const realName = (id: number) => (db.prepare('SELECT real_name FROM employees WHERE id = ?').get(id) as { real_name: string }).real_name;
  // Creation stamps share one time of day; negative offsets lie in the past.
  const createdAt = (offsetDays: number) => ctx.dateTime(offsetDays, '09:30');

  // Values are bound by position, so the column list and the arguments in addCustomer have to
  // change together.
  const insertCustomer = db.prepare(`INSERT INTO crm_customers
    (is_public, owner_id, created_by, name, pinyin, category, phone, mobile, email, province, city, district, address, formatted_address,
     longitude, latitude, located_at, industry, source, level, remark, last_activity, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`) as unknown as Insert;

  // Inserts one customer and returns its row id, which the later records use as customer_id. A
  // null owner puts the customer in the shared pool by setting is_public to 1. Here i is the place
  // within the customer's own list, not the running place used further down.
  const addCustomer = (c: SeedCustomer, i: number, owner: number | null, createdBy: number): number => {
    const email = c.category === '企业客户' ? `contact@${c.pinyin.split(' ')[1]}.com.cn` : '';
    // Compares with null rather than testing for truth, because 0 is a real value meaning today.
    // The time of day rotates with the place: 9 days at place 3 becomes nine days ago at 16:30.
    const last = c.lastActivity === null ? null : ctx.dateTime(-c.lastActivity, pick(['09:15', '10:40', '14:05', '16:30'], i));
    // A customer without a position gets null in both coordinates, and its located_at stays null
    // too.
    const [lon, lat] = c.position ?? [null, null];
    // The full address leaves out the city when it equals the province: 北京市 appears once, but
    // 广东省广州市 keeps both. Creation dates step forward a week per place, from 200 days ago for the
    // first entry to 109 days ago for the fourteenth.
    return Number(
      insertCustomer.run(
        owner === null ? 1 : 0,
        owner,
        createdBy,
        c.name,
        c.pinyin,
        c.category,
        c.phone,
        c.mobile,
        email,
        c.province,
        c.city,
        c.district,
        c.address,
        `${c.province}${c.city === c.province ? '' : c.city}${c.district}${c.address}`,
        lon,
        lat,
        c.position ? createdAt(-30) : null,
        c.industry,
        c.source,
        c.level,
        c.category === '企业客户' ? `${c.industry}行业客户，${c.level}。` : '',
        last,
        createdAt(-200 + i * 7),
      ).lastInsertRowid,
    );
  };

  // Each result keeps the new id together with its source entry and its sales person, since the
  // record loop below needs all three.
  const own = ZHANGWEI_CUSTOMERS.map((c, i) => ({ id: addCustomer(c, i, zhangwei, zhangwei), c, owner: zhangwei }));
  const others = LIUYANG_CUSTOMERS.map((c, i) => ({ id: addCustomer(c, i, liuyang, liuyang), c, owner: liuyang }));
  // The customer row has no owner, yet the entry still carries a sales person, alternating by
  // place. That person is stored as the creator and becomes the owner of the contacts and the
  // action record, whose owner is taken from here.
  const pool = POOL_CUSTOMERS.map((c, i) => ({
    id: addCustomer(c, i, null, i % 2 === 0 ? zhangwei : liuyang),
    c,
    owner: i % 2 === 0 ? zhangwei : liuyang,
  }));

  // Each statement is prepared once here and then reused for every customer.
  const prep = (sql: string) => db.prepare(sql) as unknown as Insert;
  const contact = prep(
    'INSERT INTO crm_contacts (customer_id, owner_id, name, sex, job_title, mobile, phone, email, birth_date, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const contract = prep(
    'INSERT INTO crm_contracts (customer_id, owner_id, contract_no, project_name, amount, sign_date, end_date, status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const paymentPlan = prep(
    'INSERT INTO crm_payment_plans (customer_id, owner_id, contract_id, plan_date, amount, stage, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const payment = prep(
    'INSERT INTO crm_payments (customer_id, owner_id, contract_id, pay_date, amount, pay_method, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const fee = prep(
    'INSERT INTO crm_fees (customer_id, owner_id, fee_date, category, amount, purpose, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const receipt = prep(
    'INSERT INTO crm_receipts (customer_id, owner_id, contract_id, receipt_date, receipt_no, receipt_type, amount, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const chargeback = prep(
    'INSERT INTO crm_chargebacks (customer_id, owner_id, contract_id, chargeback_date, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const complaint = prep(
    'INSERT INTO crm_complaints (customer_id, owner_id, subject, category, complaint_date, contact_name, content, result, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const care = prep(
    'INSERT INTO crm_cares (customer_id, owner_id, subject, care_type, care_date, contact_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const service = prep(
    'INSERT INTO crm_services (customer_id, owner_id, subject, service_type, service_time, contact_name, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const saleChance = prep(
    'INSERT INTO crm_sale_chances (customer_id, owner_id, subject, stage, amount, expected_date, probability, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const plan = prep(
    'INSERT INTO crm_plans (customer_id, owner_id, subject, plan_type, start_time, end_time, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const task = prep(
    'INSERT INTO crm_pending_tasks (customer_id, owner_id, subject, due_time, contact_name, priority, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const notebook = prep('INSERT INTO crm_notebooks (customer_id, owner_id, note_date, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const action = prep(
    'INSERT INTO crm_action_history (customer_id, owner_id, action_type, title, action_date, contact_name, executor, note, longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const install = prep(
    'INSERT INTO crm_installs (customer_id, owner_id, contract_id, project_name, category, factory_time, arrival_time, acceptance_time, installer, acceptance_result, feedback, note, longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );

  // Counts contracts across all customers, not per customer. It makes the contract numbers unique
  // and also spaces out dates, chooses end dates and selects chargebacks, so changing the
  // customers' order or contract counts shifts all of these.
  let contractSeq = 0;
  // The year of the seed's today, used in the contract numbers whatever year the signing date
  // falls in.
  const year = ctx.date(0).slice(0, 4);

  // Records are kept by the customer's sales person; the pool's customers keep a few from the
  // time someone followed them.
  const everyone = [
    ...own.map((x) => ({ ...x, full: true })),
    ...others.map((x) => ({ ...x, full: true })),
    ...pool.map((x) => ({ ...x, full: false })),
  ];
  // From here on i runs through the joined list: 0 to 13 for the first sales person, 14 to 17 for
  // the second, 18 to 25 for the pool. Birthdays and many record choices hang on these places, so
  // inserting a customer in the middle moves them to other customers.
  everyone.forEach(({ id, c, owner, full }, i) => {
    const executor = realName(owner);
    const isCompany = c.category === '企业客户';
    // A company's two names use strides of 3 and 5 over the name lists, with k shifting them by 1
    // and 7. Place 1 therefore takes surname 3 with given name 5, then surname 4 with given name
    // 12.
    const contacts = isCompany ? [0, 1].map((k) => `${pick(SURNAMES, i * 3 + k)}${pick(GIVEN, i * 5 + k * 7)}`) : [c.name];
    // Contacts without a fixed birthday get an offset between 17 and 336 days ahead, so the
    // formula itself never lands on today. Place 1 gives 54 days for its first contact and 155 for
    // its second.
    contacts.forEach((name, k) => {
      // A few birthdays fall on today; the others spread over the year.
      const offset = (i === 0 && k === 0) || (i === 5 && k === 0) || (i === 15 && k === 1) ? 0 : 17 + ((i * 37 + k * 101) % 320);
      // The mobile number is built to have eleven digits: 13, one digit from 6 to 9, then eight
      // padded digits. Place 2 with k = 0 gives 8 and 00015838.
      contact.run(
        id,
        owner,
        name,
        pick(['女', '男'], i + k),
        isCompany ? pick(JOBS, i + k * 2) : '本人',
        `13${pad(6 + ((i + k) % 4), 1)}${pad((i * 7919 + k * 131) % 100000000, 8)}`,
        isCompany ? c.phone : '',
        isCompany ? `${c.pinyin.split(' ')[1]}${k + 1}@${c.pinyin.split(' ')[1]}.com.cn` : '',
        birthDate(ctx, offset, i + k),
        k === 0 ? '主要联系人' : '',
        createdAt(-150 + i),
      );
    });
    // There is at least one contact for every customer, so this is never undefined. The records
    // below store the name as text, not a link to the contact row.
    const mainContact = contacts[0];

    // Contracts: the customers under a contract; two of them fall due today.
    const contractIds: { id: number; project: string }[] = [];
    // For customers followed by a sales person, a company has one contract at an even place and
    // two at an odd place; a person has one only when the place divides by three. Pool customers
    // have none, and so no payments or installations either.
    const contractCount = full ? (isCompany ? 1 + (i % 2) : i % 3 === 0 ? 1 : 0) : 0;
    for (let k = 0; k < contractCount; k++) {
      // Raised before use, so the first contract is number 1 and the tests and dates below count
      // from there.
      contractSeq += 1;
      // Drops the legal-form suffix from the customer's name before adding the project, which
      // keeps the title short.
      const project = `${c.name.replace(/有限公司|集团/g, '')}${pick(PROJECTS, i + k * 3)}`;
      // Runs from 20000 to 185000 in steps of 15000. Place 1 gives 20000 + 7 × 15000 = 125000 for
      // its first contract and 170000 for its second.
      const amount = 20000 + ((i * 7 + k * 3) % 12) * 15000;
      const dueToday = contractSeq === 1 || contractSeq === 4;
      // The fixed due dates take precedence over the rotation. Otherwise contract 2 picks -20 and
      // has ended, while contract 3 picks 200 and is still running.
      const end = dueToday ? 0 : pick([45, 120, -20, 200, 15, -60], contractSeq);
      // An end of 0 isn't below zero, so a contract falling due today still counts as running, as
      // the due-contract reminder needs.
      const status = end < 0 ? '已完成' : '执行中';
      // The id is needed at once, because the payment, receipt, chargeback and installation rows
      // refer to it. Contract 1 is numbered 001, was signed 95 days ago and was entered five days
      // before that.
      const cid = Number(
        contract.run(
          id,
          owner,
          `HT${year}-${pad(contractSeq, 3)}`,
          project,
          amount,
          ctx.date(-90 - contractSeq * 5),
          ctx.date(end),
          status,
          k === 0 ? '按合同约定分期付款' : '',
          createdAt(-95 - contractSeq * 5),
        ).lastInsertRowid,
      );
      // Kept for the installation orders at the end of this customer's turn, which need both the
      // id and the project title.
      contractIds.push({ id: cid, project });
      // The two plan rows split the amount 30 to 70. The first instalment's dates follow one
      // another: for contract 1 it is planned 31 days ago, paid 29 days ago and invoiced 28 days
      // ago.
      paymentPlan.run(id, owner, cid, ctx.date(-30 - contractSeq), amount * 0.3, '首期（30%）', '合同签订后支付', createdAt(-90));
      // Lies 20 days plus the contract's number ahead of today. No payment row is written for it,
      // so the balance stays outstanding.
      paymentPlan.run(id, owner, cid, ctx.date(20 + contractSeq), amount * 0.7, '尾款（70%）', '验收合格后支付', createdAt(-90));
      payment.run(
        id,
        owner,
        cid,
        ctx.date(-28 - contractSeq),
        amount * 0.3,
        pick(['银行转账', '支票', '承兑汇票'], contractSeq),
        '首期款已到账',
        createdAt(-28),
      );
      // The receipt number is a leading zero and seven digits that grow by 17 per contract;
      // contract 1 gets 04410017. The amount matches the first payment.
      receipt.run(
        id,
        owner,
        cid,
        ctx.date(-27 - contractSeq),
        `0${pad(4410000 + contractSeq * 17, 7)}`,
        pick(['增值税专用发票', '增值税普通发票'], contractSeq),
        amount * 0.3,
        `${project}首期款`,
        createdAt(-27),
      );
      // Hits contracts 2, 6, 10 and so on. Contract 2 gives back 2200, dated twelve days ago.
      if (contractSeq % 4 === 2)
        chargeback.run(id, owner, cid, ctx.date(-10 - contractSeq), 2000 + contractSeq * 100, '部分设备退货，退还相应货款', createdAt(-10));
    }

    // Everything in this block belongs to customers with a current sales person; the pool's
    // customers skip it.
    if (full) {
      // Dates and amounts rotate with different lengths, so they don't move in step. Place 2 gives
      // a fee of 290 five days ago.
      fee.run(id, owner, ctx.date(-3 - (i % 20)), pick(FEE_CATEGORIES, i), 120 + (i % 9) * 85, `拜访${c.name}`, '', createdAt(-3));
      if (i % 2 === 0)
        fee.run(id, owner, ctx.date(-15 - i), pick(FEE_CATEGORIES, i + 2), 300 + (i % 5) * 120, '客户接待', '', createdAt(-15));
      // The note's date and its creation stamp share one offset, so the two always fall on the
      // same day.
      notebook.run(
        id,
        owner,
        ctx.date(-(i % 12)),
        `${c.name}：${pick(['客户关注售后响应时间，需在方案中写明。', '下次拜访带上新版产品资料。', '客户预算在下季度批复，保持联系。', '对方技术负责人更换，需重新建立联系。'], i)}`,
        createdAt(-(i % 12)),
      );
      // Visits lie one to ten days ahead in the same morning slot. The type is picked twice with
      // the same index, so the subject and the plan_type column agree.
      plan.run(
        id,
        owner,
        `${pick(PLAN_TYPES, i)}${c.name}`,
        pick(PLAN_TYPES, i),
        ctx.scheduledAt(1 + (i % 10), '10:00'),
        ctx.scheduledAt(1 + (i % 10), '11:30'),
        `与${mainContact}沟通${pick(['合同细节', '需求变更', '付款安排', '培训计划'], i)}`,
        createdAt(-2),
      );
      // Pending tasks: one due today (still open) for every other customer, one later.
      if (i % 2 === 0)
        task.run(
          id,
          owner,
          `${pick(['电话回访', '发送报价单', '确认发货时间', '催收尾款'], i)}`,
          ctx.scheduledAt(0, pick(['10:00', '14:30', '16:00'], i)),
          mainContact,
          pick(['高', '中'], i),
          `今天与${mainContact}联系确认。`,
          '未完成',
          createdAt(-1),
        );
      // Due three to nine days ahead, so it stays out of today's tasks but gives every followed
      // customer an open one.
      task.run(
        id,
        owner,
        `${pick(['准备投标文件', '安排技术交流', '整理合同附件', '预约上门演示'], i)}`,
        ctx.scheduledAt(3 + (i % 7), '17:00'),
        mainContact,
        pick(['中', '低'], i),
        '',
        '未完成',
        createdAt(-1),
      );
      // Places 1, 6, 11 and 16 get a task that is due today but finished already, so a view of
      // today's tasks has to tell the two states apart. Places 6 and 16 also have an open one.
      if (i % 5 === 1) task.run(id, owner, '寄送节日礼品', ctx.scheduledAt(0, '11:00'), mainContact, '低', '', '已完成', createdAt(-3));
      care.run(
        id,
        owner,
        `${pick(CARE_TYPES, i)}：${mainContact}`,
        pick(CARE_TYPES, i),
        ctx.date(-(i % 25)),
        mainContact,
        pick(['电话问候，客户表示感谢。', '寄送贺卡及小礼品。', '回访使用情况，反馈良好。'], i),
        createdAt(-(i % 25)),
      );
      // Amounts run from 50000 to 230000, and the expected date moves three days further out per
      // place, starting 30 days ahead.
      saleChance.run(
        id,
        owner,
        `${c.name}${pick(['二期扩容', '年度维保', '新品采购', '系统升级'], i)}`,
        pick(STAGES, i),
        50000 + (i % 7) * 30000,
        ctx.date(30 + i * 3),
        pick(['30%', '50%', '70%', '90%'], i),
        '',
        createdAt(-20),
      );
      if (isCompany)
        service.run(
          id,
          owner,
          `${pick(['系统使用培训', '设备例行巡检', '故障排查', '操作咨询'], i)}`,
          pick(SERVICE_TYPES, i),
          ctx.dateTime(-(i % 18), '15:00'),
          mainContact,
          '按计划完成，客户签字确认。',
          pick(['已完成', '处理中'], i),
          createdAt(-(i % 18)),
        );
      // Reaches places 1, 4, 7, 10, 13 and 16. Only the even ones carry a result text; the others
      // leave it empty.
      if (i % 3 === 1)
        complaint.run(
          id,
          owner,
          `${pick(['到货延迟两天', '安装人员迟到', '设备噪音偏大', '发票信息有误'], i)}`,
          pick(COMPLAINT_CATEGORIES, i),
          ctx.date(-(i % 30)),
          mainContact,
          '客户来电反映问题，要求尽快处理。',
          i % 2 === 0 ? '已致歉并安排补救。' : '',
          pick(['待处理', '处理中', '已解决'], i),
          createdAt(-(i % 30)),
        );
    }

    // Action records: calls and visits, the visits with where they were made.
    const visits = full ? 2 : 1;
    // A followed customer gets two records, the second six days older than the first; a pool
    // customer gets one.
    for (let k = 0; k < visits; k++) {
      const type = pick(ACTION_TYPES, i + k * 3);
      // Only these two types happen away from the office, so only they carry a location.
      const onSite = type === '上门' || type === '外出活动';
      // Title and note pick the topic with the same index and therefore match. Coordinates need an
      // on-site type and a known position; the address text needs only the type. Place 6 starts
      // with 外出活动 and stores 113.33 and 23.14, while place 1 starts with 上门 but has no position,
      // so it stores empty coordinates with an address.
      action.run(
        id,
        owner,
        type,
        `${type === '电话' ? '电话沟通' : type}：${pick(['项目进度', '需求调研', '报价说明', '合同签订', '售后回访'], i + k)}`,
        ctx.dateTime(-(k * 6 + (i % 9)), pick(['09:40', '14:20', '16:10'], i + k)),
        mainContact,
        executor,
        `与${mainContact}就${pick(['项目进度', '需求调研', '报价说明', '合同签订', '售后回访'], i + k)}进行了沟通。`,
        onSite && c.position ? String(c.position[0]) : '',
        onSite && c.position ? String(c.position[1]) : '',
        onSite ? `${c.province}${c.city === c.province ? '' : c.city}${c.district}${c.address}附近` : '',
        createdAt(-(k * 6 + (i % 9))),
      );
    }

    // Installation orders: the projects under a contract that needed installing.
    contractIds.forEach((k, j) => {
      // Here k is a contract entry, not a counter, and j is its place among this customer's
      // contracts. Odd sums of i and j get no order: place 1 skips its first contract and installs
      // its second.
      if ((i + j) % 2 !== 0) return;
      // Every second order is accepted: a sum of 0 or 4 is finished, while 2 is still waiting.
      const done = (i + j) % 4 === 0;
      // Delivery and acceptance follow the factory date at five-day steps, so place 0 has 40, 35
      // and 30 days ago. An order not yet accepted keeps the acceptance time and result empty and
      // carries the open site problem as feedback instead. Coordinates are stored as text, empty
      // when the customer has no position.
      install.run(
        id,
        owner,
        k.id,
        k.project,
        pick(INSTALL_CATEGORIES, i + j),
        ctx.dateTime(-40 - i, '08:00'),
        ctx.dateTime(-35 - i, '13:30'),
        done ? ctx.dateTime(-30 - i, '16:00') : '',
        pick(['孙浩然', '胡军', '马超'], i + j),
        done ? '验收合格' : '',
        done ? '' : '现场电源需客户方整改',
        '',
        c.position ? String(c.position[0]) : '',
        c.position ? String(c.position[1]) : '',
        `${c.province}${c.city === c.province ? '' : c.city}${c.district}${c.address}附近`,
        createdAt(-40 - i),
      );
    });
  });
}
