// The demo mailboxes: the demo account's inbox holds more than one page (20 a page), a few starred,
// tagged and unread mails, custom folders, drafts, sent, deleted and junk mail. Bump the version
// whenever the rows change, so a kept demo database is seeded again.
export const SEED_VERSION = 'v2';

/**
 * One record is one copy in one mailbox. A mail that both sides should see is written twice, with
 * the same subject, body, day and time: '本周客户拜访计划' stands in the demo account's Sent and in
 * wangjianguo's Inbox, both at day -3, 08:50. Nothing links the two copies, and each gets its own
 * guid, so edit them together.
 */
export interface SeedMail {
  /**
   * Login name of the employee whose mailbox holds this copy, not necessarily the sender or a
   * recipient.
   */
  owner: string;
  /**
   * A key from SYSTEM_FOLDERS or one of the owner's names in MAIL_SEED.folders. The database does
   * not check it, so a misspelt name is stored without an error.
   */
  folder: string;
  /**
   * Login name of the sender. In the Draft and Sent records it equals the owner.
   */
  from: string;
  /**
   * Login names, not addresses: the seed looks up each one's email and real name and joins them
   * with semicolons.
   */
  to: string[];
  /** The recipients' names are not known (an address typed by hand). */
  toNameUnknown?: boolean;
  /**
   * Left out, it is stored as NULL. An empty array is not the same, since it counts as present and
   * is stored as an empty string.
   */
  cc?: string[];
  bcc?: string[];
  subject: string;
  /**
   * HTML that is stored unchanged, so a literal "<" or "&" in the text has to be written as an
   * entity.
   */
  body: string;
  /**
   * The badge looks at the Inbox alone. The demo account has seven unread records here, but '接口文档'
   * lies in '项目资料' and the advertisement in Trash, so the badge shows 5.
   */
  read: boolean;
  star?: boolean;
  /**
   * Do not repeat a tag within one mail: the primary key on mail and tag refuses the second row
   * and the seed stops. Tags should also appear in the owner's MAIL_SEED.tags, which nothing
   * enforces.
   */
  tags?: string[];
  /**
   * File names only; the seed makes up the guid and a short text as content. An empty list acts
   * like a missing one.
   */
  files?: string[];
  /**
   * Days from the day of seeding, 0 for today and negative for the past, so the demo mail stays
   * recent whenever the database is built.
   */
  day: number;
  time: string;
}

/**
 * Used below as a computed key, [ME], so folders and tags are filed under the login name and not
 * under the text "ME".
 */
const ME = 'zhangwei';

