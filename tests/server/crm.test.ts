// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { ENTITIES, RECORD_LISTS } from '../../server/api/crm-entities.ts';
import { localDate } from '../../server/db/clock.ts';
import { callMethod, rawRequest, signIn, startTestServer, type Envelope } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';

/**
 * openPage builds its login request from this prefix, while callUnlisted in the helpers writes the
 * same prefix out itself, so a change of the path has to be made in both.
 */
const BASE = '/ZaruduRovazOderV3/Mobile/';

/**
 * One server with one in-memory database serves the whole file, so rows added, edited or deleted
 * by a test are still that way in the tests after it. This is why counts are asked for again and
 * compared with each other instead of being written down as fixed numbers.
 */
let server: RunningServer;
let token: string;
let other: string;
// The order matters: signing in is itself a request, so the server has to be listening first. The
// first token belongs to the demo account; the second user is there to own what the first may not
// touch.
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  other = await signIn(server, 'liuyang');
});
afterAll(() => server.close());

/**
 * The JSON text carried in the envelope's Result. TotalResult counts the matching records over the
 * whole list, while Html holds the rows of the requested page, so the two agree only when the list
 * fits on one page.
 */
interface ListReply {
  TotalResult: number;
  TotalPage: number;
  Html: string;
}

/**
 * A function and not a constant, because server has no value until beforeAll has run; reading
 * server.db while the file loads would fail.
 */
const db = () => server.db;
/**
 * Ids are looked up by login and not assumed. A login without a row gives undefined, and reading
 * id from it throws, so a changed seed stops the test at once.
 */
const employeeId = (login: string) => (db().prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
const customerId = (name: string) => (db().prepare('SELECT id FROM crm_customers WHERE name = ?').get(name) as { id: number }).id;
/**
 * Takes the record ids out of the rendered rows in page order, so the tests of paging and ordering
 * can compare sequences: rows with data-id="12" and then data-id="7" give [12, 7].
 */
const ids = (html: string) => [...html.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Gives back the raw envelope, so refusals can be checked. Token comes after the spread and
 * therefore wins over one in params, and the default for `as` is read at call time, when beforeAll
 * has already set it.
 */
const call = (method: MethodName, params: Record<string, string | number | boolean>, as = token) =>
  callMethod(server, method, { ...params, Token: as });
/**
 * For replies that have to succeed. Result is a JSON string inside the JSON envelope and needs a
 * second parse; throwing the service's own message first makes an unexpected refusal readable.
 */
const read = (reply: Envelope): ListReply => {
  if (!reply.IsSuccess) throw new Error(`refused: ${reply.ErrorMsg}`);
  return JSON.parse(reply.Result) as ListReply;
};

/**
 * The list settings travel as one JSON string in a single query value. The extra fields are spread
 * last, so a test can override a default such as PageSize. With 100 rows a page, a comparison of
 * ids covers a whole list only while it has no more than 100 records.
 */
const commonParameter = (method: MethodName, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    ServerFunctionName: method,
    SearchKeyword: '',
    OrderBy: 'order by ID desc',
    Sort: '',
    PageSize: 100,
    Pageno: 1,
    ...extra,
  });
/**
 * The method goes in twice, as the MethodName of the request and as ServerFunctionName inside the
 * JSON; passing it once here keeps the two equal.
 */
const recordList = async (method: MethodName, extra: Record<string, unknown> = {}, as = token) =>
  read(await call(method, { CommonParameter: commonParameter(method, extra) }, as));

/**
 * The customer list takes its own parameter object, where IsPublic chooses between the pool and
 * the user's own customers. Empty strings for the category and the follow-up filter are accepted,
 * unlike unknown values, which a test below expects to be refused.
 */
const crmParameter = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    CustomerID: '',
    IsPublic: false,
    CustomerCategory: '',
    LastActivityDate: '',
    SearchKeyword: '',
    OrderBy: 'order by CustomerID desc',
    Sort: '',
    PageSize: 100,
    Pageno: 1,
    RowIndex: 0,
    ...extra,
  });
const customers = async (extra: Record<string, unknown> = {}, as = token) =>
  read(await call('CRM_LoadCustomerInfoList', { CRMParameter: crmParameter(extra) }, as));

/** Adds a customer of the demo account's (or of another owner, or to the pool). */
function addCustomer(
  name: string,
  options: { owner?: number | null; createdBy?: number; lastActivity?: string | null; category?: string } = {},
): number {
  // Compares with undefined and does not use ??, because null has a meaning of its own here: a
  // customer without an owner, which is one in the pool. With ?? a null would turn into the demo
  // account.
  const owner = options.owner === undefined ? employeeId('zhangwei') : options.owner;
  // Writes to the table directly, past the service's own checks. The flag and the owner are kept
  // in step: a null owner gives is_public 1, a real one gives 0. The creator falls back from
  // createdBy to the owner and then to the demo account, so a pool customer still has one. The row
  // id is turned into a plain number to compare with the result of ids().
  return Number(
    db()
      .prepare(
        `INSERT INTO crm_customers (is_public, owner_id, created_by, name, category, phone, province, city, district, address, formatted_address, last_activity, created_at)
         VALUES (?, ?, ?, ?, ?, '010-1', '北京市', '北京市', '海淀区', '中关村大街1号', '北京市海淀区中关村大街1号', ?, '2024-01-01 09:00:00')`,
      )
      .run(
        owner === null ? 1 : 0,
        owner,
        options.createdBy ?? owner ?? employeeId('zhangwei'),
        name,
        options.category ?? '企业客户',
        options.lastActivity ?? null,
      ).lastInsertRowid,
  );
}

