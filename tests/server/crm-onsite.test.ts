// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { REFUSED } from '../../server/api/crm-onsite.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';
import type { ActionHistoryForm, InstallForm } from '../../src/contract/methods-crm.ts';

/**
 * One service and one session for all tests. Saved records stay in its database, so the tests look
 * them up by the id in the reply and not by their number or position.
 */
let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/** "@name" stands for the id of the customer of that name (looked up once the service runs). */
const resolve = (over: Record<string, string>) =>
  Object.fromEntries(Object.entries(over).map(([k, v]) => [k, v.startsWith('@') ? customerId(v.slice(1)) : v]));
/**
 * Gives the id as text, the way the forms carry it. A name that is not in the seed data finds no
 * row, and reading its id then throws.
 */
const customerId = (name: string) =>
  String((server.db.prepare('SELECT id FROM crm_customers WHERE name = ?').get(name) as { id: number }).id);
const call = (method: MethodName, params: Record<string, string>) => callMethod(server, method, { ...params, Token: token });

/**
 * A complete form the service accepts; over replaces single fields. It has to be a function,
 * because the customer's id can be looked up only once the service is running, while the tables of
 * cases are built before that. The markup in Title is there for the escaping test.
 */
const actionForm = (over: Record<string, string> = {}): ActionHistoryForm => ({
  ActionTye: '上门',
  Title: '现场勘查<b>机房</b>',
  Date: '2014-03-07 09:05:02',
  ContactRealName: '王经理',
  ApplyEmployee: '张伟',
  Note: '勘查机房环境\n确认安装位置',
  longitude: '116.31',
  latitude: '39.98',
  Location: '北京市北京市海淀区中关村大街27号附近',
  CustomerID: customerId('北京华通物流有限公司'),
  ...resolve(over),
});

const installForm = (over: Record<string, string> = {}): InstallForm => ({
  CustomerContractID: '',
  ProjectName: '仓储货架安装',
  类别: '新机安装',
  出厂时间: '2014-03-01 08:00:00',
  到达客户时间: '',
  甲方最终验收时间: '',
  安装售后负责人: '张伟',
  验收结果: '',
  问题点反馈: '',
  Note: '',
  longitude: '',
  latitude: '',
  Location: '',
  CustomerID: customerId('北京华通物流有限公司'),
  ...resolve(over),
});

describe('CRM_AddNewCustomerActionHistory', () => {
  it('saves the form, answers the new id, and the basic information shows it escaped', async () => {
    const reply = await call('CRM_AddNewCustomerActionHistory', { PostData: JSON.stringify(actionForm()) });
    expect(reply.IsSuccess).toBe(true);
    // Result is the new id as text, turned into a number to fetch the row.
    const row = server.db.prepare('SELECT * FROM crm_action_history WHERE id = ?').get(Number(reply.Result)) as Record<string, unknown>;
    // The title is stored with its tags as typed. Escaping happens when the information is shown,
    // which the checks on info.Result cover from both sides: the escaped text is there and the raw
    // tag is not.
    expect(row).toMatchObject({
      action_type: '上门',
      title: '现场勘查<b>机房</b>',
      action_date: '2014-03-07 09:05:02',
      contact_name: '王经理',
      executor: '张伟',
      longitude: '116.31',
      latitude: '39.98',
    });
    const info = await call('CRM_LoadCustomerActionHistoryBasicInfo', { ID: reply.Result });
    expect(info.IsSuccess).toBe(true);
    expect(info.Result).toContain('现场勘查&lt;b&gt;机房&lt;/b&gt;');
    expect(info.Result).toContain('北京华通物流有限公司');
    expect(info.Result).not.toContain('<b>机房');
  });

  it('takes an empty type and empty position fields, and a customer of the shared pool', async () => {
    // Empty position fields mean that no position was taken and are accepted, unlike a value that
    // cannot be read as a number.
    const reply = await call('CRM_AddNewCustomerActionHistory', {
      PostData: JSON.stringify(
        actionForm({ ActionTye: '', longitude: '', latitude: '', Location: '', CustomerID: customerId('深圳前海汇金投资有限公司') }),
      ),
    });
    expect(reply.IsSuccess).toBe(true);
  });

  // Each case changes one field of a valid form, so the reason belongs to that field. Some values
  // would slip through a loose check: a JavaScript Date may roll 30 February over into March, and
  // parseFloat reads "116.31;drop" as 116.31.
  it.each([
    ['a customer of another sales person', { CustomerID: '@厦门鹭岛进出口有限公司' }, REFUSED.noCustomer],
    ['a customer that does not exist', { CustomerID: '999999' }, REFUSED.noCustomer],
    ['no customer', { CustomerID: '' }, REFUSED.noCustomer],
    ['a subject of blanks', { Title: '   ' }, REFUSED.noTitle],
    ['no date', { Date: '' }, REFUSED.noDate],
    ['a date that is no day', { Date: '2014-02-30 09:00:00' }, REFUSED.badDate],
    ['a time that is no time', { Date: '2014-03-07 24:10:00' }, REFUSED.badDate],
    ['an unknown type', { ActionTye: '闲聊' }, REFUSED.badType],
    ['a longitude that is not a number', { longitude: '116.31;drop' }, REFUSED.badPosition],
  ])('refuses %s', async (_what, over, reason) => {
    expect(await call('CRM_AddNewCustomerActionHistory', { PostData: JSON.stringify(actionForm(over)) })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: reason,
    });
  });

  // These texts are sent without the form builder. The last one also lacks a customer and a date,
  // yet the reason is the bad form: the shape is checked before the fields.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a nested value', JSON.stringify({ Title: { x: 1 } })],
  ])('refuses PostData that is %s', async (_what, PostData) => {
    expect(await call('CRM_AddNewCustomerActionHistory', { PostData })).toMatchObject({ IsSuccess: false, ErrorMsg: REFUSED.badForm });
  });
});

