// Action texts are what the screens' HTML (ours and the service's) uses to call client actions:
// "LoadPage('ServiceFactory/News/News',{PageTitle:'新闻'});BackToTop()". They are parsed by the
// small recursive-descent parser below and dispatched through the registry; they are never evaluated.

export type ActionValue = string | number | boolean | null | undefined | Element | ActionValue[] | { [key: string]: ActionValue } | object;

/**
 * A client action. Action texts carry parsed values (texts, numbers, booleans, records, results of
 * shared calls) that the action reads as the types it declares: any parameter list fits here.
 */
export type ActionFn = (...args: never[]) => unknown;
/** How the registry calls an action with the arguments an action text or a caller gives. */
type CallableAction = (...args: unknown[]) => unknown;

/** Thrown by an argument reader when an action text passes a value the action cannot take. */
export class ActionArgumentError extends Error {}

/** Reads one parsed argument as the type its action declares (or throws ActionArgumentError). */
export type ArgReader<T> = (value: unknown, position: number) => T;

type ReadArgs<R extends readonly ArgReader<unknown>[]> = { [K in keyof R]: R[K] extends ArgReader<infer T> ? T : never };

/**
 * A service-facing action with its argument list: `typed([arg.text, arg.optionalRecord], fn)`. The
 * readers convert what an action text (or a reply's callback) passes before `fn` runs, and `fn`'s
 * parameters are checked against them where it is registered.
 */
export interface TypedAction {
  readonly readers: readonly ArgReader<unknown>[];
  readonly fn: CallableAction;
}

export function typed<const R extends readonly ArgReader<unknown>[]>(readers: R, fn: (...args: ReadArgs<R>) => unknown): TypedAction {
  return { readers, fn: fn as unknown as CallableAction };
}

const refuse = (what: string, position: number): never => {
  throw new ActionArgumentError(`argument ${position + 1} is not ${what}`);
};
const textLike = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Element);

/** The argument readers of typed actions. A missing argument reads as the optional readers' undefined. */
export const arg = {
  /** A text; numbers and booleans as written, a missing value as "". */
  text: ((v, i) => (v === undefined || v === null ? '' : textLike(v) ? String(v) : refuse('a text', i))) as ArgReader<string>,
  optionalText: ((v, i) => (v === undefined || v === null ? undefined : textLike(v) ? String(v) : refuse('a text', i))) as ArgReader<
    string | undefined
  >,
  /** A record of values ({K:'v'}); anything else is refused. */
  record: ((v, i) => (isPlainRecord(v) ? v : refuse('a record', i))) as ArgReader<Record<string, unknown>>,
  optionalRecord: ((v, i) => (v === undefined || v === null ? undefined : isPlainRecord(v) ? v : refuse('a record', i))) as ArgReader<
    Record<string, unknown> | undefined
  >,
  optionalBoolean: ((v, i) =>
    v === undefined || v === null ? undefined : typeof v === 'boolean' ? v : refuse('true or false', i)) as ArgReader<boolean | undefined>,
  /** A record where one is passed, nothing for any other value (an action that goes on without it). */
  recordOrNothing: ((v) => (isPlainRecord(v) ? v : undefined)) as ArgReader<Record<string, unknown> | undefined>,
  /** A yes/no read as a condition would read it; a missing one stays undefined. */
  flag: ((v) => (v === undefined || v === null ? undefined : Boolean(v))) as ArgReader<boolean | undefined>,
  /** The element an action text names by `this`. */
  element: ((v, i) => (v instanceof Element ? v : refuse('an element', i))) as ArgReader<Element>,
  /** A value the action reads itself (a reply record, a callback's argument). */
  any: ((v) => v) as ArgReader<unknown>,
};

/** A reply record handed to a named callback; a missing one reads as null. */
export const replyArg: ArgReader<Record<string, unknown> | null> = (v) => (isPlainRecord(v) ? v : null);

/** One parsed argument. */
export type ArgNode =
  | { kind: 'value'; value: string | number | boolean | null }
  | { kind: 'record'; entries: [string, ArgNode][] }
  | { kind: 'list'; items: ArgNode[] }
  | { kind: 'this' }
  | { kind: 'event' }
  | { kind: 'call'; call: CallNode };

export interface CallNode {
  name: string;
  args: ArgNode[];
}

export class ActionSyntaxError extends Error {}

const IDENT = /[A-Za-z_$][A-Za-z0-9_$]*/y;
const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;

