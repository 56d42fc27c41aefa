// @vitest-environment node
// A pool customer carries every employee's work: deleting it must not take another employee's
// records with it, must leave no photo behind, and its page shows the viewer only their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { CUSTOMER_REFUSED } from '../../server/api/crm.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';

const BASE = '/ZaruduRovazOderV3/Mobile/';
const POOL_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.PublicCustomerInfoClass.LoadDataGrid.aspx';

/**
 * One server and its in-memory database serve both describe blocks, and each test adds its own
 * pool customer to it. Rows from earlier tests stay, so a check must filter by customer id or
 * compare with a count taken beforehand.
 */
let server: RunningServer;
let mine: string;
let theirs: string;
beforeAll(async () => {
  server = await startTestServer();
  mine = await signIn(server, 'zhangwei');
  theirs = await signIn(server, 'liuyang');
});
afterAll(() => server.close());

const db = () => server.db;
const idOf = (login: string) => (db().prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
/**
 * The query has to name its result column n, because the cast does not check it and another alias
 * would yield undefined. Values in p bind to the question marks in order.
 */
const count = (sql: string, ...p: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...p) as { n: number }
  ).n;

/** A pool customer put there by zhangwei, with a contact, an action record and photos of each employee. */
function poolCustomerWithEveryonesWork(): { customer: number; theirContact: number; theirAction: number } {
  const me = idOf('zhangwei');
  const them = idOf('liuyang');
  // is_public 1 with a NULL owner_id puts the row in the pool, while created_by still records
  // zhangwei. lastInsertRowid is typed as number or bigint, hence the Number() around it.
  const customer = Number(
    db()
      .prepare(
        "INSERT INTO crm_customers (is_public, owner_id, created_by, name, category, created_at) VALUES (1, NULL, ?, '公海共享客户', '企业客户', '2024-01-01 09:00:00')",
      )
      .run(me).lastInsertRowid,
  );
  const contact = db().prepare(
    "INSERT INTO crm_contacts (customer_id, owner_id, name, mobile, created_at) VALUES (?, ?, ?, '13900000000', '2024-01-01')",
  );
  const action = db().prepare(
    "INSERT INTO crm_action_history (customer_id, owner_id, title, action_date, executor, created_at) VALUES (?, ?, ?, '2024-01-02 10:00:00', ?, '2024-01-02')",
  );
  // file_id holds the record's id as text and table_name says which table it belongs to, so ids go
  // in through String(). The blob is four bytes long, in step with the size of 4.
  const photo = db().prepare(
    "INSERT INTO attachments (table_name, file_id, workflow_step, file_name, content, size, access_key, uploaded_by, uploaded_at) VALUES (?, ?, '', 'p.jpg', x'FFD8FFD9', 4, 'k', ?, '2024-01-02 10:00:00')",
  );
  contact.run(customer, me, '我的联系人甲');
  const theirContact = Number(contact.run(customer, them, '别人的联系人乙').lastInsertRowid);
  const myAction = Number(action.run(customer, me, '我的拜访', '张伟').lastInsertRowid);
  const theirAction = Number(action.run(customer, them, '别人的拜访', '刘洋').lastInsertRowid);
  // Three photos result: one on the customer itself and one on each action record. Contacts get
  // none.
  photo.run('CustomerInfo', String(customer), me);
  photo.run('CustomerActionHistory', String(myAction), me);
  photo.run('CustomerActionHistory', String(theirAction), them);
  // Only the other employee's ids are returned, since those are the records a test has to remove
  // before zhangwei may delete the customer.
  return { customer, theirContact, theirAction };
}

/**
 * Deletes as zhangwei unless another token is passed. The default is read at call time, after
 * beforeAll has filled it in.
 */
const del = (customer: number, as = mine) =>
  callMethod(server, 'CRM_DeleteCustomerInfo', { IsPublic: true, CustomerID: customer, Token: as });

/** Photos whose record no longer exists. */
const orphans = () =>
  count(
    `SELECT COUNT(*) AS n FROM attachments a WHERE
       (a.table_name = 'CustomerInfo' AND NOT EXISTS (SELECT 1 FROM crm_customers c WHERE CAST(c.id AS TEXT) = a.file_id)) OR
       (a.table_name = 'CustomerActionHistory' AND NOT EXISTS (SELECT 1 FROM crm_action_history r WHERE CAST(r.id AS TEXT) = a.file_id)) OR
       (a.table_name = 'CustomerInstall' AND NOT EXISTS (SELECT 1 FROM crm_installs r WHERE CAST(r.id AS TEXT) = a.file_id))`,
  );

