// @vitest-environment node
// The demo service's rows, read the way the phone reads them: the attribute through an HTML
// parser, a javascript: address percent-decoded, the action text through the client's parser.
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { parseActionText, type ArgNode } from '../../src/shell/actions.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';

/**
 * The tests share one service. The employee id is kept next to the token because the customers
 * added below must belong to whoever is signed in, or the private list would not show them.
 */
let server: RunningServer;
let token: string;
let employee: number;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  employee = (server.db.prepare("SELECT id FROM employees WHERE login_name = 'zhangwei'").get() as { id: number }).id;
});
afterAll(() => server.close());

/**
 * The tests run in Node, which has no DOM, so this window supplies the HTML parser.
 */
const window = new Window();

/**
 * Turns a parsed argument back into a plain value, going down into records and lists. Any other
 * kind of node throws, so a row whose action passes something that is not a literal fails the
 * test.
 */
function valueOf(node: ArgNode): unknown {
  if (node.kind === 'value') return node.value;
  if (node.kind === 'record') return Object.fromEntries(node.entries.map(([k, v]) => [k, valueOf(v)]));
  if (node.kind === 'list') return node.items.map(valueOf);
  throw new Error(`not a literal: ${node.kind}`);
}

/** The calls of one element's action text: its onclick, or its javascript: href as the door reads it. */
function actionsOf(el: Element): { name: string; args: unknown[] }[] {
  // An onclick takes precedence and is used as it stands; only an address is percent-decoded. The
  // name 100%41达标 shows why this matters: if the service left its % unencoded in an address,
  // decoding would turn %41 into A.
  const onclick = el.getAttribute('onclick');
  const href = el.getAttribute('href') ?? '';
  const text = onclick ?? decodeURIComponent(href.replace(/^javascript:/, ''));
  return parseActionText(text).map((c) => ({ name: c.name, args: c.args.map(valueOf) }));
}

/** The element of `markup` whose text is `label`, inside the row of record `id`. */
function control(markup: string, id: number, label: string): Element {
  // The markup is parsed as HTML first, which undoes the attribute escaping just as a browser
  // would. A name that broke out of its attribute would damage the row here and show up as a
  // missing link or a wrong action.
  const doc = new window.DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  const row = doc.querySelector(`[data-id="${id}"]`);
  // The text must equal the label exactly, so a longer label that contains it is not taken by
  // mistake.
  const el = [...(row?.querySelectorAll('a') ?? [])].find((a) => a.textContent === label);
  if (!el) throw new Error(`no "${label}" in row ${id}`);
  return el as unknown as Element;
}

/**
 * Adds a private customer directly to the database, so the name gets there unchanged. The name is
 * also put into the formatted address, which lets one customer test both fields of the chooser's
 * record. Returns the new id.
 */
function addCustomer(name: string): number {
  return Number(
    server.db
      .prepare(
        `INSERT INTO crm_customers (is_public, owner_id, created_by, name, category, phone, province, city, district, address, formatted_address, created_at)
         VALUES (0, ?, ?, ?, '企业客户', '010-1', '北京市', '北京市', '海淀区', '中关村大街1号', ?, '2024-01-01 09:00:00')`,
      )
      .run(employee, employee, name, `北京市海淀区${name}`).lastInsertRowid,
  );
}

/**
 * The methods take their JSON under different parameter names, hence param. The fields of record
 * come last and override the defaults. A page of 100 is meant to hold the new customer without
 * paging.
 */
const list = async (method: MethodName, param: string, record: Record<string, unknown>) => {
  const reply = await callMethod(server, method, {
    [param]: JSON.stringify({ SearchKeyword: '', OrderBy: '', Sort: '', PageSize: 100, Pageno: 1, ...record }),
    Token: token,
  });
  expect(reply.IsSuccess).toBe(true);
  return (JSON.parse(reply.Result) as { Html: string }).Html;
};

// Names that broke the rows' action texts, or could: the apostrophes go, as for every name handed on.
const NAMES = ['x\\', "O'Neil\\'", 'a\\nb', 'two\nlines\r\n', '100%41达标', '</script><b>', "'); Evil('", '\u2028\u0000'];

describe('customer rows', () => {
  it.each(NAMES)('hand %j to the photo page exactly, apostrophes removed', async (name) => {
    const id = addCustomer(name);
    const Html = await list('CRM_LoadCustomerInfoList', 'CRMParameter', { IsPublic: false, CustomerCategory: '', LastActivityDate: '' });
    // Comparing the whole list also catches an extra call. For "'); Evil('" the one argument must
    // be "); Evil(", with no second action after it; O'Neil\' must arrive as ONeil\ with its
    // backslash intact.
    expect(actionsOf(control(Html, id, '照片'))).toEqual([{ name: 'AddCustomerPhoto', args: [String(id), name.replace(/'/g, '')] }]);
    expect(actionsOf(control(Html, id, '编辑'))).toEqual([{ name: 'LoadEditCustomerInfoPage', args: [false, String(id)] }]);

    // The service writes the CallBack name into the row as the action to run, so the same name is
    // expected below.
    const chosen = await list('CRM_LoadChooseCustomerInfoList', 'CommonParameter', {
      ServerFunctionName: 'CRM_LoadChooseCustomerInfoList',
      CallBack: 'ChooseCustomerInfoCallBack',
    });
    expect(actionsOf(control(chosen, id, '选择此客户'))).toEqual([
      {
        name: 'ChooseCustomerInfoCallBack',
        args: [
          {
            CustomerID: String(id),
            CustomerName: name.replace(/'/g, ''),
            CustomerCategory: '企业客户',
            PhoneNumber: '010-1',
            Address: `北京市海淀区${name}`.replace(/'/g, ''),
          },
        ],
      },
    ]);
    // Takes the customer out again so that the lists don't grow from one name to the next.
    server.db.prepare('DELETE FROM crm_customers WHERE id = ?').run(id);
  });

  it('refuses a chooser callback the phone could not read as one action', async () => {
    // "return" is made of letters like any function name, but it is a reserved word and cannot be
    // called.
    const reply = await callMethod(server, 'CRM_LoadChooseCustomerInfoList', {
      CommonParameter: JSON.stringify({ ServerFunctionName: 'CRM_LoadChooseCustomerInfoList', PageSize: 5, Pageno: 1, CallBack: 'return' }),
      Token: token,
    });
    expect(reply.IsSuccess).toBe(false);
  });
});