// The demo account's inbox, newest first. Five are unread (the desktop badge).
const INBOX: [from: string, subject: string, body: string, read: boolean, day: number, time: string, extra?: Partial<SeedMail>][] = [
  [
    'wangjianguo',
    '关于第四季度销售目标的通知',
    '<p>各位同事：</p><p>第四季度销售目标已下达，请各区域于本周五前提交分解计划。</p>',
    false,
    0,
    '09:30',
    { cc: ['lixiuying'], star: true, tags: ['重要'] },
  ],
  ['guofang', '11月费用报销截止时间提醒', '<p>本月费用报销请于<b>25日</b>前提交，逾期顺延至下月处理。</p>', false, 0, '09:05'],
  [
    'chenjing',
    '上海瑞丰贸易合同初稿',
    '<p>张经理，合同初稿已上传，请审阅后回复修改意见。</p>',
    false,
    -1,
    '17:42',
    { files: ['瑞丰贸易合同初稿.docx', '报价单.xlsx'], tags: ['客户'] },
  ],
  ['sunhaoran', '客户回访情况汇总', '<p>上周共回访客户26家，满意度96%，详见附件。</p>', false, -1, '15:10', { files: ['回访汇总.xlsx'] }],
  ['gaoxue', '年会筹备分工安排', '<p>年会定于下月中旬举行，销售部负责节目两个，请安排。</p>', false, -2, '10:26'],
  ['huangzhiqiang', '新版报价系统上线说明', '<p>新版报价系统已上线，旧版本将于月底停用。</p>', true, -4, '11:00', { star: true }],
  ['liuyang', '华通物流续约进展', '<p>张经理：已与华通物流采购部约好下周二面谈。</p>', true, -4, '16:20', { tags: ['客户'] }],
  ['lixiuying', '会议室预订规则调整', '<p>自下月起，大会议室需提前一天在系统中预订。</p>', true, -5, '09:15'],
  ['zhaolei', '北区渠道商名单更新', '<p>北区新增渠道商三家，名单已更新到共享目录。</p>', true, -5, '14:40'],
  ['yangfan', '样品寄送确认', '<p>寄往天津恒达的样品已签收。</p>', true, -6, '10:05'],
  ['zhoumin', '技术交流会邀请', '<p>本周四下午技术部举办产品技术交流会，欢迎参加。</p>', true, -6, '15:30', { bcc: ['wuhao'] }],
  ['wuhao', '演示环境账号', '<p>演示环境账号已开通，登录名与邮箱前缀相同。</p>', true, -7, '11:20'],
  ['xuli', '客户培训资料', '<p>培训资料已整理完毕，请查收附件。</p>', true, -7, '16:45', { files: ['培训资料.pdf'] }],
  ['hujun', '售后工单周报', '<p>本周共处理售后工单41张，平均响应时间2.3小时。</p>', true, -8, '09:40'],
  ['zhuting', '发票寄送地址确认', '<p>请确认广州启明电子的发票寄送地址是否有变化。</p>', true, -8, '13:55'],
  ['machao', '广州现场安装完成', '<p>广州启明电子的设备已安装调试完毕。</p>', true, -9, '17:10'],
  ['helijuan', '10月回款明细', '<p>10月回款明细已核对，详见附件。</p>', true, -10, '10:30', { files: ['回款明细.xlsx'] }],
  ['lintao', '备用金申请已批准', '<p>您申请的备用金已批准，请到财务部领取。</p>', true, -11, '15:00'],
  ['zhengxiaoyan', '员工体检通知', '<p>年度体检安排在下月第一周，请按时参加。</p>', true, -12, '09:00'],
  ['luogang', '车辆使用登记', '<p>下周外出拜访如需用车请提前登记。</p>', true, -13, '11:35'],
  ['wangjianguo', '上季度销售总结会纪要', '<p>会议纪要已整理，请各位查阅并落实。</p>', true, -14, '18:05', { star: true, tags: ['重要'] }],
  ['chenjing', '客户资料补充', '<p>已补充三家客户的联系人信息。</p>', true, -15, '10:10'],
  ['sunhaoran', '回访问卷修订', '<p>回访问卷增加了两个问题，请审阅。</p>', true, -16, '14:25'],
  ['gaoxue', '办公用品领取', '<p>本月办公用品可到行政部领取。</p>', true, -18, '16:00'],
];

/**
 * Each INBOX row is widened to a full record, with `extra` spread last so that it can add to or
 * override the defaults: the first row gains its cc, star and tag this way. The mails are inserted
 * in array order, the newest inbox mail first, so ids do not follow the dates and a list has to
 * sort by sent_at.
 */
