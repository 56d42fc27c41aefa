// Starts the demo service for one test file and talks to it the way the phone does.
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/main.ts';
import type { Logger } from '../../server/http/logger.ts';
import type { AjaxResultModel } from '../../src/contract/wire.ts';
import { GENERAL, type MethodName, type ParamsOf } from '../../src/contract/methods.ts';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET/POST with the path exactly as given (fetch would tidy "..", "%2e" and the like away). */
export function rawRequest(
  server: RunningServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The phone's query encoding: UTF-8 percent-encoding, "+" for a space. */
export function encodeQuery(params: Record<string, string | number | boolean>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%20/g, '+')}`)
    .join('&');
}

/** The reply envelope as the service sends it. */
export type Envelope = Required<AjaxResultModel>;

type QueryValue = string | number | boolean;

/**
 * What a test sends to method `N`: the parameters of its record by name (any may be left out or
 * be malformed, as a test wants), and the token.
 */
export type SentParams<N extends MethodName> = N extends MethodName
  ? { [K in keyof ParamsOf<N>]?: QueryValue } & { Token?: string }
  : never;

/** Calls a method of the method table and unwraps the JSONP reply, checking it is exactly `cb(...)`. */
export function callMethod<N extends MethodName>(
  server: RunningServer,
  method: N,
  params: SentParams<N> = {} as SentParams<N>,
): Promise<Envelope> {
  return callUnlisted(server, method, params as Record<string, QueryValue>);
}

/** `callMethod` for a name the table lacks (a probe, a made-up name) or parameters beyond the record. */
export async function callUnlisted(server: RunningServer, method: string, params: Record<string, QueryValue> = {}): Promise<Envelope> {
  const query = encodeQuery({ MethodName: method, ...params, jsonpcallback: 'jQuery1_2' });
  const res = await rawRequest(server, `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${query}`);
  const m = /^jQuery1_2\(([\s\S]*)\)$/.exec(res.body);
  if (res.status !== 200 || !m) throw new Error(`not a JSONP reply: ${res.status} ${res.body}`);
  return JSON.parse(m[1]) as Envelope;
}

/** The compose form's data as the phone gathers it. */
export const composeForm = (to: string, subject = '测试主题', body = '测试内容'): string =>
  JSON.stringify({ 'MailServer.MailCompose': { Sent_MailTo: to, Sent_Subject: subject, Sent_HTMLBody: body } });

/** Message_SendEmail with the form data and the compose settings a new mail has. */
export const sendEmail = (server: RunningServer, Token: string, data: string, extra: Record<string, string | boolean> = {}) =>
  callMethod(server, 'Message_SendEmail', {
    HtmlControlFormPostDataObject: data,
    IsDraft: false,
    DraftMailGuid: '',
    IsReply: false,
    IsForward: false,
    RelatedMailGuid: '',
    MailTo: '',
    Token,
    ...extra,
  });

export async function signIn(server: RunningServer, login = 'zhangwei', password = 'demo123'): Promise<string> {
  const reply = await callMethod(server, GENERAL.LoginAccount, { LoginUsername: login, LoginPassword: password, uuid: 'test-device' });
  if (!reply.IsSuccess) throw new Error(`sign-in refused: ${reply.ErrorMsg}`);
  return (JSON.parse(reply.Result) as { Token: string }).Token;
}

export function captureLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), error: (m) => lines.push(m) };
}

/**
 * A small built client: index.html, a hashed asset, an image, a sub-folder, a dot-file, and
 * beside the folder a secret file and a symlink pointing at it that must never be served.
 */
export function makeDistFixture(): { dist: string; outside: string } {
  const root = mkdtempSync(join(tmpdir(), 'orbelan-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'image'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>SystemPageTitle</title>');
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.css'), 'body{}');
  writeFileSync(join(dist, 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, '.env'), 'SECRET=dot');
  const outside = join(root, 'secret.txt');
  writeFileSync(outside, 'TOP SECRET');
  symlinkSync(outside, join(dist, 'image', 'link.txt'));
  return { dist, outside };
}

export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dbFile: ':memory:', distDir: makeDistFixture().dist, logger: captureLogger(), ...options });
}
