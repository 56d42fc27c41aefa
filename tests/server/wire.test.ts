// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import type { ApiModule } from '../../server/api/types.ts';
import { callMethod, callUnlisted, captureLogger, encodeQuery, rawRequest, signIn, startTestServer } from './helpers.ts';

const API = '/ZaruduRovazOderV3/Mobile/MobileAPI.aspx';

// Methods that exist only in this file: one echoes what it received, one breaks.
const probe: ApiModule = {
  methods: {
    // Returns the parameters as dispatch hands them over, plus the login found through the token,
    // so a test can see what a handler receives.
    Test_Echo: ({ params, employee, ok }) => ok({ params, login: employee.loginName }),
    // The message stands for an internal detail: the phone must get a generic text in its place.
    Test_Throw: () => {
      throw new Error('database is locked');
    },
    // The three arguments come out as Result, ErrorMsg and Script.
    Test_Record: ({ ok }) => ok({ a: 1 }, 'second result', 'ReLoadPage()'),
  },
};

let server: RunningServer;
let token: string;
/**
 * Created before the server because it is handed over at start; the failure test reads its lines.
 */
const logger = captureLogger();

beforeAll(async () => {
  server = await startTestServer({ extraApi: [probe], logger });
  // Signs in as the helper's default employee, which the tests below expect to be zhangwei. The
  // token is shared, so a test that ended this session would break those after it.
  token = await signIn(server);
});
afterAll(() => server.close());

describe('JSONP reply', () => {
  it('wraps the envelope in exactly the callback named, with the headers the phone relies on', async () => {
    const res = await rawRequest(server, `${API}?MethodName=LoadSystemPushMessage&Token=${token}&jsonpcallback=jQuery_17`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The anchors reject anything before or after the call, and the s flag lets the dot cross line
    // breaks inside the JSON.
    const m = /^jQuery_17\((\{.*\})\)$/s.exec(res.body);
    expect(m).not.toBeNull();
    // Comparing arrays of keys fixes their order as well as their names.
    expect(Object.keys(JSON.parse(m![1]))).toEqual(['IsSuccess', 'Result', 'ErrorMsg', 'Script']);
  });

  it('sends a record result as JSON text, with ErrorMsg and Script as given', async () => {
    const reply = await callUnlisted(server, 'Test_Record', { Token: token });
    expect(reply).toEqual({ IsSuccess: true, Result: '{"a":1}', ErrorMsg: 'second result', Script: 'ReLoadPage()' });
  });

  // The suffix goes into the query as written, so a row shows what is actually sent; the first
  // sends no callback parameter at all.
  it.each([
    ['missing', ''],
    ['empty', '&jsonpcallback='],
    ['script in the name', '&jsonpcallback=alert(1)//'],
    ['a dotted path', '&jsonpcallback=window.evil'],
    ['starting with a digit', '&jsonpcallback=1abc'],
    ['markup', '&jsonpcallback=%3Cscript%3E'],
    ['overlong', `&jsonpcallback=${'a'.repeat(200)}`],
  ])('refuses a callback name that is %s with 400 and no script', async (_, suffix) => {
    // LoginAccount is called without a token elsewhere too, so the missing token cannot be the
    // cause of the 400.
    const res = await rawRequest(server, `${API}?MethodName=LoginAccount${suffix}`);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).not.toMatch(/IsSuccess/);
  });
});

