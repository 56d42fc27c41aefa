// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { employeeGuid } from '../../server/db/seed.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';

/**
 * One service and one session serve all the tests here. The calls only read, so the tests can run
 * in any order and the expected names and counts come straight from the seed data.
 */
let server: RunningServer;
let me: string;
beforeAll(async () => {
  server = await startTestServer();
  me = await signIn(server);
});
afterAll(() => server.close());

interface Pair {
  Key: string;
  Value: string;
}
/**
 * The agency's Key opens its list in AgencyDepartmentDictionary, and a department's Key from that
 * list opens its head count. The counts of all agencies share one record, so a department's Key
 * must differ between agencies.
 */
interface Tree {
  AgencyDictionary: Pair[];
  AgencyDepartmentDictionary: Record<string, Pair[]>;
  DepartmentTotalEmployeeDictionary: Record<string, number>;
  TotalEmployee: number;
}
type Employee = Record<string, unknown>;

/**
 * For calls that must succeed. A refusal fails the test with the service's own message, and
 * Result, which is JSON text, comes back parsed. The type is unknown, so the caller states the
 * shape it expects.
 */
const ok = async (method: MethodName, params: Record<string, string> = {}) => {
  const r = await callMethod(server, method, { Token: me, ...params });
  expect(r.IsSuccess, r.ErrorMsg).toBe(true);
  return JSON.parse(r.Result) as unknown;
};

describe('the directory tree and department lists', () => {
  it('lists each agency with the departments it has staff in, and counts that match the lists', async () => {
    const tree = (await ok('Contact_LoadDepartmentList')) as Tree;
    expect(tree.AgencyDictionary.map((a) => a.Value)).toEqual(['北京总部', '上海分公司', '广州分公司']);
    expect(tree.TotalEmployee).toBe(20);
    const beijing = tree.AgencyDepartmentDictionary[tree.AgencyDictionary[0].Key];
    expect(beijing.map((d) => d.Value)).toEqual(['总经办', '销售部', '技术部', '售后服务部', '财务部', '行政人事部']);
    const sales = beijing.find((d) => d.Value === '销售部')!;
    const staff = (await ok('Contact_LoadEmployeeListByDepartment', { DepartmentID: sales.Key })) as Employee[];
    expect(staff.map((e) => e.Realname)).toEqual(['张伟', '刘洋']);
    // The count in the tree and the list of staff come from separate calls; here both must give 2.
    expect(tree.DepartmentTotalEmployeeDictionary[sales.Key]).toBe(staff.length);
    // The same department of another agency is its own entry.
    const shanghai = tree.AgencyDepartmentDictionary[tree.AgencyDictionary[1].Key];
    // Were the keys equal, the two sales departments would share one head count and one staff
    // list.
    expect(shanghai.find((d) => d.Value === '销售部')!.Key).not.toBe(sales.Key);
  });

  // Covers an empty id, one that is no number, one cut off after the dash, and one that starts
  // well but goes on with SQL text. The last must be refused as a whole, not read as its leading
  // part.
  it.each(['', 'abc', '1-', "1-1' OR 1=1"])('refuses the department id %j', async (DepartmentID) => {
    const r = await callMethod(server, 'Contact_LoadEmployeeListByDepartment', { Token: me, DepartmentID });
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: '部门不存在！' });
  });
});

describe('search', () => {
  // The names are compared as a complete list, so a search that finds too many people fails as
  // well. "zhaol" is the start of zhaolei, and "hzq" the first letters of huang zhi qiang. As an
  // SQL wildcard "%" would match everyone; taken literally it finds nobody, which is still a
  // success.
  it.each([
    ['a name', '秀英', ['李秀英']],
    ['pinyin', 'zhaol', ['赵磊']],
    ['initials', 'hzq', ['黄志强']],
    ['a user name', 'wangjianguo', ['王建国']],
    ['a wildcard, taken literally', '%', []],
  ])('finds by %s', async (_kind, SearchEmployeeKeyword, names) => {
    const found = (await ok('Contact_LoadEmployeeListBySearchKeyword', { SearchEmployeeKeyword })) as Employee[];
    expect(found.map((e) => e.Realname)).toEqual(names);
  });

  it('refuses an empty keyword', async () => {
    // The keyword is a single blank, which counts as empty. This is a refusal, unlike a keyword
    // that merely finds nobody.
    const r = await callMethod(server, 'Contact_LoadEmployeeListBySearchKeyword', { Token: me, SearchEmployeeKeyword: ' ' });
    expect(r.IsSuccess).toBe(false);
  });
});

describe('ViewUserInfo', () => {
  it('without a GUID gives the signed-in employee', async () => {
    // The expected GUID is worked out from the login name by the seed's own function, so no fixed
    // value has to be kept in step here.
    expect(await ok('ViewUserInfo')).toMatchObject({
      UserGuid: employeeGuid('zhangwei'),
      Realname: '张伟',
      Username: 'zhangwei',
      IsValid: true,
    });
  });

  it('a leaver has a quit date, and "--" for the phone and mailbox that are gone', async () => {
    // The record of someone who has left can still be opened; IsValid and Status tell the
    // difference.
    expect(await ok('ViewUserInfo', { UserGuid: employeeGuid('luogang') })).toMatchObject({
      Realname: '罗刚',
      IsValid: false,
      Status: '离职',
      QuitTime: '2024-06-28',
      Phone: '--',
      Email: '--',
    });
  });

  it('an unknown GUID is refused', async () => {
    const r = await callMethod(server, 'ViewUserInfo', { Token: me, UserGuid: 'nobody' });
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: '人员不存在！' });
  });
});
