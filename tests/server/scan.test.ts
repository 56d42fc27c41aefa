// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { NOT_FOUND, NO_CODE, UNKNOWN_CODE, readCode } from '../../server/api/scan.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';

/**
 * Sends codes to the CommonScan method of a running test server and checks what comes back. One
 * server, two sessions and the claim's code are set up once and shared: the first session may see
 * the seeded customer and workflow, the second may not. Accepted scans are judged by texts in
 * Result, refused ones by the reason in ErrorMsg, and readCode is also called directly to check
 * the parsing alone.
 */
let server: RunningServer;
let owner: string; // zhangwei: owns customer 1, approves the travel-expense claim
let other: string; // lixiuying: neither
// The seed numbers workflows by the day they were started, which moves with the day the tests run.
let claim: string;
// CLAIM_TITLE is declared further down, which works because this callback runs only after the
// whole module has been evaluated.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server);
  other = await signIn(server, 'lixiuying');
  claim = (server.db.prepare('SELECT code FROM workflow_instances WHERE title = ?').get(CLAIM_TITLE) as { code: string }).code;
});
afterAll(() => server.close());

const CLAIM_TITLE = '11月客户拜访交通费报销';
const scan = (Token: string, code: string) => callMethod(server, 'CommonScan', { Token, code });

describe('CommonScan', () => {
  // The workflow row holds a function because this table is built while tests are collected,
  // before beforeAll has filled in claim; a plain template string would contain "undefined".
  it.each([
    ['a product, marker in capitals', 'ORBELAN:PRODUCT:MC100101', ['产品：智能门禁一体机', 'ZR-AC300', '库存合计：']],
    ['a product, marker in lower case, key in any case', 'orbelan/product/mc100102', ['指纹考勤机']],
    ['a customer its owner may see', 'OrBeLaN:customer:1', ['客户：北京华通物流有限公司', '我的客户']],
    ['a workflow its approver has reached', () => `ORBELAN:WORKFLOW:${claim}`, [CLAIM_TITLE, '审批中']],
  ])('describes %s', async (_name, code, texts) => {
    const r = await scan(owner, typeof code === 'function' ? code() : code);
    expect(r.IsSuccess, r.ErrorMsg).toBe(true);
    for (const t of texts) expect(r.Result).toContain(t);
  });

  it('tells someone who may not see a customer or workflow the same as for a code naming nothing', async () => {
    // The first two codes name records that exist, the last two name nothing. Identical replies
    // keep the caller from learning which records exist.
    for (const code of ['ORBELAN:CUSTOMER:1', `ORBELAN:WORKFLOW:${claim}`, 'ORBELAN:PRODUCT:NOPE', 'ORBELAN:CUSTOMER:99999']) {
      const r = await scan(other, code);
      expect(r, code).toMatchObject({ IsSuccess: false, ErrorMsg: NOT_FOUND });
      expect(r.Result).toBe('');
    }
  });

  it.each([
    ['no code', '', NO_CODE],
    ['blanks only', '   ', NO_CODE],
    ['the marker without a kind', 'orbelan rocks', UNKNOWN_CODE],
    ['a code far too long', `ORBELAN:PRODUCT:${'x'.repeat(300)}`, UNKNOWN_CODE],
  ])('refuses %s', async (_name, code, reason) => {
    expect(await scan(owner, code)).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  it('treats a key holding SQL or markup as a plain key', async () => {
    const r = await scan(owner, "ORBELAN:PRODUCT:'OR'1'='1");
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: NOT_FOUND });
    // The kind comes back in lower case while the key keeps its markup unchanged.
    expect(readCode('ORBELAN:CUSTOMER:<b>1</b>')).toEqual({ kind: 'customer', key: '<b>1</b>' });
    expect((await scan(owner, 'ORBELAN:CUSTOMER:<b>1</b>')).ErrorMsg).toBe(NOT_FOUND);
  });

  it('needs a session', async () => {
    // The first case above reads this same product with a valid session, so the refusal here comes
    // from the token.
    const r = await scan('not-a-token', 'ORBELAN:PRODUCT:MC100101');
    expect(r.IsSuccess).toBe(false);
    expect(r.Result).toBe('');
  });
});