describe('method dispatch', () => {
  it('refuses an unknown method in Chinese, escaping its name', async () => {
    const reply = await callUnlisted(server, 'CRM_<b>Nope</b>', { Token: token });
    expect(reply.IsSuccess).toBe(false);
    // The name comes from the request and returns inside the message, so its angle brackets must
    // arrive as entities; a raw <b> would turn into an element wherever the text is shown as HTML.
    expect(reply.ErrorMsg).toBe('服务方法“CRM_&lt;b&gt;Nope&lt;/b&gt;”不存在！');
  });

  it.each([
    ['no token', {}],
    ['an empty token', { Token: '' }],
    ['an unknown token', { Token: 'a'.repeat(64) }],
    ['a token of the wrong shape', { Token: "' OR 1=1 --" }],
  ])('refuses a call with %s', async (_, params) => {
    const reply = await callMethod(server, 'LoadSystemPushMessage', params);
    // The whole envelope is compared, so a caller cannot tell a malformed token from an unknown or
    // absent one.
    expect(reply).toEqual({ IsSuccess: false, Result: '', ErrorMsg: '登录已失效，请重新登录！', Script: '' });
  });

  it("decodes the phone's query encoding and hands the method a record without Token or callback", async () => {
    // The first value holds both a space and a real plus. A space travels as "+", so the plus has
    // to travel escaped, and decoding in the wrong order would merge the two. Empty must arrive as
    // an empty string, not vanish.
    const params = { Keyword: '张 三+李四', Note: "a&b=c - _ . ! ~ * ' ( )", Empty: '', Token: token };
    const reply = await callUnlisted(server, 'Test_Echo', params);
    expect(JSON.parse(reply.Result)).toEqual({
      params: { Keyword: '张 三+李四', Note: "a&b=c - _ . ! ~ * ' ( )", Empty: '' },
      login: 'zhangwei',
    });
  });

  it('treats "__proto__" and "constructor" as plain parameter names', async () => {
    // Written by hand, because __proto__: in an object literal would set the prototype instead of
    // adding a parameter.
    const query = `MethodName=Test_Echo&__proto__=x&constructor=y&Token=${token}&jsonpcallback=cb`;
    const res = await rawRequest(server, `${API}?${query}`);
    // Cuts off the three characters of "cb(" and the closing bracket.
    const reply = JSON.parse(res.body.slice(3, -1));
    // JSON.parse makes __proto__ an own property, which a literal would not, so the expected value
    // is built from text.
    expect(JSON.parse(reply.Result).params).toEqual(JSON.parse('{"__proto__":"x","constructor":"y"}'));
  });

  it('answers a malformed escape with a readable refusal', async () => {
    // %E4%B8 is the first two of the three UTF-8 bytes of 中 (%E4%B8%AD), so the value cannot be
    // decoded.
    const res = await rawRequest(server, `${API}?MethodName=Test_Echo&Keyword=%E4%B8&Token=${token}&jsonpcallback=cb`);
    expect(JSON.parse(res.body.slice(3, -1))).toMatchObject({ IsSuccess: false, ErrorMsg: '请求参数格式不正确！' });
  });

  it('turns a handler failure into a generic refusal and logs it without parameters', async () => {
    // Sends a token, a password and an ordinary value, since none of the three may reach the log.
    const reply = await callUnlisted(server, 'Test_Throw', { Token: token, LoginPassword: 'hunter2', Keyword: 'visible-param' });
    expect(reply).toMatchObject({ IsSuccess: false, ErrorMsg: '服务器处理请求时发生错误，请稍后重试！' });
    const log = logger.lines.join('\n');
    expect(log).toContain('Test_Throw');
    expect(log).not.toContain(token);
    expect(log).not.toContain('hunter2');
    expect(log).not.toContain('visible-param');
  });
});

describe('request log', () => {
  it('keeps what each call sent, without the token and with passwords masked', async () => {
    // The server is shared, so requests of earlier tests would otherwise appear in the lists
    // below.
    server.requests.clear();
    await callMethod(server, 'LoginAccount', { LoginUsername: 'zhangwei', LoginPassword: 'demo123', uuid: 'dev-1' });
    await callMethod(server, 'LoadSystemPushMessage', { Token: token });
    expect(server.requests.methodNames()).toEqual(['LoginAccount', 'LoadSystemPushMessage']);
    const [login, push] = server.requests.list({ kind: 'api' });
    expect(login.params).toEqual({ LoginUsername: 'zhangwei', LoginPassword: '******', uuid: 'dev-1' });
    // toEqual on an object ignores key order, so the order in which the parameters were sent is
    // checked separately.
    expect(Object.keys(login.params)).toEqual(['LoginUsername', 'LoginPassword', 'uuid']);
    expect(login.hasToken).toBe(false);
    // The token shows up only as hasToken and as the login it belongs to, which leaves the
    // parameters empty.
    expect(push).toMatchObject({ params: {}, hasToken: true, login: 'zhangwei' });
    expect(JSON.stringify(server.requests.list())).not.toContain(token);
  });

  it('waitFor resolves when a matching request arrives later', async () => {
    // Not awaited yet: nothing has been sent, so waiting here would block the call that is to end
    // the wait. The Step value keeps other Test_Echo calls from matching.
    const waiting = server.requests.waitFor((r) => r.name === 'Test_Echo' && r.params.Step === 'later');
    await callUnlisted(server, 'Test_Echo', { Token: token, Step: 'later' });
    await expect(waiting).resolves.toMatchObject({ kind: 'api', name: 'Test_Echo' });
  });
});

it('encodes a space as "+" like the phone does (helper sanity)', () => {
  expect(encodeQuery({ a: 'x y', b: '中' })).toBe('a=x+y&b=%E4%B8%AD');
});
