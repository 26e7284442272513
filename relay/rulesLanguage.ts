// A reader of the access-rules language, enough for the file service to apply storage.rules the way
// Cloud Storage does: nested match blocks with wildcards, functions with `let`, allow statements, and
// the usual operators, types and methods. A condition that fails to evaluate refuses, as in the real engine.

export class RulesError extends Error {}

export class RulesPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}
export class RulesTime {
  constructor(readonly ms: number) {}
}
export class RulesDuration {
  constructor(readonly ms: number) {}
}
class MapDiff {
  constructor(
    readonly after: Map<string, Value>,
    readonly before: Map<string, Value>,
  ) {}
}
class Namespace {
  constructor(readonly name: string) {}
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Value[]
  | Map<string, Value>
  | Set<Value>
  | RulesPath
  | RulesTime
  | RulesDuration
  | MapDiff
  | Namespace;

// ---- syntax

type Expr =
  | { k: 'lit'; v: Value }
  | { k: 'id'; name: string }
  | { k: 'list'; items: Expr[] }
  | { k: 'map'; entries: [Expr, Expr][] }
  | { k: 'path'; parts: (string | Expr)[] }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; index: Expr }
  | { k: 'call'; fn: Expr; args: Expr[] }
  | { k: 'unary'; op: string; arg: Expr }
  | { k: 'binary'; op: string; left: Expr; right: Expr }
  | { k: 'is'; arg: Expr; type: string }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr };

interface Fn {
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}
type Segment = { literal: string } | { wildcard: string; rest: boolean };
interface Block {
  functions: Map<string, Fn>;
  allows: { methods: string[]; cond: Expr | null }[];
  matches: { pattern: Segment[]; block: Block }[];
}
export interface Ruleset {
  service: string;
  root: Block;
}

class Parser {
  i = 0;
  constructor(readonly src: string) {}