describe('the counts of the CRM home', () => {
  it('count both customer lists and every record list as the lists themselves do, under both names', async () => {
    const plain = JSON.parse((await call('LoadCRMSystemMessage', {})).Result) as { StatusDictionary: Record<string, number> };
    const named = JSON.parse((await call('CRM_LoadCRMSystemMessage', {})).Result) as { StatusDictionary: Record<string, number> };
    expect(named).toEqual(plain);
    const dict = plain.StatusDictionary;
    // Comparing arrays fixes the order of the keys as well as their names: the two customer counts
    // first, then the record lists in the order of RECORD_LISTS.
    expect(Object.keys(dict)).toEqual(['PublicCustomer', 'PrivateCustomer', ...RECORD_LISTS.map((l) => l.list)]);
    expect(dict.PublicCustomer).toBe((await customers({ IsPublic: true })).TotalResult);
    expect(dict.PrivateCustomer).toBe((await customers()).TotalResult);
    for (const l of RECORD_LISTS) {
      // The list's name is put on both sides of the comparison so that a failure inside the loop
      // says which list it was. Other loops in these tests do the same with a filter, an id or an
      // entity.
      expect([l.list, dict[l.list]]).toEqual([l.list, (await recordList(l.method)).TotalResult]);
      // The seed gives every list members, the three reminders included.
      expect([l.list, dict[l.list] > 0]).toEqual([l.list, true]);
    }
  });
});