export const MAIL_SEED: {
  /**
   * By the owner's login name. The order of the names is the display order, and an owner without
   * an entry has just the system folders.
   */
  folders: Record<string, string[]>;
  tags: Record<string, string[]>;
  mails: SeedMail[];
} = {
  folders: { [ME]: ['项目资料', '客户往来'], wangjianguo: ['管理层'] },
  tags: { [ME]: ['重要', '客户', '待办'] },
  mails: [
    ...INBOX.map(([from, subject, body, read, day, time, extra]): SeedMail => ({
      owner: ME,
      folder: 'Inbox',
      from,
      to: [ME],
      subject,
      body,
      read,
      day,
      time,
      ...extra,
    })),
    {
      owner: ME,
      folder: '项目资料',
      from: 'zhoumin',
      to: [ME],
      subject: '项目实施计划 V2',
      body: '<p>实施计划第二版，请确认里程碑。</p>',
      read: true,
      day: -20,
      time: '10:00',
      files: ['实施计划V2.docx'],
    },
    {
      owner: ME,
      folder: '项目资料',
      from: 'wuhao',
      to: [ME],
      subject: '接口文档',
      body: '<p>接口文档已更新至最新版本。</p>',
      read: false,
      day: -21,
      time: '15:20',
      tags: ['待办'],
    },
    {
      owner: ME,
      folder: '客户往来',
      from: 'liuyang',
      to: [ME],
      subject: '恒达科技来访安排',
      body: '<p>恒达科技一行三人下周一来访。</p>',
      read: true,
      day: -9,
      time: '09:30',
      tags: ['客户'],
    },
    {
      owner: ME,
      folder: 'Draft',
      from: ME,
      to: ['wangjianguo'],
      subject: '十二月工作计划（草稿）',
      body: '<p>一、客户拜访……</p>',
      read: true,
      day: -1,
      time: '21:10',
    },
    {
      owner: ME,
      folder: 'Sent',
      from: ME,
      to: ['wangjianguo'],
      subject: '本周客户拜访计划',
      body: '<p>王总：本周计划拜访客户5家，明细见正文。</p>',
      read: true,
      day: -3,
      time: '08:50',
      star: true,
    },
    {
      owner: ME,
      folder: 'Sent',
      from: ME,
      to: ['liuyang'],
      subject: '请跟进华通物流续约事宜',
      body: '<p>刘洋：华通物流合同下月到期，请本周内联系对方采购负责人。</p>',
      read: true,
      day: -1,
      time: '16:35',
    },
    {
      owner: ME,
      folder: 'Sent',
      from: ME,
      to: ['chenjing', 'zhaolei'],
      toNameUnknown: true,
      subject: '合同模板更新',
      body: '<p>新版合同模板已放到共享目录。</p>',
      read: true,
      day: -6,
      time: '11:00',
    },
    {
      owner: ME,
      folder: 'Deleted',
      from: 'yangfan',
      to: [ME],
      subject: '旧版产品目录',
      body: '<p>旧版产品目录，仅供参考。</p>',
      read: true,
      day: -25,
      time: '10:00',
    },
    {
      owner: ME,
      folder: 'Deleted',
      from: 'xuli',
      to: [ME],
      subject: '已取消的培训通知',
      body: '<p>原定周五的培训取消。</p>',
      read: true,
      day: -26,
      time: '14:00',
    },
    {
      owner: ME,
      folder: 'Trash',
      from: 'hujun',
      to: [ME],
      subject: '【推广】办公设备特惠',
      body: '<p>限时特惠，点击了解详情。</p>',
      read: false,
      day: -2,
      time: '03:12',
    },
    // Other mailboxes.
    {
      owner: 'liuyang',
      folder: 'Inbox',
      from: ME,
      to: ['liuyang'],
      subject: '请跟进华通物流续约事宜',
      body: '<p>刘洋：华通物流合同下月到期，请本周内联系对方采购负责人。</p>',
      read: false,
      day: -1,
      time: '16:35',
    },
    {
      owner: 'liuyang',
      folder: 'Sent',
      from: 'liuyang',
      to: [ME],
      subject: '华通物流续约进展',
      body: '<p>张经理：已与华通物流采购部约好下周二面谈。</p>',
      read: true,
      day: -4,
      time: '16:20',
    },
    {
      owner: 'wangjianguo',
      folder: 'Inbox',
      from: ME,
      to: ['wangjianguo'],
      subject: '本周客户拜访计划',
      body: '<p>王总：本周计划拜访客户5家，明细见正文。</p>',
      read: true,
      day: -3,
      time: '08:50',
    },
    {
      owner: 'wangjianguo',
      folder: '管理层',
      from: 'lixiuying',
      to: ['wangjianguo'],
      subject: '董事会材料',
      body: '<p>董事会材料已准备好。</p>',
      read: true,
      day: -7,
      time: '17:00',
    },
    {
      owner: 'wangjianguo',
      folder: 'Sent',
      from: 'wangjianguo',
      to: [ME],
      cc: ['lixiuying'],
      subject: '关于第四季度销售目标的通知',
      body: '<p>各位同事：</p><p>第四季度销售目标已下达，请各区域于本周五前提交分解计划。</p>',
      read: true,
      day: 0,
      time: '09:30',
    },
  ],
};