  fail(what: string): never {
    const line = this.src.slice(0, this.i).split('\n').length;
    throw new RulesError(`rules, line ${line}: ${what}`);
  }
  ws(): void {
    for (;;) {
      const m = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(this.src.slice(this.i));
      if (!m) return;
      this.i += m[0].length;
    }
  }
  peek(s: string): boolean {
    this.ws();
    if (!this.src.startsWith(s, this.i)) return false;
    // a word must not run on
    return !/^\w/.test(s) || !/\w/.test(this.src[this.i + s.length] ?? '');
  }
  eat(s: string): boolean {
    if (!this.peek(s)) return false;
    this.i += s.length;
    return true;
  }
  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expected "${s}"`);
  }
  ident(): string {
    this.ws();
    const m = /^[A-Za-z_]\w*/.exec(this.src.slice(this.i));
    if (!m) this.fail('expected a name');
    this.i += m[0].length;
    return m[0];
  }

  file(): Ruleset {
    if (this.eat('rules_version')) {
      this.expect('=');
      this.primary();
      this.eat(';');
    }
    this.expect('service');
    let service = this.ident();
    while (this.eat('.')) service += `.${this.ident()}`;
    this.expect('{');
    const root = this.block();
    this.ws();
    if (this.i < this.src.length) this.fail('unexpected text after the service');
    return { service, root };
  }

  block(): Block {
    const b: Block = { functions: new Map(), allows: [], matches: [] };
    for (;;) {
      if (this.eat('}')) return b;
      if (this.eat('match')) {
        const pattern = this.pattern();
        this.expect('{');
        b.matches.push({ pattern, block: this.block() });
      } else if (this.eat('function')) {
        const name = this.ident();
        this.expect('(');
        const params: string[] = [];
        while (!this.eat(')')) {
          params.push(this.ident());
          this.eat(',');
        }
        this.expect('{');
        const lets: [string, Expr][] = [];
        while (this.eat('let')) {
          const n = this.ident();
          this.expect('=');
          lets.push([n, this.expr()]);
          this.expect(';');
        }
        this.expect('return');
        const body = this.expr();
        this.eat(';');
        this.expect('}');
        b.functions.set(name, { params, lets, body });
      } else if (this.eat('allow')) {
        const methods = [this.ident()];
        while (this.eat(',')) methods.push(this.ident());
        let cond: Expr | null = null;
        if (this.eat(':')) {
          this.expect('if');
          cond = this.expr();
        }
        this.expect(';');
        b.allows.push({ methods, cond });
      } else this.fail('expected match, function, allow or "}"');
    }
  }

  pattern(): Segment[] {
    const segs: Segment[] = [];
    this.ws();
    while (this.src[this.i] === '/') {
      this.i++;
      if (this.src[this.i] === '{') {
        const m = /^\{(\w+)(=\*\*)?\}/.exec(this.src.slice(this.i));
        if (!m) this.fail('bad wildcard');
        this.i += m[0].length;
        segs.push({ wildcard: m[1], rest: Boolean(m[2]) });
      } else {
        const m = /^[^/\s{}]+/.exec(this.src.slice(this.i));
        if (!m) this.fail('bad path segment');
        this.i += m[0].length;
        segs.push({ literal: m[0] });
      }
    }
    if (segs.length === 0) this.fail('expected a path');
    return segs;
  }

  expr(): Expr {
    const test = this.binary(0);
    if (!this.eat('?')) return test;
    const then = this.expr();
    this.expect(':');
    return { k: 'cond', test, then, else: this.expr() };
  }

  static LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!=', '<=', '>=', '<', '>', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((o) => this.peek(o) && !(o === '/' && this.peek('//')));
      if (!op) return left;
      this.i += op.length;
      if (op === 'is') left = { k: 'is', arg: left, type: this.ident() };
      else left = { k: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  unary(): Expr {
    if (this.peek('!') && !this.peek('!=')) {
      this.i++;
      return { k: 'unary', op: '!', arg: this.unary() };
    }
    if (this.eat('-')) return { k: 'unary', op: '-', arg: this.unary() };
    return this.postfix(this.primary());
  }

  postfix(e: Expr): Expr {
    for (;;) {
      if (this.eat('.')) e = { k: 'member', obj: e, name: this.ident() };
      else if (this.eat('[')) {
        e = { k: 'index', obj: e, index: this.expr() };
        this.expect(']');
      } else if (this.eat('(')) e = { k: 'call', fn: e, args: this.list(')') };
      else return e;
    }
  }

  list(end: string): Expr[] {
    const items: Expr[] = [];
    while (!this.eat(end)) {
      items.push(this.expr());
      if (!this.eat(',') && !this.peek(end)) this.fail(`expected "," or "${end}"`);
    }
    return items;
  }

  primary(): Expr {
    this.ws();
    const rest = this.src.slice(this.i);
    if (rest[0] === '/') return this.pathLiteral();
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      this.i += number[0].length;
      return { k: 'lit', v: Number(number[0]) };
    }
    const text = /^'((?:[^'\\]|\\.)*)'/.exec(rest) ?? /^"((?:[^"\\]|\\.)*)"/.exec(rest);
    if (text) {
      this.i += text[0].length;
      return { k: 'lit', v: text[1].replace(/\\(.)/g, '$1') };
    }
    if (this.eat('(')) {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (this.eat('[')) return { k: 'list', items: this.list(']') };
    if (this.eat('{')) {
      const entries: [Expr, Expr][] = [];
      while (!this.eat('}')) {
        const key = this.expr();
        this.expect(':');
        entries.push([key, this.expr()]);
        this.eat(',');
      }
      return { k: 'map', entries };
    }
    const name = this.ident();
    if (name === 'true' || name === 'false') return { k: 'lit', v: name === 'true' };
    if (name === 'null') return { k: 'lit', v: null };
    return { k: 'id', name };
  }

  pathLiteral(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.src[this.i] === '/') {
      this.i++;
      if (this.src.startsWith('$(', this.i)) {
        this.i += 2;
        parts.push(this.expr());
        this.expect(')');
      } else {
        const m = /^(\([^)/\s]*\)|[\w\-.~%@]+)/.exec(this.src.slice(this.i));
        if (!m) this.fail('bad path segment');
        this.i += m[0].length;
        parts.push(m[0]);
      }
    }
    return { k: 'path', parts };
  }
}

export function parseRules(source: string): Ruleset {
  return new Parser(source).file();
}

// ---- evaluation

/** What a condition may look up outside the rules: documents of the database. */
export interface RulesHost {
  getDocument(path: string[]): Promise<Map<string, Value> | null>;
}

interface Scope {
  vars: Map<string, Value>;
  /** Innermost block first. */
  blocks: Block[];
}

function typeName(v: Value): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof RulesTime) return 'timestamp';
  if (v instanceof RulesDuration) return 'duration';
  return 'object';
}

function isType(v: Value, t: string): boolean {
  const n = typeName(v);
  if (t === 'number') return n === 'int' || n === 'float';
  if (t === 'float') return n === 'float' || n === 'int';
  if (t === 'bool' || t === 'boolean') return n === 'bool';
  return n === t;
}

export function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !equal(v, b.get(k) as Value)) return false;
    return true;
  }
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((x) => has(b, x));
  if (a instanceof RulesPath && b instanceof RulesPath) return a.toString() === b.toString();
  if (a instanceof RulesTime && b instanceof RulesTime) return a.ms === b.ms;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.ms === b.ms;
  return false;
}

function has(collection: Iterable<Value>, v: Value): boolean {
  for (const x of collection) if (equal(x, v)) return true;
  return false;
}

function toSet(v: Iterable<Value>): Set<Value> {
  const s = new Set<Value>();
  for (const x of v) if (!has(s, x)) s.add(x);
  return s;
}

function items(v: Value): Value[] {
  if (Array.isArray(v)) return v;
  if (v instanceof Set) return [...v];
  throw new RulesError(`list or set expected, got ${typeName(v)}`);
}

function str(v: Value): string {
  if (typeof v !== 'string') throw new RulesError(`string expected, got ${typeName(v)}`);
  return v;
}
function num(v: Value): number {
  if (typeof v !== 'number') throw new RulesError(`number expected, got ${typeName(v)}`);
  return v;
}
function bool(v: Value): boolean {
  if (typeof v !== 'boolean') throw new RulesError(`bool expected, got ${typeName(v)}`);
  return v;
}

const UNIT_MS: Record<string, number> = {
  w: 604800000,
  d: 86400000,
  h: 3600000,
  m: 60000,
  s: 1000,
  ms: 1,
  ns: 1e-6,
};

function compare(a: Value, b: Value): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof RulesTime && b instanceof RulesTime) return a.ms - b.ms;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.ms - b.ms;
  throw new RulesError(`cannot compare ${typeName(a)} and ${typeName(b)}`);
}

function mapGet(m: Map<string, Value>, key: Value, fallback: Value): Value {
  const keys = Array.isArray(key) ? key : [key];
  let cur: Value = m;
  for (const k of keys) {
    if (!(cur instanceof Map) || !cur.has(str(k))) return fallback;
    cur = cur.get(str(k)) as Value;
  }
  return cur;
}

function timePart(t: RulesTime, name: string): Value {
  const d = new Date(t.ms);
  switch (name) {
    case 'toMillis':
      return t.ms;
    case 'year':
      return d.getUTCFullYear();
    case 'month':
      return d.getUTCMonth() + 1;
    case 'day':
      return d.getUTCDate();
    case 'hours':
      return d.getUTCHours();
    case 'minutes':
      return d.getUTCMinutes();
    case 'seconds':
      return d.getUTCSeconds();
    case 'dayOfWeek':
      return d.getUTCDay() === 0 ? 7 : d.getUTCDay();
    case 'date':
      return new RulesTime(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
    default:
      throw new RulesError(`no timestamp method ${name}`);
  }
}

function method(obj: Value, name: string, args: Value[]): Value {
  if (typeof obj === 'string') {
    switch (name) {
      case 'size':
        return obj.length;
      case 'matches':
        return new RegExp(`^(?:${str(args[0])})$`, 'u').test(obj);
      case 'lower':
        return obj.toLowerCase();
      case 'upper':
        return obj.toUpperCase();
      case 'trim':
        return obj.trim();
      case 'split':
        return obj.split(new RegExp(str(args[0]), 'u'));
      case 'replace':
        return obj.replace(new RegExp(str(args[0]), 'gu'), str(args[1]));
    }
  }
  if (Array.isArray(obj) || obj instanceof Set) {
    const list = items(obj);
    switch (name) {
      case 'size':
        return list.length;
      case 'hasAny':
        return items(args[0]).some((x) => has(list, x));
      case 'hasAll':
        return items(args[0]).every((x) => has(list, x));
      case 'hasOnly':
        return list.every((x) => has(items(args[0]), x));
      case 'toSet':
        return toSet(list);
    }
    if (Array.isArray(obj)) {
      switch (name) {
        case 'join':
          return obj.map(str).join(str(args[0]));
        case 'concat':
          return [...obj, ...items(args[0])];
        case 'removeAll':
          return obj.filter((x) => !has(items(args[0]), x));
      }
    } else {
      switch (name) {
        case 'difference':
          return toSet(list.filter((x) => !has(items(args[0]), x)));
        case 'intersection':
          return toSet(list.filter((x) => has(items(args[0]), x)));
        case 'union':
          return toSet([...list, ...items(args[0])]);
      }
    }
  }
  if (obj instanceof Map) {
    switch (name) {
      case 'keys':
        return [...obj.keys()];
      case 'values':
        return [...obj.values()];
      case 'size':
        return obj.size;
      case 'get':
        return mapGet(obj, args[0], args[1] ?? null);
      case 'diff': {
        const before = args[0];
        if (!(before instanceof Map)) throw new RulesError('diff needs a map');
        return new MapDiff(obj, before);
      }
    }
  }
  if (obj instanceof MapDiff) {
    const { after, before } = obj;
    const added = [...after.keys()].filter((k) => !before.has(k));
    const removed = [...before.keys()].filter((k) => !after.has(k));
    const common = [...after.keys()].filter((k) => before.has(k));
    const changed = common.filter((k) => !equal(after.get(k) as Value, before.get(k) as Value));
    const sets: Record<string, string[]> = {
      addedKeys: added,
      removedKeys: removed,
      changedKeys: changed,
      affectedKeys: [...added, ...removed, ...changed],
      unchangedKeys: common.filter((k) => !changed.includes(k)),
    };
    if (sets[name]) return toSet(sets[name]);
  }
  if (obj instanceof RulesTime) return timePart(obj, name);
  if (obj instanceof RulesDuration) {
    if (name === 'seconds') return Math.floor(obj.ms / 1000);
    if (name === 'nanos') return Math.round((obj.ms % 1000) * 1e6);
  }
  throw new RulesError(`no method ${name} on ${typeName(obj)}`);
}

export class RulesEvaluator {
  constructor(
    readonly rules: Ruleset,
    readonly host: RulesHost,
  ) {}

  /**
   * Whether `method` (get, list, create, update, delete) on the path is allowed; `vars` holds
   * `request` and `resource`. Path segments are matched from the service's root.
   */
  async allows(segments: string[], method: string, vars: Map<string, Value>): Promise<boolean> {
    const group = method === 'get' || method === 'list' ? 'read' : 'write';
    const grants = (methods: string[]) => methods.includes(method) || methods.includes(group);
    let allowed = false;
    await this.visit(
      this.rules.root,
      segments,
      0,
      { vars, blocks: [this.rules.root] },
      async (scope, block) => {
        for (const a of block.allows) {
          if (allowed || !grants(a.methods)) continue;
          try {
            allowed = a.cond === null || (await this.eval(a.cond, scope)) === true;
          } catch {
            // an evaluation error refuses this statement
          }
        }
      },
    );
    return allowed;
  }

  private async visit(
    block: Block,
    segments: string[],
    at: number,
    scope: Scope,
    onMatch: (scope: Scope, block: Block) => Promise<void>,
  ): Promise<void> {
    for (const m of block.matches) {
      const vars = new Map(scope.vars);
      let i = at;
      let ok = true;
      for (const seg of m.pattern) {
        if ('literal' in seg) {
          if (segments[i] !== seg.literal) ok = false;
          i++;
        } else if (seg.rest) {
          vars.set(seg.wildcard, segments.slice(i).join('/'));
          i = segments.length;
        } else {
          if (i >= segments.length) ok = false;
          vars.set(seg.wildcard, segments[i]);
          i++;
        }
        if (!ok) break;
      }
      if (!ok || i > segments.length) continue;
      const inner: Scope = { vars, blocks: [m.block, ...scope.blocks] };
      if (i === segments.length) await onMatch(inner, m.block);
      await this.visit(m.block, segments, i, inner, onMatch);
    }
  }

  private findFunction(scope: Scope, name: string): Fn | undefined {
    for (const b of scope.blocks) {
      const f = b.functions.get(name);
      if (f) return f;
    }
    return undefined;
  }

  private async eval(e: Expr, scope: Scope): Promise<Value> {
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'id': {
        if (scope.vars.has(e.name)) return scope.vars.get(e.name) as Value;
        if (['firestore', 'duration', 'timestamp', 'math'].includes(e.name)) return new Namespace(e.name);
        throw new RulesError(`unknown name ${e.name}`);
      }
      case 'list':
        return Promise.all(e.items.map((x) => this.eval(x, scope)));
      case 'map': {
        const m = new Map<string, Value>();
        for (const [k, v] of e.entries) m.set(str(await this.eval(k, scope)), await this.eval(v, scope));
        return m;
      }
      case 'path': {
        const segs: string[] = [];
        for (const p of e.parts) {
          if (typeof p === 'string') segs.push(p);
          else {
            const v = await this.eval(p, scope);
            segs.push(...(v instanceof RulesPath ? v.segments : [String(str(v))]));
          }
        }
        return new RulesPath(segs);
      }
      case 'member': {
        const obj = await this.eval(e.obj, scope);
        if (obj instanceof Map) {
          if (!obj.has(e.name)) throw new RulesError(`no key ${e.name}`);
          return obj.get(e.name) as Value;
        }
        throw new RulesError(`no field ${e.name} on ${typeName(obj)}`);
      }
      case 'index': {
        const obj = await this.eval(e.obj, scope);
        const idx = await this.eval(e.index, scope);
        if (Array.isArray(obj)) {
          const n = num(idx);
          if (n < 0 || n >= obj.length) throw new RulesError('index out of range');
          return obj[n];
        }
        if (obj instanceof Map) {
          if (!obj.has(str(idx))) throw new RulesError(`no key ${String(idx)}`);
          return obj.get(str(idx)) as Value;
        }
        throw new RulesError(`cannot index ${typeName(obj)}`);
      }
      case 'call':
        return this.call(e, scope);
      case 'unary': {
        const v = await this.eval(e.arg, scope);
        return e.op === '!' ? !bool(v) : -num(v);
      }
      case 'is':
        return isType(await this.eval(e.arg, scope), e.type);
      case 'cond':
        return bool(await this.eval(e.test, scope)) ? this.eval(e.then, scope) : this.eval(e.else, scope);
      case 'binary':
        return this.binary(e, scope);
    }
  }

  private async binary(e: Extract<Expr, { k: 'binary' }>, scope: Scope): Promise<Value> {
    if (e.op === '&&' || e.op === '||') {
      // an error on one side is forgiven when the other side decides
      const decides = e.op === '||';
      let leftError: unknown = null;
      try {
        if (bool(await this.eval(e.left, scope)) === decides) return decides;
      } catch (err) {
        leftError = err;
      }
      const right = bool(await this.eval(e.right, scope));
      if (right === decides) return decides;
      if (leftError) throw leftError;
      return !decides;
    }
    const a = await this.eval(e.left, scope);
    const b = await this.eval(e.right, scope);
    switch (e.op) {
      case '==':
        return equal(a, b);
      case '!=':
        return !equal(a, b);
      case '<':
        return compare(a, b) < 0;
      case '<=':
        return compare(a, b) <= 0;
      case '>':
        return compare(a, b) > 0;
      case '>=':
        return compare(a, b) >= 0;
      case 'in':
        if (b instanceof Map) return b.has(str(a));
        return has(items(b), a);
      case '+':
        if (typeof a === 'number' && typeof b === 'number') return a + b;
        if (typeof a === 'string' && typeof b === 'string') return a + b;
        if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
        if (a instanceof RulesTime && b instanceof RulesDuration) return new RulesTime(a.ms + b.ms);
        if (a instanceof RulesDuration && b instanceof RulesDuration) return new RulesDuration(a.ms + b.ms);
        break;
      case '-':
        if (typeof a === 'number' && typeof b === 'number') return a - b;
        if (a instanceof RulesTime && b instanceof RulesDuration) return new RulesTime(a.ms - b.ms);
        if (a instanceof RulesTime && b instanceof RulesTime) return new RulesDuration(a.ms - b.ms);
        break;
      case '*':
        return num(a) * num(b);
      case '/': {
        if (num(b) === 0) throw new RulesError('division by zero');
        const q = num(a) / num(b);
        return Number.isInteger(a) && Number.isInteger(b) ? Math.trunc(q) : q;
      }
      case '%':
        if (num(b) === 0) throw new RulesError('division by zero');
        return num(a) % num(b);
    }
    throw new RulesError(`cannot apply ${e.op} to ${typeName(a)} and ${typeName(b)}`);
  }

  private async call(e: Extract<Expr, { k: 'call' }>, scope: Scope): Promise<Value> {
    const args = () => Promise.all(e.args.map((a) => this.eval(a, scope)));
    if (e.fn.k === 'id') {
      const name = e.fn.name;
      const fn = this.findFunction(scope, name);
      if (fn) {
        const vals = await args();
        if (vals.length !== fn.params.length)
          throw new RulesError(`${name} takes ${fn.params.length} values`);
        const vars = new Map(scope.vars);
        for (const [i, p] of fn.params.entries()) vars.set(p, vals[i]);
        const inner: Scope = { vars, blocks: scope.blocks };
        for (const [n, x] of fn.lets) vars.set(n, await this.eval(x, inner));
        return this.eval(fn.body, inner);
      }
      const [x] = await args();
      switch (name) {
        case 'int':
          return typeof x === 'string' && /^[+-]?\d+$/.test(x) ? Number(x) : Math.trunc(num(x));
        case 'float':
          return typeof x === 'string' ? Number(x) : num(x);
        case 'string':
          return x === null ? 'null' : typeof x === 'object' ? String(x) : String(x);
        case 'debug':
          return x;
      }
      throw new RulesError(`unknown function ${name}`);
    }
    if (e.fn.k === 'member') {
      const obj = await this.eval(e.fn.obj, scope);
      const vals = await args();
      if (obj instanceof Namespace) return this.namespaceCall(obj.name, e.fn.name, vals);
      return method(obj, e.fn.name, vals);
    }
    throw new RulesError('not a function');
  }

  private async namespaceCall(ns: string, name: string, args: Value[]): Promise<Value> {
    if (ns === 'firestore' && (name === 'get' || name === 'exists')) {
      const path = args[0];
      if (!(path instanceof RulesPath)) throw new RulesError('firestore.get needs a path');
      const doc = await this.host.getDocument(path.segments);
      if (name === 'exists') return doc !== null;
      if (!doc) return null;
      const segs = path.segments;
      return new Map<string, Value>([
        ['data', doc],
        ['id', segs[segs.length - 1]],
        ['__name__', path],
      ]);
    }
    if (ns === 'duration') {
      if (name === 'value') return new RulesDuration(num(args[0]) * (UNIT_MS[str(args[1])] ?? Number.NaN));
      if (name === 'time')
        return new RulesDuration(
          num(args[0]) * 3600000 + num(args[1]) * 60000 + num(args[2]) * 1000 + num(args[3]) / 1e6,
        );
    }
    if (ns === 'timestamp') {
      if (name === 'date') return new RulesTime(Date.UTC(num(args[0]), num(args[1]) - 1, num(args[2])));
      if (name === 'value') return new RulesTime(num(args[0]));
    }
    if (ns === 'math') {
      const x = num(args[0]);
      const fns: Record<string, () => number> = {
        abs: () => Math.abs(x),
        ceil: () => Math.ceil(x),
        floor: () => Math.floor(x),
        round: () => Math.round(x),
      };
      if (fns[name]) return fns[name]();
    }
    throw new RulesError(`unknown function ${ns}.${name}`);
  }
}

/** A plain JSON-like value (as decoded from a document) as a rules value. */
export function toValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(toValue);
  if (v instanceof Date) return new RulesTime(v.getTime());
  if (v instanceof RulesTime || v instanceof RulesPath || v instanceof Map) return v as Value;
  if (typeof v === 'object') {
    return new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, toValue(x)]));
  }
  throw new RulesError(`cannot read ${typeof v}`);
}