/** Parses an action text into its calls. Throws ActionSyntaxError on anything it does not know. */
export function parseActionText(text: string): CallNode[] {
  let pos = 0;
  const src = text;

  const fail = (what: string): never => {
    throw new ActionSyntaxError(`${what} at ${pos} in action text`);
  };
  const skip = () => {
    while (pos < src.length && /\s/.test(src[pos])) pos++;
  };
  const peek = () => src[pos];
  const eat = (ch: string) => {
    skip();
    if (src[pos] !== ch) fail(`expected "${ch}"`);
    pos++;
  };
  const ident = (): string => {
    skip();
    IDENT.lastIndex = pos;
    const m = IDENT.exec(src);
    if (!m) return fail('expected a name');
    pos += m[0].length;
    return m[0];
  };
  const quoted = (): string => {
    const q = src[pos++];
    let out = '';
    while (pos < src.length && src[pos] !== q) {
      let ch = src[pos++];
      if (ch === '\\') {
        if (pos >= src.length) break;
        const e = src[pos++];
        const map: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };
        if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(pos, pos + 4))) {
          ch = String.fromCharCode(parseInt(src.slice(pos, pos + 4), 16));
          pos += 4;
        } else if (e === 'x' && /^[0-9a-fA-F]{2}$/.test(src.slice(pos, pos + 2))) {
          ch = String.fromCharCode(parseInt(src.slice(pos, pos + 2), 16));
          pos += 2;
        } else {
          ch = map[e] ?? e;
        }
      }
      out += ch;
    }
    if (src[pos] !== q) fail('unterminated text');
    pos++;
    return out;
  };

  const callName = (): string => {
    const first = ident();
    skip();
    if (peek() === '.') {
      pos++;
      return `${first}.${ident()}`;
    }
    return first;
  };

  const argList = (): ArgNode[] => {
    eat('(');
    const args: ArgNode[] = [];
    skip();
    if (peek() === ')') {
      pos++;
      return args;
    }
    for (;;) {
      args.push(arg());
      skip();
      if (peek() === ',') {
        pos++;
        continue;
      }
      eat(')');
      return args;
    }
  };

  const record = (): ArgNode => {
    eat('{');
    const entries: [string, ArgNode][] = [];
    skip();
    if (peek() === '}') {
      pos++;
      return { kind: 'record', entries };
    }
    for (;;) {
      skip();
      const key = peek() === "'" || peek() === '"' ? quoted() : ident();
      eat(':');
      entries.push([key, arg()]);
      skip();
      if (peek() === ',') {
        pos++;
        continue;
      }
      eat('}');
      return { kind: 'record', entries };
    }
  };

  const list = (): ArgNode => {
    eat('[');
    const items: ArgNode[] = [];
    skip();
    if (peek() === ']') {
      pos++;
      return { kind: 'list', items };
    }
    for (;;) {
      items.push(arg());
      skip();
      if (peek() === ',') {
        pos++;
        continue;
      }
      eat(']');
      return { kind: 'list', items };
    }
  };

  const arg = (): ArgNode => {
    skip();
    const ch = peek();
    if (ch === "'" || ch === '"') return { kind: 'value', value: quoted() };
    if (ch === '{') return record();
    if (ch === '[') return list();
    NUMBER.lastIndex = pos;
    const num = NUMBER.exec(src);
    if (num) {
      pos += num[0].length;
      return { kind: 'value', value: Number(num[0]) };
    }
    const name = callName();
    if (name === 'true' || name === 'false') return { kind: 'value', value: name === 'true' };
    if (name === 'null' || name === 'undefined') return { kind: 'value', value: null };
    if (name === 'this') return { kind: 'this' };
    if (name === 'event') return { kind: 'event' };
    skip();
    if (peek() !== '(') fail(`unknown word "${name}"`);
    return { kind: 'call', call: { name, args: argList() } };
  };

  const calls: CallNode[] = [];
  for (;;) {
    skip();
    if (pos >= src.length) break;
    if (peek() === ';') {
      pos++;
      continue;
    }
    const name = callName();
    // Service HTML often ends its handlers with "return false;": harmless, nothing to run.
    if (name === 'return') {
      const word = ident();
      if (word !== 'false' && word !== 'true') fail('unexpected return');
    } else if (name === 'void') {
      // "javascript:void(0)" is a link that does nothing.
      const args = argList();
      if (args.length !== 1 || args[0].kind !== 'value') fail('unexpected void');
    } else {
      calls.push({ name, args: argList() });
    }
    skip();
    if (pos < src.length && peek() !== ';') fail('expected ";"');
  }
  return calls;
}

/** True when `text` parses as an action text. */
export function isActionText(text: string): boolean {
  try {
    parseActionText(text);
    return true;
  } catch {
    return false;
  }
}

interface Scope {
  element: Element | null;
  event: Event | null;
}

interface Entry {
  fn: ActionFn;
  shared: boolean;
  /** The argument readers of a typed action: what is passed is read through them first. */
  readers: readonly ArgReader<unknown>[] | null;
}