describe('CRM_AddNewCustomerInstall and the contract list', () => {
  it('lists the contracts of a customer for the chooser, and an empty list for a customer without', async () => {
    const reply = await call('CRM_LoadCustomerContractListByCustomerID', { CustomerID: customerId('北京华通物流有限公司') });
    const list = JSON.parse(reply.Result) as { ID: number; ContractNO: string; ProjectName: string }[];
    expect(list.length).toBeGreaterThan(0);
    // The chooser's rows carry these three fields in this order and nothing else.
    expect(Object.keys(list[0])).toEqual(['ID', 'ContractNO', 'ProjectName']);
    expect(list[0].ContractNO).toMatch(/^HT\d{4}-\d{3}$/);
    // A customer without contracts is no error: the call succeeds and Result is the text of an
    // empty list.
    const none = await call('CRM_LoadCustomerContractListByCustomerID', { CustomerID: customerId('深圳前海汇金投资有限公司') });
    expect(none).toMatchObject({ IsSuccess: true, Result: '[]' });
    expect(await call('CRM_LoadCustomerContractListByCustomerID', { CustomerID: '@厦门鹭岛进出口有限公司' })).toMatchObject({
      IsSuccess: false,
    });
  });

  it('saves an order under a contract of the customer; its basic information names the contract and the category', async () => {
    // Takes the first contract of the same customer that installForm uses by default, since a
    // contract is accepted only together with its own customer.
    const [contract] = JSON.parse(
      (await call('CRM_LoadCustomerContractListByCustomerID', { CustomerID: customerId('北京华通物流有限公司') })).Result,
    );
    const reply = await call('CRM_AddNewCustomerInstall', {
      PostData: JSON.stringify(installForm({ CustomerContractID: String(contract.ID), 类别: '移机' })),
    });
    expect(reply.IsSuccess).toBe(true);
    const row = server.db.prepare('SELECT * FROM crm_installs WHERE id = ?').get(Number(reply.Result)) as Record<string, unknown>;
    // The contract's id is sent as text but stored as a number, and a time left empty is stored as
    // an empty string.
    expect(row).toMatchObject({
      contract_id: contract.ID,
      project_name: '仓储货架安装',
      category: '移机',
      factory_time: '2014-03-01 08:00:00',
      arrival_time: '',
      installer: '张伟',
    });
    const info = await call('CRM_LoadCustomerInstallBasicInfo', { ID: reply.Result });
    // The form sent only the contract's id, so its number must have been looked up for display.
    // The category is shown with a suffix: 移机 becomes 移机安装.
    expect(info.Result).toContain(contract.ContractNO);
    expect(info.Result).toContain('移机安装');
  });

  it('saves an order without contract, category or dates', async () => {
    // With these two emptied as well, no contract, category or date is left in the form; project
    // name, installer and customer remain.
    const reply = await call('CRM_AddNewCustomerInstall', { PostData: JSON.stringify(installForm({ 类别: '', 出厂时间: '' })) });
    expect(reply.IsSuccess).toBe(true);
  });

  it.each([
    ['no project name', { ProjectName: ' ' }, REFUSED.noProject],
    ['a contract of another customer', { CustomerContractID: 'other' }, REFUSED.badContract],
    ['a contract that does not exist', { CustomerContractID: '999999' }, REFUSED.badContract],
    ['an unknown category', { 类别: '拆楼' }, REFUSED.badCategory],
    ['a date that is no day', { 到达客户时间: '2014-13-01 08:00:00' }, REFUSED.badDate],
    ['a customer of another sales person', { CustomerID: '@厦门鹭岛进出口有限公司' }, REFUSED.noCustomer],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_what, over, reason) => {
    // "other" is a marker in the table, because a contract's real id is not known until the
    // service runs. It is exchanged here before the form is built.
    if (over.CustomerContractID === 'other') {
      const [theirs] = JSON.parse(
        (await call('CRM_LoadCustomerContractListByCustomerID', { CustomerID: customerId('北京京诚建设集团') })).Result,
      );
      // This contract exists and its customer's list can be read in this session, but the form
      // still names 北京华通物流有限公司. The refusal is therefore about the mismatch, not about a missing
      // contract.
      over = { CustomerContractID: String(theirs.ID) };
    }
    expect(await call('CRM_AddNewCustomerInstall', { PostData: JSON.stringify(installForm(over)) })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: reason,
    });
  });
});

describe('basic information', () => {
  // Pairs each method with the table its records come from and the reason it gives.
  it.each([
    ['CRM_LoadCustomerActionHistoryBasicInfo', 'crm_action_history', REFUSED.noActionHistory],
    ['CRM_LoadCustomerInstallBasicInfo', 'crm_installs', REFUSED.noInstall],
  ] as const)('%s refuses another sales person’s record and a missing one', async (method, table, reason) => {
    const liuyang = (server.db.prepare("SELECT id FROM employees WHERE login_name = 'liuyang'").get() as { id: number }).id;
    // A table name cannot be bound as a parameter, so it is put into the text from the fixed list
    // above; the owner is bound. The seed data must hold at least one record of liuyang in both
    // tables.
    const theirs = server.db.prepare(`SELECT id FROM ${table} WHERE owner_id = ? LIMIT 1`).get(liuyang) as { id: number };
    // A record of someone else, an id that does not exist and an id that is no number all get the
    // same reason, so the reply does not tell whether a record exists.
    for (const ID of [String(theirs.id), '999999', 'x'])
      expect(await call(method, { ID })).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });
});
