// @vitest-environment node
// The service answers exactly the methods of the method table: one handler for each name, none
// beside them, and the phone's names reach the handlers unchanged.
import { describe, expect, it } from 'vitest';
import { buildMethodTable, tableMismatch } from '../../server/api/registry.ts';
import type { ApiModule, Handler, Handlers } from '../../server/api/types.ts';
import { METHOD_NAMES, METHODS } from '../../src/contract/methods-all.ts';
import { RECORD_KINDS, RECORD_LIST_ENTRIES, recordWireNames } from '../../src/contract/record-lists.ts';

const answer: ApiModule['methods'] = { Probe: ({ ok }) => ok() };

describe('the method table and the handlers', () => {
  it('every name of the table has a handler and every handler a name of the table', () => {
    const registered = [...buildMethodTable().keys()];
    expect(tableMismatch(registered)).toEqual({ unlisted: [], unanswered: [] });
    expect(new Set(registered)).toEqual(new Set(METHOD_NAMES));
  });

  it('each name of the table is its own value, once', () => {
    for (const [key, name] of Object.entries(METHODS)) expect(name).toBe(key);
    expect(new Set(METHOD_NAMES).size).toBe(METHOD_NAMES.length);
  });

  it('holds the list and delete method of every record list and kind', () => {
    const names = new Set<string>(METHOD_NAMES);
    for (const l of RECORD_LIST_ENTRIES) expect(names.has(l.method), l.method).toBe(true);
    for (const k of RECORD_KINDS) expect(names.has(recordWireNames(k).deleteMethod), k.entity).toBe(true);
  });

  it.each([
    [
      'a handler the table lacks',
      ['LoginAccount', 'CRM_LoadCustomerInfoLst'],
      { unlisted: ['CRM_LoadCustomerInfoLst'], unanswered: ['LoadPhotoList'] },
    ],
    ['a name of the table without a handler', ['LoginAccount'], { unlisted: [], unanswered: ['LoadPhotoList'] }],
  ])('finds %s', (_, registered, expected) => {
    expect(tableMismatch(registered, ['LoginAccount', 'LoadPhotoList'])).toEqual(expected);
  });

  it('an area module cannot register a handler under a name the table lacks', () => {
    const probe: Handler = ({ ok }) => ok();
    // @ts-expect-error a misspelt method name
    const area = { CRM_LoadCustomerInfoLst: probe } satisfies Handlers;
    expect(tableMismatch(Object.keys(area)).unlisted).toEqual(['CRM_LoadCustomerInfoLst']);
  });

  it('a probe may add a name beside the table but never take one of it', () => {
    expect(buildMethodTable([{ methods: answer }]).has('Probe')).toBe(true);
    expect(() => buildMethodTable([{ methods: { LoadPhotoList: answer!.Probe } }])).toThrow(
      'service method registered twice: LoadPhotoList',
    );
  });
});