/** What a page or the app registers under a name: a typed action, or (not yet converted) a bare function. */
export type Registrable = TypedAction | ActionFn;

const entryOf = (action: Registrable, shared: boolean): Entry =>
  typeof action === 'function' ? { fn: action, shared, readers: null } : { fn: action.fn, shared, readers: action.readers };

/** The arguments an entry's function is called with. */
function argsFor(entry: Entry, args: unknown[]): unknown[] {
  const readers = entry.readers;
  if (!readers) return args;
  return readers.map((read, i) => read(args[i], i));
}

export interface RunOptions {
  /** The element an action text came from, passed where the text says `this`. */
  element?: Element | null;
  /** The DOM event, passed where the text says `event`. */
  event?: Event | null;
  /** Reports a failure (a parse error or an action that threw). Defaults to console.warn. */
  onError?: (error: unknown, text: string) => void;
}

/**
 * The table of client actions. A Map of its own: "constructor", "__proto__" or a browser global
 * resolve to nothing, since only what was registered is there.
 */
export class ActionRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly parsed = new Map<string, CallNode[]>();

  /** Registers an action for the whole run. */
  registerShared(name: string, action: Registrable): void {
    this.entries.set(name, entryOf(action, true));
  }

  /** Registers a page's own action; it goes again when a page that does not list it completes. */
  registerPage(name: string, action: Registrable): void {
    this.entries.set(name, entryOf(action, false));
  }

  /** The registered names, for the checks that only the service's names are left. */
  names(): string[] {
    return [...this.entries.keys()];
  }

  remove(name: string): void {
    this.entries.delete(name);
  }

  /** Remembers what `names` stand for now; the function it returns puts exactly that back. */
  keep(names: Iterable<string>): () => void {
    const saved = [...names].map((n) => [n, this.entries.get(n)] as const);
    return () => {
      for (const [n, e] of saved) {
        if (e) this.entries.set(n, e);
        else this.entries.delete(n);
      }
    };
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  get(name: string): ActionFn | undefined {
    const entry = this.entries.get(name);
    if (!entry?.readers) return entry?.fn;
    return ((...args: unknown[]) => (entry.fn as CallableAction)(...argsFor(entry, args))) as ActionFn;
  }

  /**
   * Calls a handler given by callback name ("LoginSuccess", "UserInfoClass.Logout") with one
   * argument. The empty text or an unknown name does nothing. Returns what the action returned.
   */
  callByName(name: string | null | undefined, ...args: unknown[]): unknown {
    if (!name) return undefined;
    const entry = this.entries.get(name.trim());
    return entry ? (entry.fn as CallableAction)(...argsFor(entry, args)) : undefined;
  }

  /**
   * Runs every call of an action text in order. A call whose name is not registered does nothing
   * and the calls after it still run. A text that does not parse runs nothing.
   */
  run(text: string | null | undefined, options: RunOptions = {}): void {
    if (!text || !text.trim()) return;
    const report = options.onError ?? ((e: unknown) => console.warn('action text failed:', e));
    let calls = this.parsed.get(text);
    if (!calls) {
      try {
        calls = parseActionText(text);
      } catch (e) {
        report(e, text);
        return;
      }
      if (this.parsed.size > 500) this.parsed.clear();
      this.parsed.set(text, calls);
    }
    for (const call of calls) {
      try {
        this.invoke(call, { element: options.element ?? null, event: options.event ?? null }, false);
      } catch (e) {
        report(e, text);
      }
    }
  }

  /** Like run, but lets the first failure through to the caller (the reply's Script hook reports it). */
  runStrict(text: string): void {
    for (const call of parseActionText(text)) this.invoke(call, { element: null, event: null }, false);
  }

  private invoke(call: CallNode, scope: Scope, nested: boolean): unknown {
    const entry = this.entries.get(call.name);
    if (!entry) return undefined;
    // A nested call's result is passed on, so only shared actions (stable helpers) may be nested.
    if (nested && !entry.shared) return undefined;
    const args = call.args.map((a) => this.evaluate(a, scope));
    return (entry.fn as CallableAction)(...argsFor(entry, args));
  }

  private evaluate(node: ArgNode, scope: Scope): unknown {
    switch (node.kind) {
      case 'value':
        return node.value;
      case 'this':
        return scope.element;
      case 'event':
        return scope.event;
      case 'list':
        return node.items.map((i) => this.evaluate(i, scope));
      case 'record': {
        const out: Record<string, unknown> = {};
        for (const [k, v] of node.entries) {
          if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
          out[k] = this.evaluate(v, scope);
        }
        return out;
      }
      case 'call':
        return this.invoke(node.call, scope, true);
    }
  }
}