describe('deleting a pool customer', () => {
  it("refuses while another employee's records hang on it, naming why, and changes nothing", async () => {
    const { customer } = poolCustomerWithEveryonesWork();
    // Photos are counted over the whole table rather than per customer, so losing a photo of any
    // record would show up after the refusal.
    const before = {
      contacts: count('SELECT COUNT(*) AS n FROM crm_contacts WHERE customer_id = ?', customer),
      actions: count('SELECT COUNT(*) AS n FROM crm_action_history WHERE customer_id = ?', customer),
      photos: count('SELECT COUNT(*) AS n FROM attachments'),
    };
    // Their contact and their action record (whose photo is theirs too).
    expect(await del(customer)).toMatchObject({ IsSuccess: false, ErrorMsg: CUSTOMER_REFUSED.othersHang(2) });
    // A refusal must not be half done: the customer, both contacts, both action records and every
    // photo have to be there still.
    expect(count('SELECT COUNT(*) AS n FROM crm_customers WHERE id = ?', customer)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM crm_contacts WHERE customer_id = ?', customer)).toBe(before.contacts);
    expect(count('SELECT COUNT(*) AS n FROM crm_action_history WHERE customer_id = ?', customer)).toBe(before.actions);
    expect(count('SELECT COUNT(*) AS n FROM attachments')).toBe(before.photos);
  });

  it('deletes it once only the deleter’s own work is left, and leaves no photo without its record', async () => {
    const { customer, theirContact, theirAction } = poolCustomerWithEveryonesWork();
    // Each blocking record is removed with liuyang's own token. What then hangs on the customer is
    // zhangwei's contact, action record and two photos, which must go along with the customer.
    expect(await callMethod(server, 'CRM_DeleteCustomerInfoContact', { ID: theirContact, Token: theirs })).toMatchObject({
      IsSuccess: true,
    });
    expect(await callMethod(server, 'CRM_DeleteCustomerActionHistory', { ID: theirAction, Token: theirs })).toMatchObject({
      IsSuccess: true,
    });
    expect(await del(customer)).toMatchObject({ IsSuccess: true });
    expect(count('SELECT COUNT(*) AS n FROM crm_contacts WHERE customer_id = ?', customer)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM crm_action_history WHERE customer_id = ?', customer)).toBe(0);
    // This looks at the whole attachments table, so it also covers the photo of liuyang's action
    // record, which had to go when that record was deleted two steps earlier.
    expect(orphans()).toBe(0);
  });
});

describe("a pool customer's page", () => {
  it('lists only the viewer’s own contacts and action records', async () => {
    const { customer } = poolCustomerWithEveryonesWork();
    // Opens the page in two requests: the auto-login address trades the token for a cookie and a
    // redirect, then the redirect target is fetched with that cookie. The inner address is
    // percent-encoded because its own "&CustomerID=" would otherwise be read as a parameter of the
    // login page.
    const view = async (token: string) => {
      const login = await rawRequest(
        server,
        `${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=${encodeURIComponent(`${POOL_PAGE}?Method=ViewCustomerInfoMobile&CustomerID=${customer}`)}&Version=1`,
      );
      // The header may be one string or a list, and flat() evens that out. Cutting at the first
      // semicolon keeps the name and value only: "a=1; Path=/" becomes "a=1".
      const cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
      const page = await rawRequest(server, String(login.headers.location), { headers: { cookie } });
      expect(page.status).toBe(200);
      return page.body;
    };
    const minePage = await view(mine);
    expect(minePage).toContain('我的联系人甲');
    expect(minePage).toContain('我的拜访');
    expect(minePage).not.toContain('别人的联系人乙');
    expect(minePage).not.toContain('别人的拜访');
    // Seeing the same customer as liuyang proves that the names absent from the first page do
    // exist and are hidden by viewer, not simply lost.
    const theirPage = await view(theirs);
    expect(theirPage).toContain('别人的联系人乙');
    expect(theirPage).not.toContain('我的联系人甲');
  });
});
