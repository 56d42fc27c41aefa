/*
 * Exercises the small language in which pages write their actions: calls separated by semicolons,
 * with literals, records, nested calls and this as arguments. A text is parsed as a whole before
 * its first call runs, so a syntax error runs nothing and is reported once. Names are then looked
 * up in the registry, never in the browser's globals, and an unknown one is skipped silently.
 * Shared actions can be called at the top level or nested in arguments, page actions at the top
 * level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionRegistry } from '../../../src/shell/actions.ts';

type Call = [name: string, args: unknown[]];

/** A registry whose every named action records its call and returns "<name>:result". */
function recordingRegistry(names: string[]) {
  const registry = new ActionRegistry();
  const calls: Call[] = [];
  for (const name of names) {
    // The recognisable return value lets a test trace a nested call: the outer action receives
    // 'ComposeConfigClass.Initiate:result' as its argument.
    registry.registerShared(name, (...args: unknown[]) => {
      calls.push([name, args]);
      return `${name}:result`;
    });
  }
  const errors: unknown[] = [];
  // Errors go to a list instead of being thrown, so a test can tell a refused text from one whose
  // names are merely unknown.
  const run = (text: string, element: Element | null = null) => registry.run(text, { element, onError: (e) => errors.push(e) });
  return { registry, calls, errors, run };
}

const NAMES = [
  'LoadPage',
  'Show',
  'Go',
  'AddBackgroundColorForPage',
  'InitiateLoadCustomerCareList',
  'UserInfoClass.Logout',
  'ComposeMail',
  'ComposeConfigClass.Initiate',
  'BackToTop',
];

describe('action texts that are accepted', () => {
  // Each row lists the calls in the order they run. Arguments are evaluated first, so a nested
  // call comes before the call that receives its result. Semicolons, commas and brackets inside
  // quotes are plain text, and a trailing semicolon is allowed.
  it.each<[string, Call[]]>([
    ['LoadPage()', [['LoadPage', []]]],
    ["LoadPage('ServiceFactory/News/News')", [['LoadPage', ['ServiceFactory/News/News']]]],
    [
      "LoadPage('ServiceFactory/Scan/CommonScan',{PageTitle:'扫一扫'})",
      [['LoadPage', ['ServiceFactory/Scan/CommonScan', { PageTitle: '扫一扫' }]]],
    ],
    ["Show('It\\'s','a\\\\b','two\\nlines','\\u4e2d文')", [['Show', ["It's", 'a\\b', 'two\nlines', '中文']]]],
    ["Show('')", [['Show', ['']]]],
    ["Show('a;b)c,d')", [['Show', ['a;b)c,d']]]],
    ['Go(0,12,-3,2.5,-0.75)', [['Go', [0, 12, -3, 2.5, -0.75]]]],
    ['Go(true,false)', [['Go', [true, false]]]],
    ["Go({Outer:{Inner:'x',N:-1},Flag:true},{})", [['Go', [{ Outer: { Inner: 'x', N: -1 }, Flag: true }, {}]]]],
    ['UserInfoClass.Logout()', [['UserInfoClass.Logout', []]]],
    [
      "ComposeMail(ComposeConfigClass.Initiate('张三','zs@example.cn'))",
      [
        ['ComposeConfigClass.Initiate', ['张三', 'zs@example.cn']],
        ['ComposeMail', ['ComposeConfigClass.Initiate:result']],
      ],
    ],
    [
      "Go({Config:ComposeConfigClass.Initiate('a')})",
      [
        ['ComposeConfigClass.Initiate', ['a']],
        ['Go', [{ Config: 'ComposeConfigClass.Initiate:result' }]],
      ],
    ],
    [
      'AddBackgroundColorForPage();InitiateLoadCustomerCareList();',
      [
        ['AddBackgroundColorForPage', []],
        ['InitiateLoadCustomerCareList', []],
      ],
    ],
    [
      "  LoadPage ( 'x' , { PageTitle : 'y' } ) ;\n\t BackToTop( )  ",
      [
        ['LoadPage', ['x', { PageTitle: 'y' }]],
        ['BackToTop', []],
      ],
    ],
  ])('%s', (text, expected) => {
    const { calls, errors, run } = recordingRegistry(NAMES);
    run(text);
    expect(errors).toEqual([]);
    expect(calls).toEqual(expected);
  });

  it('passes the element the text came from where it says this', () => {
    const { calls, run } = recordingRegistry(['Go']);
    const el = document.createElement('a');
    run("Go(this,'Target')", el);
    expect(calls).toEqual([['Go', [el, 'Target']]]);
    // toEqual would accept another element that looks the same; toBe requires this very one.
    expect(calls[0][1][0]).toBe(el);
  });
});