describe('the customer lists', () => {
  it("show the own customers or the pool, never another user's", async () => {
    const own = await customers();
    const pool = await customers({ IsPublic: true });
    const owner = (id: number) => db().prepare('SELECT is_public, owner_id FROM crm_customers WHERE id = ?').get(id);
    // A check with every() also holds for an empty list; the two toContain checks at the end of
    // this test are what require a row in both lists.
    expect(ids(own.Html).every((id) => (owner(id) as { owner_id: number }).owner_id === employeeId('zhangwei'))).toBe(true);
    expect(ids(pool.Html).every((id) => (owner(id) as { is_public: number }).is_public === 1)).toBe(true);
    expect(ids((await customers({}, other)).Html).some((id) => ids(own.Html).includes(id))).toBe(false);
    // Rows of the pool call the actions with IsPublic true.
    expect(pool.Html).toContain('javascript:DeleteCustomerInfo(true,&#39;');
    // Html is compared as it was sent, before a browser decodes the attribute, so the quotes of
    // the script call appear as &#39;.
    expect(own.Html).toContain('onclick="LoadEditCustomerInfoPage(false,&#39;');
  });

  // Each filter is paired with a rule on whole days since the last activity, where null means
  // there was none. The edges matter: 7 days still counts as within the week and 8 does not, and
  // 30 days is not yet enough for the last filter while 31 is. A customer without activity belongs
  // to both "not followed up" filters.
  it.each([
    ['今日跟进过', (days: number | null) => days === 0],
    ['一周跟进过', (days: number | null) => days !== null && days <= 7],
    ['一周未跟进', (days: number | null) => days === null || days > 7],
    ['30天未跟进', (days: number | null) => days === null || days > 30],
  ])('filter %s has members of both kinds, and only members', async (filter, holds) => {
    const today = localDate(new Date());
    const daysOf = (id: number) => {
      const last = (db().prepare('SELECT last_activity FROM crm_customers WHERE id = ?').get(id) as { last_activity: string | null })
        .last_activity;
      if (last === null) return null;
      // Cutting the text to its first ten characters drops the time, so days are counted by
      // calendar date: an activity late yesterday evening is one day ago, even a few minutes after
      // midnight.
      const [y, m, d] = last.slice(0, 10).split('-').map(Number);
      const [ty, tm, td] = today.split('-').map(Number);
      // Both dates are placed at midnight UTC, where a day is exactly 86,400,000 ms, so a clock
      // change in the local zone cannot shift the result. Months count from zero, hence the minus
      // one. From 2024-02-28 to 2024-03-01 this gives 2, as that year has a 29 February.
      return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(y, m - 1, d)) / 86_400_000);
    };
    for (const category of ['个人客户', '企业客户']) {
      const reply = await customers({ LastActivityDate: filter, CustomerCategory: category });
      // Without this check the loop below would pass on an empty reply. It obliges the seed to
      // have a customer of the demo account for each of the eight pairs of filter and category.
      expect([filter, category, reply.TotalResult > 0]).toEqual([filter, category, true]);
      for (const id of ids(reply.Html)) expect([id, holds(daysOf(id))]).toEqual([id, true]);
    }
  });

  it('searches name, pinyin and phone numbers and pages by the record', async () => {
    // The three searches expect exactly one hit, so no other customer of the demo account may
    // match these keywords. The second keyword is made of the pinyin initials of the name's first
    // six characters: bei jing hua tong wu liu.
    expect(ids((await customers({ SearchKeyword: '华通' })).Html)).toEqual([customerId('北京华通物流有限公司')]);
    expect(ids((await customers({ SearchKeyword: 'bjhtwl' })).Html)).toEqual([customerId('北京华通物流有限公司')]);
    expect(ids((await customers({ SearchKeyword: '13901234567' })).Html)).toEqual([customerId('北京华通物流有限公司')]);
    // A LIKE wildcard is searched for literally.
    expect((await customers({ SearchKeyword: '%' })).TotalResult).toBe(0);
    const all = await customers();
    // Page 2 at 5 records a page has to show the sixth to tenth ids of the full list, so the
    // ordering must be the same in both requests. With 12 records TotalPage would be 3, the last
    // page holding two.
    const page2 = await customers({ PageSize: 5, Pageno: 2 });
    expect(page2.TotalPage).toBe(Math.ceil(all.TotalResult / 5));
    expect(ids(page2.Html)).toEqual(ids(all.Html).slice(5, 10));
  });

  it.each([
    ['an unknown follow-up filter', { LastActivityDate: "一周' OR 1=1 --" }, '最后跟进条件不正确。'],
    ['an unknown customer kind', { CustomerCategory: 'VIP' }, '客户类型不正确。'],
  ])('refuses %s', async (_name, extra, reason) => {
    // Uses call and not customers, because read would throw on the refusal that is expected here.
    const reply = await call('CRM_LoadCustomerInfoList', { CRMParameter: crmParameter(extra) });
    expect(reply).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  it('takes an ordering it does not know as the default one', async () => {
    // Unlike an unknown filter, an unknown ordering is not refused. The second request, with the
    // default ordering, has to give the same ids in the same sequence, which also shows that the
    // table is still there.
    const reply = await customers({ OrderBy: 'order by 1; DROP TABLE crm_customers' });
    expect(ids(reply.Html)).toEqual(ids((await customers()).Html));
  });

  it('shows a name with markup and apostrophes as text, and hands it to actions without apostrophes', async () => {
    // In a template literal `\\` is one character, so the stored name ends in a single backslash.
    // The name holds an apostrophe, a tag, an ampersand, double quotes and that backslash, so one
    // row covers the characters that matter to both HTML and script text.
    const id = addCustomer(`O'Neil <img src=x onerror=alert(1)> & "Sons"\\`);
    const { Html } = await customers({ SearchKeyword: 'Neil' });
    expect(Html).toContain('O&#39;Neil &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Sons&quot;');
    expect(Html).not.toContain('<img');
    // The backslash at the end is escaped, so the text ends where it should.
    expect(Html).toContain(
      `javascript:AddCustomerPhoto(&#39;${id}&#39;,&#39;ONeil &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Sons&quot;\\\\&#39;)`,
    );

    // The chooser hands over a whole record where the list passes an id and a name, so its quoting
    // is checked separately. In the expected text `\\\\` stands for two backslashes: the stored
    // one and the one added to escape it.
    const chooser = read(
      await call('CRM_LoadChooseCustomerInfoList', {
        CommonParameter: commonParameter('CRM_LoadChooseCustomerInfoList', {
          SearchKeyword: 'Neil',
          CallBack: 'ChooseCustomerInfoCallBack',
        }),
      }),
    );
    // The record argument: quoted values without apostrophes, backslashes escaped, the whole escaped into the attribute.
    expect(chooser.Html).toContain(
      `javascript:ChooseCustomerInfoCallBack({CustomerID:&#39;${id}&#39;,CustomerName:&#39;ONeil &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Sons&quot;\\\\&#39;,CustomerCategory:&#39;企业客户&#39;,PhoneNumber:&#39;010-1&#39;,Address:&#39;北京市海淀区中关村大街1号&#39;})`,
    );
    expect(chooser.Html).toContain(`onclick="ChooseCustomerInfoCallBack({CustomerID:&#39;${id}&#39;`);
    db().prepare('DELETE FROM crm_customers WHERE id = ?').run(id);
  });
});