describe('action texts that are refused', () => {
  afterEach(() => vi.restoreAllMocks());

  // These fail on grammar, not on lookup. LoadPage, Go and Show are registered, so a missing call
  // cannot be explained by an unknown name.
  it.each([
    ["LoadPage('x)", 'an unbalanced quote'],
    ["LoadPage('x'", 'a missing ")"'],
    ["LoadPage('x'))", 'one ")" too many'],
    ["LoadPage('x') LoadPage('y')", 'two calls without ";"'],
    ['LoadPage()garbage', 'trailing garbage'],
    ['alert(1)+1', 'an expression'],
    ["LoadPage('a'+'b')", 'a concatenation'],
    ['a.b.c()', 'a three-part name (property access)'],
    ['LoadPage(window.location)', 'a property as an argument'],
    ['LoadPage(x)', 'a variable as an argument'],
    ['LoadPage(`x`)', 'a template string'],
    ['LoadPage(`${document.cookie}`)', 'a template string with a placeholder'],
    ['LoadPage', 'a name without an argument list'],
    ["{PageTitle:'x'}", 'a record on its own'],
    ['new LoadPage()', 'new'],
    ["LoadPage()['x']", 'an index'],
    ["Go({PageTitle 'x'})", 'a record entry without ":"'],
    ["Go({PageTitle:'x'", 'an unclosed record'],
    ["Show('abc\\", 'a text that ends in an escape'],
  ])('%s (%s) runs nothing', (text) => {
    const { calls, errors, run } = recordingRegistry(NAMES);
    run(text);
    expect(calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('runs none of the calls of a text whose later part is refused', () => {
    const { calls, run } = recordingRegistry(NAMES);
    // BackToTop() is complete and registered. It stays uncalled because the missing bracket after
    // it spoils the whole text.
    run("BackToTop();LoadPage('x'");
    run('BackToTop();alert(1)+1');
    expect(calls).toEqual([]);
  });
});

describe('dispatch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Stubbed globals need their own undo, since restoring mocks does not put the real alert back.
    vi.unstubAllGlobals();
  });

  it('skips an unknown name and still runs the calls after it', () => {
    const { calls, errors, run } = recordingRegistry(['Go']);
    run("NotRegistered('x');Go(1);Other.Missing();Go(2)");
    expect(calls).toEqual([
      ['Go', [1]],
      ['Go', [2]],
    ]);
    // An unknown name is not an error, unlike bad grammar or an action that throws.
    expect(errors).toEqual([]);
  });

  it('reports an action that throws and still runs the calls after it', () => {
    const { registry, calls, errors, run } = recordingRegistry(['Go']);
    registry.registerShared('Broken', () => {
      throw new Error('boom');
    });
    run('Broken();Go(1)');
    // The exception is caught per call: Broken is reported and Go(1) still runs.
    expect(calls).toEqual([['Go', [1]]]);
    expect(errors).toHaveLength(1);
  });

  // These names exist on ordinary objects or on the window, so a lookup through a plain object or
  // the global scope would find them. The registry must answer with its own entries alone.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'window', 'eval', 'alert', 'Object', 'Function'])(
    '%s resolves to nothing',
    (name) => {
      const alert = vi.fn();
      vi.stubGlobal('alert', alert);
      const { registry, errors, run } = recordingRegistry(NAMES);
      expect(registry.has(name)).toBe(false);
      expect(registry.get(name)).toBeUndefined();
      expect(registry.callByName(name, 'x')).toBeUndefined();
      run(`${name}('x')`);
      // Two-part names are valid grammar, so this is looked up as one registered name and not as a
      // member of the first part.
      run(`${name}.call('x')`);
      run(`Go(${name}('x'))`);
      expect(errors).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('window.alert and eval in an action text do not reach the browser', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // A spy on the real function, so a parser that handed the text to eval would be caught even if
    // the result looked right.
    const evalSpy = vi.spyOn(globalThis, 'eval');
    const { run } = recordingRegistry(NAMES);
    run("window.alert('x');eval('1');Go(eval('alert(1)'))");
    expect(alert).not.toHaveBeenCalled();
    expect(evalSpy).not.toHaveBeenCalled();
  });

  it('a nested call may not name a page action', () => {
    const { registry, calls, run } = recordingRegistry(['Go']);
    const pageAction = vi.fn(() => 'secret');
    registry.registerPage('PageHelper', pageAction);
    run('Go(PageHelper())');
    expect(pageAction).not.toHaveBeenCalled();
    // The outer call still runs, with undefined in the place of the refused nested call.
    expect(calls).toEqual([['Go', [undefined]]]);
    // The same name works at the top level, which shows that the nesting was refused and not the
    // registration.
    run("PageHelper('top level is fine')");
    expect(pageAction).toHaveBeenCalledWith('top level is fine');
  });

  it('a record cannot set __proto__', () => {
    const { calls, run } = recordingRegistry(['Go']);
    // The key is tried both bare and quoted, as the two forms could be read by different steps of
    // the parser.
    run("Go({__proto__:{IsAdmin:true},A:1});Go({'__proto__':{IsAdmin:true}})");
    // Both calls run: the entry is dropped from the record and the text is not refused.
    expect(calls).toHaveLength(2);
    for (const [, [arg]] of calls) {
      expect(Object.getPrototypeOf(arg)).toBe(Object.prototype);
      expect((arg as Record<string, unknown>).IsAdmin).toBeUndefined();
    }
    expect(calls[0][1][0]).toEqual({ A: 1 });
    // A fresh object is checked too, in case the entry had been written to the prototype that
    // ordinary objects share.
    expect(({} as Record<string, unknown>).IsAdmin).toBeUndefined();
  });

  it('calls a handler by its callback name with one argument; the empty name is no handler', () => {
    const { registry, calls } = recordingRegistry(['UserInfoClass.Logout', 'Go']);
    expect(registry.callByName('Go', { IsSuccess: true })).toBe('Go:result');
    // Without a second argument the handler gets an empty argument list, not one undefined.
    registry.callByName('UserInfoClass.Logout');
    expect(registry.callByName('')).toBeUndefined();
    expect(calls).toEqual([
      ['Go', [{ IsSuccess: true }]],
      ['UserInfoClass.Logout', []],
    ]);
  });

  it('a page that registers a name already registered replaces it', () => {
    const registry = new ActionRegistry();
    const first = vi.fn();
    const second = vi.fn();
    registry.registerPage('ViewUserInfo', first);
    // The later registration wins, so a page loaded again can register its actions anew without an
    // error, and its old handler is no longer called.
    registry.registerPage('ViewUserInfo', second);
    registry.run("ViewUserInfo('u-1')");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('u-1');
  });
});