describe('the customer chooser', () => {
  it('lists own and pool customers whose rows call the CallBack it was sent', async () => {
    const reply = read(
      await call('CRM_LoadChooseCustomerInfoList', {
        CommonParameter: commonParameter('CRM_LoadChooseCustomerInfoList', { CallBack: 'PickCustomer' }),
      }),
    );
    const own = (await customers()).TotalResult;
    const pool = (await customers({ IsPublic: true })).TotalResult;
    expect(reply.TotalResult).toBe(own + pool);
    // The pattern starts with javascript: so that it counts one link per row; the onclick of the
    // same row calls the function without that prefix. The rows must fit on one page, so own and
    // pool customers together may not exceed 100 here.
    expect(reply.Html.match(/javascript:PickCustomer\(\{CustomerID:/g)).toHaveLength(own + pool);
  });

  // The name becomes part of the script in the rows, so one that does not fit is refused as a
  // whole and not escaped. %j prints the value as JSON in the test title, which keeps the empty
  // name visible.
  it.each([['alert(1);x'], [''], ['a b'], ['x.y.z']])('refuses the CallBack %j', async (CallBack) => {
    const reply = await call('CRM_LoadChooseCustomerInfoList', {
      CommonParameter: commonParameter('CRM_LoadChooseCustomerInfoList', { CallBack }),
    });
    expect(reply).toMatchObject({ IsSuccess: false, ErrorMsg: '回调函数名称不正确！' });
  });
});

describe('the record lists', () => {
  /** A pending task, a contact and a contract on a customer of `owner`. */
  function addReminderRows(owner: number, customer: number, day: string, options: { done?: boolean; status?: string } = {}) {
    const at = '2024-01-01 09:00:00';
    const task = db()
      .prepare('INSERT INTO crm_pending_tasks (customer_id, owner_id, subject, due_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(customer, owner, '提醒测试', `${day} 15:00:00`, options.done ? '已完成' : '未完成', at).lastInsertRowid;
    // Only the month and day are taken from `day`: 2024-05-06 becomes 1984-05-06, so the reminder
    // has to ignore the year of birth. 1984 was a leap year, so the row keeps a real date when the
    // test runs on 29 February.
    const contact = db()
      .prepare('INSERT INTO crm_contacts (customer_id, owner_id, name, birth_date, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(customer, owner, '提醒测试', `1984${day.slice(4)}`, at).lastInsertRowid;
    const contract = db()
      .prepare(
        'INSERT INTO crm_contracts (customer_id, owner_id, contract_no, project_name, end_date, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(customer, owner, 'T-1', '提醒测试', day, options.status ?? '执行中', at).lastInsertRowid;
    // The keys are the list names without their CRM_Load prefix; the test below puts that prefix
    // back to get the method to call.
    return { PendingTaskRemindList: Number(task), BirthDateRemindList: Number(contact), ExpireContractRemindList: Number(contract) };
  }

  // The offset is a number of days from today, and the login decides who owns the rows. The lists
  // are read with the demo account's token in all four cases, so the last one differs from the
  // first in ownership alone.
  it.each([
    ['a record of today', {}, 0, 'zhangwei', true],
    ['a record of tomorrow', {}, 1, 'zhangwei', false],
    ['a record of yesterday', {}, -1, 'zhangwei', false],
    ["another user's record of today", {}, 0, 'liuyang', false],
  ])('the reminders apply their rule to today: %s', async (_name, options, offset, login, shown) => {
    const owner = employeeId(login);
    const customer = addCustomer('提醒测试客户', { owner });
    const added = addReminderRows(owner, customer, localDate(new Date(), offset), options);
    for (const [list, id] of Object.entries(added)) {
      const reply = await recordList(`CRM_Load${list}` as MethodName);
      expect([list, ids(reply.Html).includes(id)]).toEqual([list, shown]);
    }
    db().prepare('DELETE FROM crm_customers WHERE id = ?').run(customer);
  });

  it("leaves done tasks and finished contracts out of today's reminders", async () => {
    const customer = addCustomer('提醒测试客户');
    // The rows are dated today, so the status is the one thing that can keep them out. The contact
    // is not checked, because neither option changes it.
    const added = addReminderRows(employeeId('zhangwei'), customer, localDate(new Date()), { done: true, status: '已完成' });
    expect(ids((await recordList('CRM_LoadPendingTaskRemindList')).Html)).not.toContain(added.PendingTaskRemindList);
    expect(ids((await recordList('CRM_LoadExpireContractRemindList')).Html)).not.toContain(added.ExpireContractRemindList);
    db().prepare('DELETE FROM crm_customers WHERE id = ?').run(customer);
  });

  it("render rows that call the actions of their entity, searched by customer and the list's own fields", async () => {
    const { Html } = await recordList('CRM_LoadBirthDateRemindList');
    const id = ids(Html)[0];
    expect(Html).toContain(`href="javascript:LoadViewCustomerInfoContactPage(&#39;${id}&#39;)"`);
    expect(Html).toContain(`onclick="LoadEditCustomerInfoContactPage(&#39;${id}&#39;)"`);
    expect(Html).toContain(`onclick="DeleteCustomerInfoContact(&#39;${id}&#39;)"`);
    // One row is enough to see which actions a list renders, hence the page size of 1. These two
    // lists have an action for adding photos, each under its own function name.
    const actions = await recordList('CRM_LoadCustomerActionHistoryList', { PageSize: 1 });
    expect(actions.Html).toContain('javascript:LoadCustomerActionHistoryAddPhotoPage(');
    const installs = await recordList('CRM_LoadCustomerInstallList', { PageSize: 1 });
    expect(installs.Html).toContain('javascript:LoadCustomerInstallAddPhotoPage(');

    const byCustomer = await recordList('CRM_LoadCustomerCareList', { SearchKeyword: '华通' });
    expect(byCustomer.TotalResult).toBe(1);
    // The keyword has to find as many payments as there are without one, so the search must reach
    // the contract number and the seeded payments must belong to contracts that contain it.
    const byContract = await recordList('CRM_LoadCustomerPaymentList', { SearchKeyword: 'HT' });
    expect(byContract.TotalResult).toBe((await recordList('CRM_LoadCustomerPaymentList')).TotalResult);
  });

  it('filters the action records by type and date range', async () => {
    const all = await recordList('CRM_LoadCustomerActionHistoryList');
    const visits = await recordList('CRM_LoadCustomerActionHistoryList', { ActionTye: '上门' });
    const types = ids(visits.Html).map(
      (id) => (db().prepare('SELECT action_type FROM crm_action_history WHERE id = ?').get(id) as { action_type: string }).action_type,
    );
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types)).toEqual(new Set(['上门']));
    const today = localDate(new Date());
    // The result has to be neither empty nor the full list: that shows the range both lets records
    // through and cuts some off. The dates are worked out from today and not fixed.
    const recent = await recordList('CRM_LoadCustomerActionHistoryList', { StartDate: localDate(new Date(), -3), EndDate: today });
    expect(recent.TotalResult).toBeGreaterThan(0);
    expect(recent.TotalResult).toBeLessThan(all.TotalResult);
    // A date written with slashes has to be refused and not skipped, since skipping it would
    // return the unfiltered list as if the range had been applied.
    const bad = await call('CRM_LoadCustomerActionHistoryList', {
      CommonParameter: commonParameter('CRM_LoadCustomerActionHistoryList', { StartDate: '2024/01/01' }),
    });
    expect(bad.IsSuccess).toBe(false);
  });
});

describe('deleting', () => {
  // The cases come from ENTITIES, so a new kind of record is tested without a change here,
  // provided both accounts have a seeded record of it. The name stands first in the pair to fill
  // %s in the title.
  it.each(ENTITIES.map((e) => [e.entity, e] as const))(
    "CRM_Delete%s refuses a bad id, a record gone and another user's, and deletes the user's own",
    async (_name, e) => {
      // Takes the newest record, while the page tests further down take the oldest. As this one
      // gets deleted, the demo account needs at least two seeded records of each kind. The table
      // name is put into the text because SQL cannot bind a name as a parameter.
      const own = db().prepare(`SELECT id FROM ${e.table} WHERE owner_id = ? ORDER BY id DESC LIMIT 1`).get(employeeId('zhangwei')) as {
        id: number;
      };
      const others = db().prepare(`SELECT id FROM ${e.table} WHERE owner_id = ? ORDER BY id DESC LIMIT 1`).get(employeeId('liuyang')) as {
        id: number;
      };
      const method = `CRM_Delete${e.entity}` as const;
      // The text starts with a digit on purpose: parsing that stops at the first other character
      // would read it as record 1.
      expect(await call(method, { ID: '1 OR 1=1' })).toMatchObject({ IsSuccess: false, ErrorMsg: `${e.noun}编号不正确！` });
      expect(await call(method, { ID: others.id })).toMatchObject({
        IsSuccess: false,
        ErrorMsg: `该${e.noun}信息属于其他用户，您无权删除！`,
      });
      expect(await call(method, { ID: own.id })).toMatchObject({ IsSuccess: true });
      expect(db().prepare(`SELECT 1 FROM ${e.table} WHERE id = ?`).get(own.id)).toBeUndefined();
      // The same id a second time: a record that is gone gets a message of its own, different from
      // that for another user's record.
      expect(await call(method, { ID: own.id })).toMatchObject({ IsSuccess: false, ErrorMsg: `该${e.noun}信息不存在或已被删除！` });
      expect(db().prepare(`SELECT 1 FROM ${e.table} WHERE id = ?`).get(others.id)).toBeDefined();
    },
  );

  it("deletes a customer of the user's with its records; refuses another user's, the wrong list and a pool customer put there by someone else", async () => {
    const mine = addCustomer('待删除客户');
    db()
      .prepare(
        "INSERT INTO crm_cares (customer_id, owner_id, subject, care_date, created_at) VALUES (?, ?, '关怀', '2024-01-01', '2024-01-01')",
      )
      .run(mine, employeeId('zhangwei'));
    const theirs = addCustomer('别人的客户', { owner: employeeId('liuyang') });
    const pooledByOther = addCustomer('别人放入公海的客户', { owner: null, createdBy: employeeId('liuyang') });
    const pooledByMe = addCustomer('我放入公海的客户', { owner: null, createdBy: employeeId('zhangwei') });
    // IsPublic says on which list the customer is being deleted, and the service has to find it
    // there.
    const del = (IsPublic: boolean, CustomerID: number | string) => call('CRM_DeleteCustomerInfo', { IsPublic, CustomerID });
    expect(await del(false, theirs)).toMatchObject({ IsSuccess: false, ErrorMsg: '该客户属于其他用户，您无权删除！' });
    // A pool customer has no owner, so its creator decides: this one was created by the second
    // user and is refused, while pooledByMe is deleted below.
    expect(await del(true, pooledByOther)).toMatchObject({ IsSuccess: false, ErrorMsg: '该客户属于其他用户，您无权删除！' });
    // The customer exists and belongs to the caller, but it is not in the pool, so the answer is
    // the one for a missing customer. It has to come before the successful delete, or the message
    // would prove nothing.
    expect(await del(true, mine)).toMatchObject({ IsSuccess: false, ErrorMsg: '该客户不存在或已被删除！' });
    expect(await del(false, 'x')).toMatchObject({ IsSuccess: false, ErrorMsg: '客户编号不正确！' });
    expect(await del(false, mine)).toMatchObject({ IsSuccess: true });
    expect(await del(true, pooledByMe)).toMatchObject({ IsSuccess: true });
    // The care record inserted at the start has to disappear along with its customer.
    expect(db().prepare('SELECT COUNT(*) AS n FROM crm_cares WHERE customer_id = ?').get(mine)).toEqual({ n: 0 });
    expect(await del(false, mine)).toMatchObject({ IsSuccess: false, ErrorMsg: '该客户不存在或已被删除！' });
    expect(db().prepare('SELECT COUNT(*) AS n FROM crm_customers WHERE id IN (?, ?)').get(theirs, pooledByOther)).toEqual({ n: 2 });
  });
});

describe('CRM_SetCustomerLocation', () => {
  // The coordinates are strings, as the phone sends them in a query; the tests expect numbers back
  // from the table. The street number 27 differs from the 1 that addCustomer writes, so a replaced
  // address can be told from a kept one.
  const position = {
    latitude: '39.98',
    longitude: '116.31',
    Province: '北京市',
    City: '北京市',
    District: '海淀区',
    Address: '中关村大街27号',
    FormattedAddress: '北京市北京市海淀区中关村大街27号附近',
  };
  const stored = (id: number) =>
    db().prepare('SELECT longitude, latitude, province, district, address, formatted_address FROM crm_customers WHERE id = ?').get(id);

  it('stores the position, and the address only when asked', async () => {
    const id = addCustomer('定位测试客户');
    expect(await call('CRM_SetCustomerLocation', { ...position, CustomerID: id, IsReplaceAddress: false })).toMatchObject({
      IsSuccess: true,
    });
    expect(stored(id)).toEqual({
      longitude: 116.31,
      latitude: 39.98,
      province: '北京市',
      district: '海淀区',
      address: '中关村大街1号',
      formatted_address: '北京市海淀区中关村大街1号',
    });
    // The latitude changes as well, from 39.98 to 39.9, so this second call is seen to store its
    // own position and not just the address.
    expect(await call('CRM_SetCustomerLocation', { ...position, latitude: '39.9', CustomerID: id, IsReplaceAddress: true })).toMatchObject({
      IsSuccess: true,
    });
    expect(stored(id)).toEqual({
      longitude: 116.31,
      latitude: 39.9,
      province: '北京市',
      district: '海淀区',
      address: '中关村大街27号',
      formatted_address: '北京市北京市海淀区中关村大街27号附近',
    });
  });

  // Each case spreads its one wrong value over parameters that are otherwise valid, so the
  // expected message can come from nothing else. A longitude ends at 180, which puts 200 out of
  // range.
  it.each([
    ['a latitude that is not a number', { latitude: 'north' }, '位置坐标不正确！'],
    ['a longitude out of range', { longitude: '200' }, '位置坐标不正确！'],
    ["another user's customer", { CustomerID: '@theirs' }, '该客户属于其他用户，您无权修改其位置！'],
    ['a customer gone', { CustomerID: '999999' }, '该客户不存在或已被删除！'],
  ])('refuses %s and saves nothing', async (_name, over, reason) => {
    const mine = addCustomer('定位拒绝客户');
    const theirs = addCustomer('别人的定位客户', { owner: employeeId('liuyang') });
    const params = { ...position, CustomerID: String(mine), IsReplaceAddress: true, ...over };
    if (params.CustomerID === '@theirs') params.CustomerID = String(theirs);
    expect(await call('CRM_SetCustomerLocation', params)).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
    // Both customers are checked, since a request meant for one must not write to the other. The
    // address is included because these requests ask for it to be replaced.
    for (const id of [mine, theirs]) expect(stored(id)).toMatchObject({ longitude: null, latitude: null, address: '中关村大街1号' });
  });
});

describe('the service pages', () => {
  /** A page as the phone opens it: NewAutoLogin.aspx, then the page it is sent to (and a form posted there). */
  async function openPage(serviceUrl: string, as = token): Promise<{ status: number; body: string; address: string; cookie: string }> {
    // The page's address has a ? and & of its own, so it is encoded whole; otherwise its
    // parameters would be read as those of the login. rawRequest does not follow redirects, which
    // leaves the 302 and its cookie to be read here.
    const login = await rawRequest(
      server,
      `${BASE}NewAutoLogin.aspx?Token=${as}&ServiceURL=${encodeURIComponent(serviceUrl)}&Version=0.42`,
    );
    expect(login.status).toBe(302);
    // The header can arrive as a list or as a single string, and flat() makes one list of either.
    // Only the part before the first semicolon is sent back: "a=b; Path=/" becomes "a=b".
    const cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
    const address = String(login.headers.location);
    const page = await rawRequest(server, address, { headers: { Cookie: cookie } });
    // The page's status is passed on unchecked because some tests expect a 403 or 404. The address
    // and the cookie let post send a form to the same page in the same session.
    return { status: page.status, body: page.body, address, cookie };
  }

  const post = (address: string, cookie: string, form: Record<string, string>) =>
    rawRequest(server, address, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });

  const customerPage = (cls: string, query: string) =>
    `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.${cls}.LoadDataGrid.aspx?${query}&Version=0.5`;
  // Adds the ending Class itself, so callers pass the bare entity, as in ENTITIES: CustomerFee
  // becomes CustomerFeeClass. customerPage above takes the full class name instead.
  const recordPage = (entity: string, query: string) =>
    `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.${entity}Class.LoadDataGrid.aspx?${query}&Version=0.5`;

  it('shows a customer, and saves an edit that then closes the in-app browser', async () => {
    const id = addCustomer('页面测试<b>客户</b>');
    const view = await openPage(
      customerPage(
        'CustomerInfoClass',
        `Method=ViewCustomerInfoMobile&MethodName=${encodeURIComponent('移动版查看客户信息')}&CustomerID=${id}`,
      ),
    );
    expect(view.status).toBe(200);
    expect(view.body).toContain('<h2 id="CustomerName">页面测试&lt;b&gt;客户&lt;/b&gt;</h2>');
    expect(view.body).not.toContain('<script');

    const edit = await openPage(
      customerPage(
        'CustomerInfoClass',
        `Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑客户信息')}&DataGridUniqueKey=${id}`,
      ),
    );
    expect(edit.body).toMatch(
      /<form class="box" method="post" action="Service\.CRM\.CustomizedWCFUI\.ServiceFactory\.CRM\.CustomerInfoClass\.LoadDataGrid\.aspx\?Method=Load_Edit_Page_Mobile&amp;/,
    );
    expect(edit.body).toContain('value="页面测试&lt;b&gt;客户&lt;/b&gt;"');
    const form = {
      name: '页面测试客户（已改名）',
      category: '个人客户',
      phone: '010-9',
      mobile: '',
      email: '',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: '建国路88号',
      industry: '',
      source: '',
      level: 'A类',
      remark: "O'Neil",
    };
    // A save answers with a redirect to the view page. The fragment must come at the very end of
    // that address, after Saved=1, which the pattern pins down with $.
    const saved = await post(edit.address, edit.cookie, form);
    expect(saved.status).toBe(303);
    expect(saved.headers.location).toMatch(
      /CustomerInfoClass\.LoadDataGrid\.aspx\?Method=ViewCustomerInfoMobile&.*CustomerID=\d+&Saved=1#closemobilewindow$/,
    );
    // formatted_address was not in the form; it is put together from the parts. Province and city
    // are the same here and appear once: 北京市 + 朝阳区 + 建国路88号.
    expect(db().prepare('SELECT name, category, address, formatted_address, remark FROM crm_customers WHERE id = ?').get(id)).toEqual({
      name: '页面测试客户（已改名）',
      category: '个人客户',
      address: '建国路88号',
      formatted_address: '北京市朝阳区建国路88号',
      remark: "O'Neil",
    });

    // Two fields are wrong at once, and both messages have to be on the page, so checking must not
    // stop at the first. A name made of spaces counts as empty. The name read afterwards shows
    // that nothing was saved.
    const refused = await post(edit.address, edit.cookie, { ...form, name: '  ', category: 'VIP' });
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('客户名称不能为空！');
    expect(refused.body).toContain('客户类型的选项不正确！');
    expect(db().prepare('SELECT name FROM crm_customers WHERE id = ?').get(id)).toEqual({ name: '页面测试客户（已改名）' });
  });

  it.each([
    ['PublicCustomerInfoClass', 1, null],
    ['CustomerInfoClass', 0, 'zhangwei'],
  ] as const)('creates a customer from %s', async (cls, isPublic, owner) => {
    const page = await openPage(customerPage(cls, `Method=Load_AddNew_Page_Mobile&MethodName=${encodeURIComponent('移动版新建客户信息')}`));
    expect(page.status).toBe(200);
    // The class is part of the name, so the two cases create different customers in the shared
    // database and the lookup by name finds the right one.
    const name = `新客户${cls}`;
    const saved = await post(page.address, page.cookie, {
      name,
      category: '企业客户',
      phone: '',
      mobile: '13800000000',
      email: '',
      province: '',
      city: '',
      district: '',
      address: '',
      industry: '',
      source: '展会',
      level: '',
      remark: '',
    });
    expect(saved.status).toBe(303);
    expect(saved.headers.location).toContain('#closemobilewindow');
    // A customer created in the pool has no owner but still records its creator, the value that
    // decides later who may delete it.
    const row = db().prepare('SELECT is_public, owner_id, created_by, source FROM crm_customers WHERE name = ?').get(name);
    expect(row).toEqual({
      is_public: isPublic,
      owner_id: owner === null ? null : employeeId(owner),
      created_by: employeeId('zhangwei'),
      source: '展会',
    });
  });

  it("refuses another user's customer and a customer asked for on the wrong list", async () => {
    // Three refusals with different statuses: 403 for a customer owned by someone else, 404 for
    // the same customer looked for in the pool, where it is not, and 400 for a Method that these
    // pages do not offer.
    const theirs = addCustomer('别人的页面客户', { owner: employeeId('liuyang') });
    expect((await openPage(customerPage('CustomerInfoClass', `Method=ViewCustomerInfoMobile&CustomerID=${theirs}`))).status).toBe(403);
    expect((await openPage(customerPage('PublicCustomerInfoClass', `Method=ViewCustomerInfoMobile&CustomerID=${theirs}`))).status).toBe(
      404,
    );
    expect((await openPage(customerPage('CustomerInfoClass', 'Method=DeleteCustomerInfo&CustomerID=1'))).status).toBe(400);
  });

  it('shows and edits every kind of record; the edit saves and closes, a bad value is refused', async () => {
    for (const e of ENTITIES) {
      const own = db().prepare(`SELECT id FROM ${e.table} WHERE owner_id = ? ORDER BY id LIMIT 1`).get(employeeId('zhangwei')) as {
        id: number;
      };
      // MethodName is just x here, yet the title is expected in full, so it must be made from the
      // entity's noun and not from the request.
      const view = await openPage(recordPage(e.entity, `Method=View${e.entity}Mobile&MethodName=x&ID=${own.id}`));
      expect([e.entity, view.status]).toEqual([e.entity, 200]);
      expect(view.body).toContain(`<title>移动版查看${e.noun}信息</title>`);
      const edit = await openPage(recordPage(e.entity, `Method=Load_Edit_Page_Mobile&MethodName=x&DataGridUniqueKey=${own.id}`));
      expect([e.entity, edit.status]).toEqual([e.entity, 200]);
      expect(edit.body).toContain(`<title>移动版编辑${e.noun}信息</title>`);
    }
    const care = db()
      .prepare('SELECT id, customer_id FROM crm_cares WHERE owner_id = ? ORDER BY id LIMIT 1')
      .get(employeeId('zhangwei')) as { id: number; customer_id: number };
    const edit = await openPage(recordPage('CustomerCare', `Method=Load_Edit_Page_Mobile&DataGridUniqueKey=${care.id}`));
    const form = {
      subject: '新年问候<script>',
      care_type: '节日问候',
      care_date: '2024-02-10',
      contact_name: '王经理',
      content: '第一行\r\n第二行',
    };
    const saved = await post(edit.address, edit.cookie, form);
    expect(saved.status).toBe(303);
    expect(saved.headers.location).toMatch(/#closemobilewindow$/);
    // Forms send line breaks as \r\n; the content is stored with \n alone. The subject keeps its
    // tag as typed, and the view page is where it gets escaped.
    expect(db().prepare('SELECT subject, care_date, content FROM crm_cares WHERE id = ?').get(care.id)).toEqual({
      subject: '新年问候<script>',
      care_date: '2024-02-10',
      content: '第一行\n第二行',
    });
    // A browser keeps the fragment to itself, but rawRequest sends the path exactly as given, so
    // the fragment is cut off first.
    const after = await rawRequest(server, String(saved.headers.location).replace(/#.*$/, ''), { headers: { Cookie: edit.cookie } });
    expect(after.body).toContain('保存成功。');
    expect(after.body).toContain('新年问候&lt;script&gt;');

    // The text has the right shape but names a day that does not exist, so checking the pattern
    // alone would let it through.
    const bad = await post(edit.address, edit.cookie, { ...form, care_date: '2024-02-30' });
    expect(bad.status).toBe(400);
    expect(bad.body).toContain('日期的格式不正确，请使用yyyy-MM-dd格式！');
    expect(db().prepare('SELECT care_date FROM crm_cares WHERE id = ?').get(care.id)).toEqual({ care_date: '2024-02-10' });
  });

  it("takes only a contract of the record's own customer", async () => {
    const plan = db()
      .prepare('SELECT id, customer_id, contract_id FROM crm_payment_plans WHERE owner_id = ? ORDER BY id LIMIT 1')
      .get(employeeId('zhangwei')) as { id: number; customer_id: number; contract_id: number };
    // Picks a contract by customer alone, whoever owns it, since the rule under test is that the
    // contract and the plan share a customer.
    const foreign = db().prepare('SELECT id FROM crm_contracts WHERE customer_id <> ? LIMIT 1').get(plan.customer_id) as { id: number };
    const edit = await openPage(recordPage('CustomerPaymentPlan', `Method=Load_Edit_Page_Mobile&DataGridUniqueKey=${plan.id}`));
    const form = { contract_id: String(foreign.id), plan_date: '2024-03-01', amount: '1000', stage: '首期', remark: '' };
    const refused = await post(edit.address, edit.cookie, form);
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('所选合同/订单不属于该客户！');
    // The plan's own contract is sent again, so the negative amount is the one thing left to
    // refuse.
    expect((await post(edit.address, edit.cookie, { ...form, contract_id: String(plan.contract_id), amount: '-5' })).status).toBe(400);
    // An empty choice is allowed and stored as null, not as 0 or an empty string; the amount
    // "1000" becomes a number.
    expect((await post(edit.address, edit.cookie, { ...form, contract_id: '' })).status).toBe(303);
    expect(db().prepare('SELECT contract_id, amount FROM crm_payment_plans WHERE id = ?').get(plan.id)).toEqual({
      contract_id: null,
      amount: 1000,
    });
  });

  it("refuses another user's record and a record gone", async () => {
    const theirs = db().prepare('SELECT id FROM crm_fees WHERE owner_id = ? LIMIT 1').get(employeeId('liuyang')) as { id: number };
    const page = await openPage(recordPage('CustomerFee', `Method=Load_Edit_Page_Mobile&DataGridUniqueKey=${theirs.id}`));
    expect(page.status).toBe(403);
    // The refused page still gives an address and a cookie, so the form can be posted without
    // having been shown. Its values are filled in properly, and the expected 403 means that
    // ownership is checked on saving too.
    const saved = await post(page.address, page.cookie, {
      fee_date: '2024-01-01',
      category: '交通费',
      amount: '1',
      purpose: 'x',
      remark: '',
    });
    expect(saved.status).toBe(403);
    expect((await openPage(recordPage('CustomerFee', 'Method=ViewCustomerFeeMobile&ID=999999'))).status).toBe(404);
  });
});
