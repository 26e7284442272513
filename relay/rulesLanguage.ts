// A reader of the access-rules language, enough for the file service to apply storage.rules the way
// Cloud Storage does: nested match blocks with wildcards, functions with `let`, allow statements, and
// the usual operators, types and methods. A condition that fails to evaluate refuses, as in the real engine.

export class RulesError extends Error {}

/**
 * A path as its separate segments. Two paths are equal when their joined texts are, and segments a
 * and b read as /a/b.
 */
export class RulesPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}
/** Nanoseconds since the epoch. */
export class RulesTime {
  constructor(readonly ns: bigint) {}
  static fromMillis(ms: number): RulesTime {
    // BigInt refuses a number with a fraction, hence the rounding. 1500 ms becomes 1500000000 ns.
    return new RulesTime(BigInt(Math.round(ms * 1e6)));
  }
}
/** Nanoseconds. */
export class RulesDuration {
  constructor(readonly ns: bigint) {}
}
/**
 * What diff gives on a map: after is the map it was called on, before its argument. The key sets
 * are worked out in method() when one is asked for.
 */
class MapDiff {
  constructor(
    readonly after: Map<string, Value>,
    readonly before: Map<string, Value>,
  ) {}
}
/**
 * Stands for a name such as duration or math until a function is called on it; namespaceCall then
 * decides by the name kept here.
 */
class Namespace {
  constructor(readonly name: string) {}
}

/** Ints are bigints and floats are numbers, as the language keeps the two apart (2.0 is a float). */
export type Value =
  | null
  | boolean
  | bigint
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

/**
 * The limits of a signed 64-bit integer. A bigint has no limit of its own, so the parser and
 * checked() enforce these.
 */
const INT_MAX = 2n ** 63n - 1n;
const INT_MIN = -(2n ** 63n);

// ---- regular expressions: the engine's are RE2, read here into JavaScript ones

const POSIX: Record<string, string> = {
  alnum: '0-9A-Za-z',
  alpha: 'A-Za-z',
  ascii: '\\x00-\\x7F',
  blank: '\\t ',
  cntrl: '\\x00-\\x1F\\x7F',
  digit: '0-9',
  graph: '!-~',
  lower: 'a-z',
  print: ' -~',
  punct: '!-/:-@\\[-`{-~',
  space: '\\t\\n\\v\\f\\r ',
  upper: 'A-Z',
  word: '0-9A-Za-z_',
  xdigit: '0-9A-Fa-f',
};
/** RE2's \s: ASCII white space only. */
const SPACE = '\\t\\n\\f\\r ';
/**
 * A repetition bound above this refuses the pattern: a{1000} is read, a{1001} throws.
 */
const MAX_REPEAT = 1000;

/**
 * The flags in force at one depth of groups. None of them reaches the JavaScript expression as a
 * flag; they change how letters, dots and anchors are written out.
 */
interface Re2Flags {
  i: boolean;
  s: boolean;
  m: boolean;
}

/** A character as it stands in a JavaScript pattern, inside a class or out: letters as they are. */
const literal = (ch: string) =>
  /^[\p{L}\p{N}_]$/u.test(ch) ? ch : `\\u{${ch.codePointAt(0)?.toString(16)}}`;

/**
 * The set drops duplicates, so 1 stays alone while a gives a and A. A variant of more than one
 * character is left out, as it could not stand in a class: the capital of ß is SS.
 */
function caseVariants(ch: string): string[] {
  const all = new Set([ch, ch.toLowerCase(), ch.toUpperCase()]);
  return [...all].filter((x) => [...x].length === 1);
}

/**
 * Reads an RE2 pattern into a JavaScript one of the same meaning: flags anywhere (`(?i)`, `(?s:…)`),
 * `.` without the new line only, `^`/`$` at the text's ends, ASCII \s, POSIX classes, \Q…\E, \A, \z,
 * octal escapes and scripts. What RE2 refuses (look-around, back-references, unknown escapes) throws.
 */
class Re2Reader {
  /**
   * Position in UTF-16 units, not in characters.
   */
  at = 0;
  /**
   * One entry for each open group on top of a base entry. A length of 1 therefore means that no
   * group is open.
   */
  private readonly flags: Re2Flags[] = [{ i: false, s: false, m: false }];
  constructor(private readonly src: string) {}

  /**
   * Returns the live entry and not a copy, so setFlags on it changes the rest of the current
   * group.
   */
  private get top(): Re2Flags {
    return this.flags[this.flags.length - 1];
  }
  private fail(what: string): never {
    throw new RulesError(`${what} in ${JSON.stringify(this.src)}`);
  }
  private next(): string {
    const cp = this.src.codePointAt(this.at);
    if (cp === undefined) this.fail('unexpected end');
    const ch = String.fromCodePoint(cp);
    // A character outside the basic plane takes two units, so the step is the length of what was
    // read.
    this.at += ch.length;
    return ch;
  }
  private rest(): string {
    return this.src.slice(this.at);
  }

  read(): string {
    let out = '';
    // Groups are followed with the flags stack and not by recursion, so an opening bracket without
    // its partner shows up as a leftover entry after the loop.
    while (this.at < this.src.length) out += this.atom();
    if (this.flags.length !== 1) this.fail('missing )');
    return out;
  }

  private letter(ch: string): string {
    // With i on, a is written as [aA]. A class still counts as one unit, so a repetition that
    // follows applies to it as it would to the letter.
    const variants = this.top.i ? caseVariants(ch) : [ch];
    return variants.length > 1 ? `[${variants.map(literal).join('')}]` : literal(ch);
  }

  private setFlags(target: Re2Flags, spec: string): void {
    // Read from left to right, with the minus switching to off: i-s sets i and clears s. A U is
    // the one letter the caller lets through that ends in the refusal.
    let on = true;
    for (const f of spec) {
      if (f === '-') on = false;
      else if (f === 'i' || f === 's' || f === 'm') target[f] = on;
      else this.fail('ungreedy mode is not supported');
    }
  }

  private atom(): string {
    const ch = this.next();
    switch (ch) {
      case '\\':
        return this.escape(false);
      case '[':
        return this.cls();
      case '(': {
        if (!this.rest().startsWith('?')) {
          // The group gets a copy of the flags, so a change made inside it ends at its closing
          // bracket.
          this.flags.push({ ...this.top });
          return '(';
        }
        // Takes both spellings of a named group, with and without the P, and writes the one
        // JavaScript knows.
        const name = /^\?P?<(\w+)>/.exec(this.rest());
        if (name) {
          this.at += name[0].length;
          this.flags.push({ ...this.top });
          return `(?<${name[1]}>`;
        }
        const flags = /^\?([imsU-]*)([:)])/.exec(this.rest());
        // Look-ahead and look-behind end here, since neither has the form of a flag list.
        if (!flags) this.fail('unsupported group');
        this.at += flags[0].length;
        // Flags closed at once open no group: they alter the current entry and leave no text. So
        // a(?i)b is written as a[bB].
        if (flags[2] === ')') {
          this.setFlags(this.top, flags[1]);
          return '';
        }
        // Flags before a colon hold inside this group alone, so they are set on a copy that the
        // closing bracket removes.
        const inner = { ...this.top };
        this.setFlags(inner, flags[1]);
        this.flags.push(inner);
        return '(?:';
      }
      case ')':
        // Without this check a stray bracket would remove the base entry, and top would have
        // nothing to return.
        if (this.flags.length === 1) this.fail('unexpected )');
        this.flags.pop();
        return ')';
      case '.':
        // JavaScript's own dot also stops at a carriage return and at two Unicode separators, so
        // the class is spelled out.
        return this.top.s ? '[\\s\\S]' : '[^\\n]';
      case '^':
        // Written as a look-behind: no character before at all or, with m, none but a new line.
        // JavaScript's multi-line anchor would accept other line ends too.
        return this.top.m ? '(?<![^\\n])' : '(?<![\\s\\S])';
      case '$':
        return this.top.m ? '(?![^\\n])' : '(?![\\s\\S])';
      case '{': {
        const repeat = /^(\d+)(,(\d*))?\}/.exec(this.rest());
        // A brace that opens no repetition is an ordinary character, so a{x is read as it stands.
        if (!repeat) return '\\{';
        const min = Number(repeat[1]);
        // In {2,} the third part is empty, so max falls back to 2 just to pass the check. The text
        // written out keeps its comma and so stays open-ended.
        const max = repeat[3] ? Number(repeat[3]) : min;
        if (min > MAX_REPEAT || max > MAX_REPEAT || max < min) this.fail('bad repetition');
        this.at += repeat[0].length;
        return `{${repeat[0]}`;
      }
      case '*':
      case '+':
      case '?':
      case '|':
        return ch;
      default:
        return this.letter(ch);
    }
  }

  /** After a backslash: what it stands for, inside a class or out. */
  private escape(inClass: boolean): string {
    const n = this.next();
    const octal = /^[0-7]{0,2}/;
    // A zero begins an octal escape by itself; 1 to 7 do so only with another octal digit behind
    // them. So \12 is character 10, while \1 alone goes on to be refused as a back-reference.
    if (n === '0' || (/[1-7]/.test(n) && /^[0-7]/.test(this.rest()))) {
      const digits = n + (octal.exec(this.rest())?.[0] ?? '');
      // The first digit was consumed by next(), hence the minus one.
      this.at += digits.length - 1;
      return literal(String.fromCharCode(Number.parseInt(digits, 8)));
    }
    if (/[1-9]/.test(n)) this.fail('back-references are not supported');
    switch (n) {
      case 'a':
        return '\\x07';
      case 'f':
      case 't':
      case 'n':
      case 'r':
      case 'v':
      case 'd':
      case 'D':
      case 'w':
      case 'W':
        // Passed on unchanged: without the i flag JavaScript's \d and \w cover ASCII only, as
        // RE2's do.
        return `\\${n}`;
      case 'b':
      case 'B':
        // JavaScript would read \b in a class as a backspace, so it is refused rather than given
        // another meaning.
        if (inClass) this.fail('\\b in a class');
        return `\\${n}`;
      case 's':
        // Inside a class the brackets are already there, so just the members are returned.
        return inClass ? SPACE : `[${SPACE}]`;
      case 'S':
        if (inClass) this.fail('\\S in a class is not supported');
        return `[^${SPACE}]`;
      case 'A':
      case 'z':
        if (inClass) this.fail(`\\${n} in a class`);
        return n === 'A' ? '(?<![\\s\\S])' : '(?![\\s\\S])';
      case 'x': {
        const hex = /^(\{([0-9A-Fa-f]{1,6})\}|[0-9A-Fa-f]{2})/.exec(this.rest());
        if (!hex) this.fail('bad \\x');
        this.at += hex[0].length;
        // The braced form is in group 2, the two-digit form in group 1; \x41 and \x{41} both give
        // A.
        return literal(String.fromCodePoint(Number.parseInt(hex[2] ?? hex[1], 16)));
      }
      case 'p':
      case 'P': {
        const m = /^(\{(\^?)(\w+)\}|[A-Za-z])/.exec(this.rest());
        if (!m) this.fail('bad \\p');
        this.at += m[0].length;
        // The braced name is in group 3; a single letter, as in \pL, is in group 1.
        const name = m[3] ?? m[1];
        // P and the caret each negate, so together they cancel out: \P{^Greek} means the same as
        // \p{Greek}.
        const negated = (n === 'P') !== (m[2] === '^');
        if (name === 'Any') {
          if (negated) this.fail('\\P{Any}');
          return inClass ? '\\s\\S' : '[\\s\\S]';
        }
        // Names of one or two letters are general categories such as Lu. Longer ones are scripts,
        // for which JavaScript wants the Script= prefix.
        const property = name.length <= 2 ? name : `Script=${name}`;
        return `\\${negated ? 'P' : 'p'}{${property}}`;
      }
      case 'Q': {
        const end = this.src.indexOf('\\E', this.at);
        // Without a closing \E the quoted text runs to the end of the pattern.
        const text = this.src.slice(this.at, end < 0 ? undefined : end);
        this.at = end < 0 ? this.src.length : end + 2;
        return [...text].map((c) => (inClass ? literal(c) : this.letter(c))).join('');
      }
      case 'E':
        // An \E with no \Q before it stands for nothing.
        return '';
    }
    // Escaped ASCII punctuation stands for itself, so \. becomes the code point 2e. A letter that
    // got this far has no known meaning and is refused.
    if (/^[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]$/.test(n)) return inClass ? literal(n) : this.letter(n);
    return this.fail(`unknown escape \\${n}`);
  }

  /** After "[": a class, each member written out plainly. */
  private cls(): string {
    let out = '';
    const negated = this.rest().startsWith('^');
    if (negated) this.at++;
    let first = true;
    for (;;) {
      if (this.at >= this.src.length) this.fail('missing ]');
      // A closing bracket in first place is a member, not the end: []a] holds ] and a.
      if (this.src[this.at] === ']' && !first) {
        this.at++;
        return `[${negated ? '^' : ''}${out}]`;
      }
      first = false;
      const posix = /^\[:(\^?)(\w+):\]/.exec(this.rest());
      if (posix) {
        const set = POSIX[posix[2]];
        // Negated POSIX classes have no plain list of members to write out, so they are refused
        // along with unknown names.
        if (!set || posix[1]) this.fail(`unsupported class ${posix[0]}`);
        this.at += posix[0].length;
        out += set;
        continue;
      }
      const ch = this.next();
      // Letter escapes other than \x, such as \d or \pL, can stand for many characters and are
      // added whole. Punctuation, octal and \x escapes go on below, as they may open a range.
      if (ch === '\\' && !/^[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e0-7x]/.test(this.rest())) {
        out += this.escape(true);
        continue;
      }
      const from = ch === '\\' ? this.classChar() : ch;
      // A minus just before the closing bracket is a member and not a range, as in [a-].
      if (this.src[this.at] === '-' && this.src[this.at + 1] !== ']' && this.at + 1 < this.src.length) {
        this.at++;
        const toCh = this.next();
        const to = toCh === '\\' ? this.classChar() : toCh;
        // The ends are compared by code point, so [z-a] is refused here.
        if ((from.codePointAt(0) ?? 0) > (to.codePointAt(0) ?? 0)) this.fail('bad range');
        out += `${literal(from)}-${literal(to)}`;
        // The range is added again with both ends in the other case: with i on, a-f brings A-F. If
        // the converted ends are the same, out of order or longer than one character, nothing is
        // added.
        if (this.top.i) {
          for (const f of [(x: string) => x.toLowerCase(), (x: string) => x.toUpperCase()]) {
            const [a, b] = [f(from), f(to)];
            if ([...a].length === 1 && [...b].length === 1 && a <= b && (a !== from || b !== to)) {
              out += `${literal(a)}-${literal(b)}`;
            }
          }
        }
        continue;
      }
      // A single member gets its case variants directly, without nested brackets, since it already
      // stands in a class.
      out += (this.top.i ? caseVariants(from) : [from]).map(literal).join('');
    }
  }

  /** After a backslash in a class, a single character (for a range's ends). */
  private classChar(): string {
    const before = this.at;
    const text = this.escape(true);
    const m = /^\\u\{([0-9a-f]+)\}$/.exec(text);
    if (m) return String.fromCodePoint(Number.parseInt(m[1], 16));
    if (text === '\\x07') return '\x07';
    const simple: Record<string, string> = {
      '\\f': '\f',
      '\\t': '\t',
      '\\n': '\n',
      '\\r': '\r',
      '\\v': '\v',
    };
    if (simple[text]) return simple[text];
    if ([...text].length === 1) return text;
    this.at = before;
    // Reached when the escape stands for a set, which cannot be the end of a range.
    return this.fail('a class range needs single characters');
  }
}

/** An RE2 pattern as a JavaScript regular expression of the same meaning. */
export function re2(pattern: string, extraFlags = ''): RegExp {
  const source = new Re2Reader(pattern).read();
  try {
    return new RegExp(source, `u${extraFlags}`);
  } catch (e) {
    throw new RulesError((e as Error).message);
  }
}

// ---- syntax

type Expr =
  | { k: 'lit'; v: Value }
  | { k: 'id'; name: string }
  | { k: 'list'; items: Expr[] }
  | { k: 'map'; entries: [Expr, Expr][] }
  | { k: 'path'; parts: (string | Expr)[] }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; index: Expr }
  | { k: 'slice'; obj: Expr; from: Expr | null; to: Expr | null }
  | { k: 'call'; fn: Expr; args: Expr[] }
  | { k: 'unary'; op: string; arg: Expr }
  | { k: 'binary'; op: string; left: Expr; right: Expr }
  | { k: 'is'; arg: Expr; type: string }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr };

/**
 * A function of the rules: the let lines in their written order, then the returned expression.
 * Nothing is computed until a call.
 */
interface Fn {
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}
/**
 * One step of a match path: fixed text, or a name that takes one segment or, with rest, all that
 * remain.
 */
type Segment = { literal: string } | { wildcard: string; rest: boolean };
/**
 * The content of one pair of braces. Functions declared here are visible in nested blocks too, as
 * findFunction searches outwards.
 */
interface Block {
  functions: Map<string, Fn>;
  /**
   * A null condition is an allow without an if, which grants outright.
   */
  allows: { methods: string[]; cond: Expr | null }[];
  matches: { pattern: Segment[]; block: Block }[];
}
export interface Ruleset {
  service: string;
  root: Block;
}

/**
 * A recursive-descent parser that works on the raw text, with no separate list of tokens. Methods
 * share the position i and leave it just behind what they read. From the loosest to the tightest,
 * expressions go through expr, binary, unary, postfix and primary.
 */
class Parser {
  i = 0;
  constructor(readonly src: string) {}

  fail(what: string): never {
    // The line is found by counting the line breaks before the current position.
    const line = this.src.slice(0, this.i).split('\n').length;
    throw new RulesError(`rules, line ${line}: ${what}`);
  }
  ws(): void {
    // Loops because white space and comments may follow one another in any mixture.
    for (;;) {
      const m = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(this.src.slice(this.i));
      if (!m) return;
      this.i += m[0].length;
    }
  }
  /**
   * Skips white space and comments even when the answer is false, but does not pass the symbol.
   * Words are matched whole, so asking for in at the text index gives false.
   */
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
      // The version is read past and not kept, so it has no influence on the evaluation.
      this.primary();
      this.eat(';');
    }
    this.expect('service');
    let service = this.ident();
    // Joins a dotted service name such as firebase.storage into one text.
    while (this.eat('.')) service += `.${this.ident()}`;
    this.expect('{');
    const root = this.block();
    this.ws();
    if (this.i < this.src.length) this.fail('unexpected text after the service');
    return { service, root };
  }

  /**
   * Called with the opening brace already read; it consumes the closing one itself. Nested match
   * blocks recurse through here.
   */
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
        // Stored by name, so a second function of the same name in a block replaces the first.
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
    // White space is not skipped between segments, so the blank before the block's brace ends the
    // path. In /b/{bucket}/o { three segments are read and the last brace is left.
    while (this.src[this.i] === '/') {
      this.i++;
      if (this.src[this.i] === '{') {
        // {name} takes one segment; {name=**} sets rest and takes what remains.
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
    // Both branches are full expressions, so a chain such as a ? b : c ? d : e groups to the
    // right.
    const then = this.expr();
    this.expect(':');
    return { k: 'cond', test, then, else: this.expr() };
  }

  // loosest first; `in` and `is` bind looser than `==`, as in the cloud's engine
  static LEVELS = [
    ['||'],
    ['&&'],
    ['in', 'is'],
    ['==', '!='],
    ['<=', '>=', '<', '>'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Names the operator ahead without consuming it, so binary can leave it to an outer call. Within
   * a level the longer sign is listed first, or <= would be read as < followed by a stray sign.
   */
  operator(): { op: string; level: number } | null {
    for (const [level, ops] of Parser.LEVELS.entries()) {
      const op = ops.find((o) => this.peek(o) && !(o === '/' && this.peek('//')));
      if (op) return { op, level };
    }
    return null;
  }

  /**
   * Takes operators of level min or tighter and leaves looser ones to the caller. In a || b && c
   * the right side of || is read with min 1, so it gathers b && c first.
   */
  binary(min: number): Expr {
    let left = this.unary();
    for (;;) {
      const next = this.operator();
      if (!next || next.level < min) return left;
      this.i += next.op.length;
      // The right side of is stands for a type name, not for a value, so it is kept as text and
      // not looked up.
      if (next.op === 'is') left = { k: 'is', arg: left, type: this.ident() };
      else left = { k: 'binary', op: next.op, left, right: this.binary(next.level + 1) };
    }
  }

  unary(): Expr {
    // Without the second test the first sign of != would be taken for a negation.
    if (this.peek('!') && !this.peek('!=')) {
      this.i++;
      return { k: 'unary', op: '!', arg: this.unary() };
    }
    if (this.eat('-')) return { k: 'unary', op: '-', arg: this.unary() };
    // A sign is applied after members and calls, so !a.b() negates the result of the call.
    return this.postfix(this.primary());
  }

  /**
   * Wraps what it has so far at each turn, so a.b[0].c() becomes a call of member c on index 0 of
   * member b of a.
   */
  postfix(e: Expr): Expr {
    for (;;) {
      if (this.eat('.')) e = { k: 'member', obj: e, name: this.ident() };
      else if (this.eat('[')) {
        // Either end of a slice may be left out: x[:3] has no from, x[1:] no to. A null stands for
        // the missing end.
        const from = this.peek(':') ? null : this.expr();
        if (this.eat(':')) {
          const to = this.peek(']') ? null : this.expr();
          e = { k: 'slice', obj: e, from, to };
        } else if (from) e = { k: 'index', obj: e, index: from };
        else this.fail('expected an index');
        this.expect(']');
      } else if (this.eat('(')) {
        e = { k: 'call', fn: e, args: this.list(')') };
        // Tested while parsing, so a bad pattern stops the rules from loading instead of failing
        // at a later request.
        this.checkPattern(e);
      } else return e;
    }
  }

  list(end: string): Expr[] {
    const items: Expr[] = [];
    while (!this.eat(end)) {
      items.push(this.expr());
      // A comma may stand before the closing sign, as in [1, 2,]. Two items without a comma
      // between them are refused.
      if (!this.eat(',') && !this.peek(end)) this.fail(`expected "," or "${end}"`);
    }
    return items;
  }

  primary(): Expr {
    this.ws();
    const rest = this.src.slice(this.i);
    // Where an operand is due a slash can only open a path; division is read by operator(),
    // between two operands.
    if (rest[0] === '/') return this.pathLiteral();
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      this.i += number[0].length;
      // The fraction decides the type: 2.0 becomes a JavaScript number, the float, and 2 a bigint,
      // the int.
      if (number[1]) return { k: 'lit', v: Number(number[0]) };
      const n = BigInt(number[0]);
      // A sign is read in unary, so the digits are not negative and just the upper limit needs a
      // check.
      if (n > INT_MAX) this.fail('integer out of range');
      return { k: 'lit', v: n };
    }
    // Text in single or double quotes may hold escapes but no bare line break. Group 1 is the
    // content without the quotes.
    const text = /^'((?:[^'\\\n]|\\.)*)'/.exec(rest) ?? /^"((?:[^"\\\n]|\\.)*)"/.exec(rest);
    if (text) {
      this.i += text[0].length;
      return { k: 'lit', v: this.unescape(text[1]) };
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
    // Compared after the whole name was read, so a name such as nullable stays one name.
    if (name === 'true' || name === 'false') return { k: 'lit', v: name === 'true' };
    if (name === 'null') return { k: 'lit', v: null };
    return { k: 'id', name };
  }

  /**
   * The longer forms are tried before the single character, so \101 is the letter A, octal 65. Two
   * backslashes become one, which is how '\\.' reaches the regular expression as \.
   */
  unescape(raw: string): string {
    return raw.replace(
      /\\(?:([0-7]{3})|x([0-9A-Fa-f]{2})|u([0-9A-Fa-f]{4})|U([0-9A-Fa-f]{8})|(.))/gs,
      (_, oct, hex, u4, u8, c: string | undefined) => {
        if (oct) return String.fromCharCode(Number.parseInt(oct, 8));
        const code = hex ?? u4 ?? u8;
        if (code) return String.fromCodePoint(Number.parseInt(code, 16));
        const simple: Record<string, string> = {
          n: '\n',
          t: '\t',
          r: '\r',
          b: '\b',
          f: '\f',
          v: '\v',
          a: '\x07',
        };
        if (c && c in simple) return simple[c];
        if (c && '\\\'"`?'.includes(c)) return c;
        // Any other escape is refused, with the line in the message, rather than kept as written.
        return this.fail(`unknown escape \\${c}`);
      },
    );
  }

  /** A pattern written in the rules must be one the engine can read, or the rules are refused. */
  checkPattern(call: Extract<Expr, { k: 'call' }>): void {
    const [first] = call.args;
    // The type of the object is unknown while parsing, so the method's name has to do. A pattern
    // computed at run time cannot be tested here and is read when it is used.
    if (call.fn.k !== 'member' || !['matches', 'split', 'replace'].includes(call.fn.name)) return;
    if (first?.k !== 'lit' || typeof first.v !== 'string') return;
    try {
      re2(first.v);
    } catch (e) {
      this.fail(`invalid regular expression ${JSON.stringify(first.v)}: ${(e as Error).message}`);
    }
  }

  pathLiteral(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.src[this.i] === '/') {
      this.i++;
      if (this.src.startsWith('$(', this.i)) {
        this.i += 2;
        // $(…) holds a full expression, evaluated for each request and then put into the path.
        parts.push(this.expr());
        this.expect(')');
      } else {
        // A bracketed name such as (default) is one plain segment; the dollar sign is what marks
        // an expression.
        const m = /^(\([^)/\s]*\)|[\w\-.~%@]+)/.exec(this.src.slice(this.i));
        if (!m) this.fail('bad path segment');
        this.i += m[0].length;
        parts.push(m[0]);
      }
    }
    return { k: 'path', parts };
  }
}

/**
 * Stops at the first thing it cannot read and throws a RulesError with the line, so a Ruleset is
 * returned complete or not at all.
 */
export function parseRules(source: string): Ruleset {
  return new Parser(source).file();
}

// ---- evaluation

/** What a condition may look up outside the rules: documents of the database. */
export interface RulesHost {
  /**
   * Gets the segments as the rules wrote them. A null answer means that there is no such document:
   * exists gives false and get gives null.
   */
  getDocument(path: string[]): Promise<Map<string, Value> | null>;
}

/** A `let` or a function's argument: evaluated when first used, so an unused one cannot fail. */
class Lazy {
  private value: Promise<Value> | null = null;
  constructor(private readonly compute: () => Promise<Value>) {}
  get(): Promise<Value> {
    // The promise is kept and not the bare value, so a second use while the first is still running
    // shares its work, and a failure is repeated without computing again.
    this.value ??= this.compute();
    return this.value;
  }
}

interface Scope {
  /**
   * Wildcards, request and resource are plain values here; parameters and lets are Lazy until
   * used.
   */
  vars: Map<string, Value | Lazy>;
  /** Innermost block first. */
  blocks: Block[];
}

function typeName(v: Value): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof RulesTime) return 'timestamp';
  if (v instanceof RulesDuration) return 'duration';
  if (v instanceof MapDiff) return 'map_diff';
  // What is left is a Namespace, which has no type name of its own.
  return 'object';
}

function isType(v: Value, t: string): boolean {
  const n = typeName(v);
  // number covers both kinds, so 1 is number and 1.0 is number hold, while 1 is float does not.
  if (t === 'number') return n === 'int' || n === 'float';
  // the engine answers false for `is set`, whatever the value
  if (t === 'set') return false;
  return n === t;
}

const isNumber = (v: Value): v is bigint | number => typeof v === 'bigint' || typeof v === 'number';

export function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  // biome-ignore lint/suspicious/noDoubleEquals: an int equals a float of the same value
  if (isNumber(a) && isNumber(b)) return a == b;
  // Lists compare by position and content, so two separate lists with equal items are equal.
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // Sizes are equal at this point, so finding each key of a in b also means that b has no
    // further keys.
    for (const [k, v] of a) if (!b.has(k) || !equal(v, b.get(k) as Value)) return false;
    return true;
  }
  // JavaScript's own has would compare lists and maps by identity, so members are looked up with
  // equal(). Comparing the sizes relies on toSet having removed equal members.
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((x) => has(b, x));
  if (a instanceof RulesPath && b instanceof RulesPath) return a.toString() === b.toString();
  if (a instanceof RulesTime && b instanceof RulesTime) return a.ns === b.ns;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.ns === b.ns;
  return false;
}

/**
 * Searches by value and in order, so the cost grows with the size of the collection.
 */
function has(collection: Iterable<Value>, v: Value): boolean {
  for (const x of collection) if (equal(x, v)) return true;
  return false;
}

/**
 * Builds a set without equal members, keeping the first. Of 1 and 1.0 one stays, where a plain
 * JavaScript Set would hold both and size would be off.
 */
function toSet(v: Iterable<Value>): Set<Value> {
  const s = new Set<Value>();
  for (const x of v) if (!has(s, x)) s.add(x);
  return s;
}

function list(v: Value): Value[] {
  if (!Array.isArray(v)) throw new RulesError(`list expected, got ${typeName(v)}`);
  return v;
}
function set(v: Value): Set<Value> {
  if (!(v instanceof Set)) throw new RulesError(`set expected, got ${typeName(v)}`);
  return v;
}
function items(v: Value): Value[] {
  if (Array.isArray(v)) return v;
  if (v instanceof Set) return [...v];
  throw new RulesError(`list or set expected, got ${typeName(v)}`);
}

/** `hasAny`, `hasAll` and `hasOnly` of a list or set; the argument is read (and checked) only when needed. */
function membership(name: 'hasAny' | 'hasAll' | 'hasOnly', members: Value[], others: () => Value[]): boolean {
  if (name === 'hasAny') return others().some((x) => has(members, x));
  if (name === 'hasAll') return others().every((x) => has(members, x));
  // An empty collection holds nothing outside the list, so the answer is true before others()
  // could refuse an argument of the wrong type.
  if (members.length === 0) return true;
  const allowed = others();
  return members.every((x) => has(allowed, x));
}

function str(v: Value): string {
  if (typeof v !== 'string') throw new RulesError(`string expected, got ${typeName(v)}`);
  return v;
}
function int(v: Value): bigint {
  if (typeof v !== 'bigint') throw new RulesError(`int expected, got ${typeName(v)}`);
  return v;
}
function bool(v: Value): boolean {
  if (typeof v !== 'boolean') throw new RulesError(`bool expected, got ${typeName(v)}`);
  return v;
}
/**
 * To be applied to each int result that could leave the 64-bit range; an overflow then refuses
 * instead of growing without limit.
 */
function checked(n: bigint): bigint {
  if (n > INT_MAX || n < INT_MIN) throw new RulesError('integer overflow');
  return n;
}

/** A float as the engine writes it: 2.0, 0.30000000000000004, 1.0E20. */
function floatText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const a = Math.abs(x);
  // From 0.001 up to but not including ten million the number is written plainly, with .0 added to
  // whole ones, so 5 gives 5.0.
  if (a >= 1e-3 && a < 1e7) {
    const t = String(x);
    return t.includes('.') ? t : `${t}.0`;
  }
  // Outside that range 1e20 comes as 1e+20: the mantissa gains .0 and Number drops the plus, which
  // gives 1.0E20.
  const [mantissa, exponent] = x.toExponential().split('e');
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${Number(exponent)}`;
}

function toText(v: Value): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'string') return String(v);
  if (typeof v === 'number') return floatText(v);
  if (v instanceof RulesPath) return v.toString();
  // Lists, maps, sets and times have no text form here, so string() and join() refuse them.
  throw new RulesError(`cannot make a string of ${typeName(v)}`);
}

const NS_PER: Record<string, bigint> = {
  w: 604800000000000n,
  d: 86400000000000n,
  h: 3600000000000n,
  m: 60000000000n,
  s: 1000000000n,
  ms: 1000000n,
  ns: 1n,
};
const NS_PER_DAY = NS_PER.d;

function compare(a: Value, b: Value): number {
  if (isNumber(a) && isNumber(b)) return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof RulesTime && b instanceof RulesTime) return a.ns < b.ns ? -1 : a.ns > b.ns ? 1 : 0;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.ns < b.ns ? -1 : a.ns > b.ns ? 1 : 0;
  // Values of different kinds have no order, so a comparison of, say, a text with an int refuses
  // instead of answering false.
  throw new RulesError(`cannot compare ${typeName(a)} and ${typeName(b)}`);
}

/**
 * A list as key is a way through nested maps: with ['a', 'b'] the map under a is searched for b. A
 * missing step, or one that is not a map, gives the fallback.
 */
function mapGet(m: Map<string, Value>, key: Value, fallback: Value): Value {
  const keys = Array.isArray(key) ? key : [key];
  let cur: Value = m;
  for (const k of keys) {
    if (!(cur instanceof Map) || !cur.has(str(k))) return fallback;
    cur = cur.get(str(k)) as Value;
  }
  return cur;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  // Bigint division cuts towards zero, which is one too high for a negative value with a
  // remainder: -5 by 3 gives -1 and remainder -2, corrected to -2. The divisor must be positive.
  return a % b < 0n ? q - 1n : q;
}

function timePart(t: RulesTime, name: string): Value {
  const day = floorDiv(t.ns, NS_PER_DAY);
  // Rounding the day downwards keeps this between 0 and one day, even before 1970. A time of -1 ns
  // is day -1 and the last nanosecond of that day.
  const inDay = t.ns - day * NS_PER_DAY;
  // Midnight of that day in UTC, from which the calendar parts are read. Parts within the day come
  // from inDay, which keeps the nanoseconds that a Date would lose.
  const d = new Date(Number(day) * 86400000);
  switch (name) {
    case 'toMillis':
      return floorDiv(t.ns, NS_PER.ms);
    case 'year':
      return BigInt(d.getUTCFullYear());
    case 'month':
      return BigInt(d.getUTCMonth() + 1);
    case 'day':
      return BigInt(d.getUTCDate());
    case 'hours':
      return inDay / NS_PER.h;
    case 'minutes':
      return (inDay / NS_PER.m) % 60n;
    case 'seconds':
      return (inDay / NS_PER.s) % 60n;
    case 'nanos':
      return inDay % NS_PER.s;
    case 'dayOfWeek':
      // JavaScript counts Sunday as 0; here the week runs from Monday as 1 to Sunday as 7.
      return BigInt(d.getUTCDay() === 0 ? 7 : d.getUTCDay());
    case 'dayOfYear':
      // Whole days since the first of January plus one, so that day itself is 1.
      return BigInt((d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000 + 1);
    case 'date':
      return new RulesTime(day * NS_PER_DAY);
    case 'time':
      return new RulesDuration(inDay);
    default:
      throw new RulesError(`no timestamp method ${name}`);
  }
}

/** Text as the engine's regular-expression split leaves it: no trailing empty parts. */
function split(text: string, pattern: string): string[] {
  const re = re2(pattern, 'g');
  const parts: string[] = [];
  let from = 0;
  for (const m of text.matchAll(re)) {
    const at = m.index ?? 0;
    // Empty matches at the text's ends would add empty parts. Splitting abc by an empty pattern
    // therefore gives a, b and c.
    if (m[0] === '' && (at === 0 || at === text.length)) continue;
    parts.push(text.slice(from, at));
    from = at + m[0].length;
  }
  parts.push(text.slice(from));
  // a,b,, split at commas gives just a and b. One part is kept in any case, so an empty text gives
  // a list with one empty text.
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** Replaces every match; the replacement takes $1 for a group and \$ for a dollar sign. */
function replace(text: string, pattern: string, replacement: string): string {
  return text.replace(re2(pattern, 'g'), (...m) => {
    // The callback gets the match, its groups, the offset and the text, then an object if groups
    // are named. Dropping two leaves the offset in that last case, and the filter removes it as
    // the one number. Entry 0 is the whole match.
    const groups = m.slice(0, -2).filter((x) => typeof x !== 'number') as (string | undefined)[];
    // One digit is read, so $12 means group 1 followed by a 2. A backslash yields the character
    // behind it, which is how \$ gives a dollar sign.
    return replacement.replace(/\\(.)|\$(\d)/g, (_, escaped: string | undefined, g: string | undefined) => {
      if (escaped !== undefined) return escaped;
      const n = Number(g);
      if (n >= groups.length) throw new RulesError(`no group ${n}`);
      // A group that took no part in the match counts as empty text.
      return groups[n] ?? '';
    });
  });
}

/** Trims the characters up to the space only, as Java's trim does (not a no-break space). */
function trim(text: string): string {
  let from = 0;
  let to = text.length;
  // Compared by code, so tabs, line breaks and other control characters go as well.
  while (from < to && text.charCodeAt(from) <= 0x20) from++;
  while (to > from && text.charCodeAt(to - 1) <= 0x20) to--;
  return text.slice(from, to);
}

/**
 * Letters outside ASCII stay as they are: ÁB in lower case is Áb, where toLowerCase on the whole
 * text would also change the first letter.
 */
const asciiCase = (text: string, upper: boolean) =>
  text.replace(upper ? /[a-z]+/g : /[A-Z]+/g, (x) => (upper ? x.toUpperCase() : x.toLowerCase()));

function index(obj: Value, at: Value): Value {
  if (Array.isArray(obj) || typeof obj === 'string') {
    const n = int(at);
    // There is no counting from the end: a negative index is an error, as is one equal to the
    // length.
    if (n < 0n || n >= BigInt(obj.length)) throw new RulesError('index out of range');
    return obj[Number(n)];
  }
  if (obj instanceof RulesPath) {
    const n = int(at);
    if (n < 0n || n >= BigInt(obj.segments.length)) throw new RulesError('index out of range');
    return obj.segments[Number(n)];
  }
  if (obj instanceof Map) {
    // A missing key throws here, unlike the map's get, which has a fallback.
    if (!obj.has(str(at))) throw new RulesError(`no key ${String(at)}`);
    return obj.get(str(at)) as Value;
  }
  throw new RulesError(`cannot index ${typeName(obj)}`);
}

function slice(obj: Value, from: Value | undefined, to: Value | undefined): Value {
  if (!Array.isArray(obj) && typeof obj !== 'string') throw new RulesError(`cannot slice ${typeName(obj)}`);
  const size = BigInt(obj.length);
  const i = from === undefined ? 0n : int(from);
  const j = to === undefined ? size : int(to);
  // An empty range is refused too: on abc, [0:3] is the whole text while [1:1] throws.
  if (i < 0n || j > size || i >= j) throw new RulesError('range out of bounds');
  return obj.slice(Number(i), Number(j));
}

/**
 * Chooses by the type of the object first and then by the method's name. A name unknown for that
 * type falls through the blocks to the refusal at the end.
 */
function method(obj: Value, name: string, args: Value[]): Value {
  if (typeof obj === 'string') {
    switch (name) {
      case 'size':
        return BigInt(obj.length);
      case 'matches': {
        // the whole text must match
        const re = re2(str(args[0]));
        // The extra group is needed for alternatives: without it a|b would read as ^a or b$ and
        // let ax pass.
        return new RegExp(`^(?:${re.source})$`, re.flags).test(obj);
      }
      case 'lower':
        return asciiCase(obj, false);
      case 'upper':
        return asciiCase(obj, true);
      case 'trim':
        return trim(obj);
      case 'split':
        return split(obj, str(args[0]));
      case 'replace':
        return replace(obj, str(args[0]), str(args[1]));
    }
  }
  if (Array.isArray(obj)) {
    switch (name) {
      case 'size':
        return BigInt(obj.length);
      case 'hasAny':
      case 'hasAll':
      case 'hasOnly':
        // The argument goes in as a function, so its type is checked when membership asks for it
        // and not before.
        return membership(name, obj, () => list(args[0]));
      case 'toSet':
        return toSet(obj);
      case 'join':
        return obj.map(toText).join(str(args[0]));
      case 'concat':
        return [...obj, ...list(args[0])];
      case 'removeAll':
        return obj.filter((x) => !has(list(args[0]), x));
    }
  }
  if (obj instanceof Set) {
    const members = [...obj];
    switch (name) {
      case 'size':
        return BigInt(obj.size);
      case 'hasAny':
      case 'hasAll':
      case 'hasOnly':
        // On a set the other side may be a list or a set, while a list takes a list alone.
        return membership(name, members, () => items(args[0]));
      case 'difference':
        return toSet(members.filter((x) => !has(set(args[0]), x)));
      case 'intersection':
        return toSet(members.filter((x) => has(set(args[0]), x)));
      case 'union':
        return toSet([...members, ...set(args[0])]);
    }
  }
  if (obj instanceof Map) {
    switch (name) {
      case 'keys':
        return [...obj.keys()];
      case 'values':
        return [...obj.values()];
      case 'size':
        return BigInt(obj.size);
      case 'get':
        // Without a second argument a missing key gives null and no error.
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
    // With a:1, b:2 before and b:3, c:4 after, added is c, removed is a, changed is b, and
    // affected is all three.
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
    // both truncated towards zero, so a negative duration has negative seconds and nanos
    if (name === 'seconds') return obj.ns / NS_PER.s;
    // A duration of -1.5 seconds gives -1 second here and -500000000 nanoseconds.
    if (name === 'nanos') return obj.ns % NS_PER.s;
  }
  throw new RulesError(`no method ${name} on ${typeName(obj)}`);
}

function arithmetic(op: string, a: Value, b: Value): Value {
  // Two ints stay an int, so 7 / 2 is 3 and -7 / 2 is -3, cut towards zero.
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    switch (op) {
      case '+':
        return checked(a + b);
      case '-':
        return checked(a - b);
      case '*':
        return checked(a * b);
      case '/':
        if (b === 0n) throw new RulesError('division by zero');
        // The one quotient that can overflow is the smallest int divided by -1, which is one above
        // the largest.
        return checked(a / b);
      case '%':
        if (b === 0n) throw new RulesError('division by zero');
        return a % b;
    }
  }
  // One float makes the result a float: 1 + 0.5 is 1.5. Dividing by zero gives infinity or NaN
  // here and no error.
  if (isNumber(a) && isNumber(b)) {
    const x = Number(a);
    const y = Number(b);
    switch (op) {
      case '+':
        return x + y;
      case '-':
        return x - y;
      case '*':
        return x * y;
      case '/':
        return x / y;
      case '%':
        return x % y;
    }
  }
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    // A moment and a duration add up in either order. Two moments cannot be added, but their
    // difference below is a duration.
    if (a instanceof RulesTime && b instanceof RulesDuration) return new RulesTime(a.ns + b.ns);
    if (a instanceof RulesDuration && b instanceof RulesTime) return new RulesTime(a.ns + b.ns);
    if (a instanceof RulesDuration && b instanceof RulesDuration) return new RulesDuration(a.ns + b.ns);
  }
  if (op === '-') {
    if (a instanceof RulesTime && b instanceof RulesDuration) return new RulesTime(a.ns - b.ns);
    if (a instanceof RulesTime && b instanceof RulesTime) return new RulesDuration(a.ns - b.ns);
    if (a instanceof RulesDuration && b instanceof RulesDuration) return new RulesDuration(a.ns - b.ns);
  }
  throw new RulesError(`cannot apply ${op} to ${typeName(a)} and ${typeName(b)}`);
}

function toInt(x: Value): bigint {
  if (typeof x === 'bigint') return x;
  if (typeof x === 'number') {
    if (!Number.isFinite(x)) throw new RulesError('not a finite number');
    // Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2; the result is still held to the int
    // range.
    return checked(BigInt(Math.trunc(x)));
  }
  // Text must be whole digits with an optional sign, so 12.5 and the empty text are refused.
  if (typeof x === 'string' && /^[+-]?\d+$/.test(x)) return checked(BigInt(x));
  throw new RulesError(`cannot make an int of ${typeName(x)}`);
}

function toFloat(x: Value): number {
  if (isNumber(x)) return Number(x);
  if (typeof x === 'string') {
    // as Java reads a double: surrounding spaces, an exponent, NaN and Infinity
    const t = trim(x);
    // The pattern decides before Number is called, because Number alone would turn an empty text
    // into 0 and accept 0x10.
    if (/^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)$/.test(t)) return Number(t);
  }
  throw new RulesError(`cannot make a float of ${typeName(x)}`);
}

function date(year: bigint, month: bigint, day: bigint): RulesTime {
  const ms = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const d = new Date(ms);
  // Date.UTC carries surplus days over: 31 February 2023 becomes 3 March. Comparing the parts with
  // what was asked for catches that.
  if (year < 1n || year > 9999n || d.getUTCMonth() + 1 !== Number(month) || d.getUTCDate() !== Number(day)) {
    throw new RulesError('not a date');
  }
  return RulesTime.fromMillis(ms);
}

/**
 * Decides requests against a parsed Ruleset. allows() sends visit() through the match blocks; for
 * each block that fits the whole path, the conditions are run by eval(), with documents fetched
 * from the host. Scopes are copied on the way down, so an evaluator keeps no state between
 * requests.
 */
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
    // An allow may name the method itself or its group: get and list fall under read, the rest
    // under write.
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
          // One granting statement is enough, wherever it stands. After it the walk goes on, but
          // no further condition is evaluated.
          if (allowed || !grants(a.methods)) continue;
          try {
            // A condition must give exactly true; a number or a text does not count as consent.
            allowed = a.cond === null || (await this.eval(a.cond, scope)) === true;
          } catch {
            // an evaluation error refuses this statement
          }
        }
      },
    );
    return allowed;
  }

  /**
   * The argument at is the count of segments already taken by the outer blocks. Sibling blocks are
   * all tried, so several may fit one path.
   */
  private async visit(
    block: Block,
    segments: string[],
    at: number,
    scope: Scope,
    onMatch: (scope: Scope, block: Block) => Promise<void>,
  ): Promise<void> {
    for (const m of block.matches) {
      // Each candidate gets its own copy, so wildcards of a pattern that fails halfway do not
      // reach its siblings.
      const vars = new Map(scope.vars);
      let i = at;
      let ok = true;
      for (const seg of m.pattern) {
        if ('literal' in seg) {
          // Past the end of the path segments[i] is undefined, which equals no literal, so a
          // pattern longer than the path fails.
          if (segments[i] !== seg.literal) ok = false;
          i++;
        } else if (seg.rest) {
          // a recursive wildcard holds the rest as a path
          vars.set(seg.wildcard, new RulesPath(segments.slice(i)));
          // Counts everything as taken, even when nothing was left and the wildcard holds an empty
          // path.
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
      // A block's own statements count only when its pattern ends where the path ends. The visit
      // below still goes on with no segments left, as a nested rest wildcard can match nothing.
      if (i === segments.length) await onMatch(inner, m.block);
      await this.visit(m.block, segments, i, inner, onMatch);
    }
  }

  private findFunction(scope: Scope, name: string): Fn | undefined {
    // The first hit wins, so a function in an inner block hides one of the same name further out.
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
        const v = scope.vars.get(e.name);
        // The first use of a parameter or let sets off its computation here, so its error also
        // surfaces at this point.
        if (v instanceof Lazy) return v.get();
        // Compared with undefined because null is a proper value in the rules. Variables come
        // first, so one named duration would hide the namespace.
        if (v !== undefined) return v;
        if (['firestore', 'duration', 'timestamp', 'math'].includes(e.name)) return new Namespace(e.name);
        throw new RulesError(`unknown name ${e.name}`);
      }
      case 'list':
        return Promise.all(e.items.map((x) => this.eval(x, scope)));
      case 'map': {
        const m = new Map<string, Value>();
        // Keys must turn out to be text. Entries are taken in order, so a repeated key keeps its
        // last value.
        for (const [k, v] of e.entries) m.set(str(await this.eval(k, scope)), await this.eval(v, scope));
        return m;
      }
      case 'path': {
        const segs: string[] = [];
        for (const p of e.parts) {
          if (typeof p === 'string') segs.push(p);
          else {
            const v = await this.eval(p, scope);
            // A path put into a path adds its segments one by one: /a/$(p) with p as /b/c has
            // three. Other values become one segment, even with a slash inside.
            segs.push(...(v instanceof RulesPath ? v.segments : [toText(v)]));
          }
        }
        return new RulesPath(segs);
      }
      case 'member': {
        const obj = await this.eval(e.obj, scope);
        if (obj instanceof Map) {
          // A missing field is an error and not null. The statement is refused unless the other
          // side of an || decides.
          if (!obj.has(e.name)) throw new RulesError(`no key ${e.name}`);
          return obj.get(e.name) as Value;
        }
        throw new RulesError(`no field ${e.name} on ${typeName(obj)}`);
      }
      case 'index':
        // The object is evaluated before the index, so if both fail it is the object's error that
        // is reported.
        return index(await this.eval(e.obj, scope), await this.eval(e.index, scope));
      case 'slice':
        return slice(
          await this.eval(e.obj, scope),
          e.from ? await this.eval(e.from, scope) : undefined,
          e.to ? await this.eval(e.to, scope) : undefined,
        );
      case 'call':
        return this.call(e, scope);
      case 'unary': {
        const v = await this.eval(e.arg, scope);
        if (e.op === '!') return !bool(v);
        // Negating the smallest int would go one beyond the largest, hence the check.
        if (typeof v === 'bigint') return checked(-v);
        if (typeof v === 'number') return -v;
        throw new RulesError(`cannot negate ${typeName(v)}`);
      }
      case 'is':
        return isType(await this.eval(e.arg, scope), e.type);
      case 'cond':
        // Only the chosen branch is evaluated, so the other may contain something that would fail.
        return bool(await this.eval(e.test, scope)) ? this.eval(e.then, scope) : this.eval(e.else, scope);
      case 'binary':
        return this.binary(e, scope);
    }
  }

  private async binary(e: Extract<Expr, { k: 'binary' }>, scope: Scope): Promise<Value> {
    if (e.op === '&&' || e.op === '||') {
      // an error on one side is forgiven when the other side decides
      const decides = e.op === '||';
      // With a failing left side, x || true is true and x && false is false, while x || false
      // throws the left error again. A right side that is reached and fails throws at once.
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
        // On a map, in looks at the keys, so the left side must be text; on a list or set it looks
        // at the members by value.
        if (b instanceof Map) return b.has(str(a));
        return has(items(b), a);
    }
    return arithmetic(e.op, a, b);
  }

  private async call(e: Extract<Expr, { k: 'call' }>, scope: Scope): Promise<Value> {
    // Wrapped in a function because calls to functions of the rules must not evaluate their
    // arguments up front.
    const args = () => Promise.all(e.args.map((a) => this.eval(a, scope)));
    if (e.fn.k === 'id') {
      const name = e.fn.name;
      const fn = this.findFunction(scope, name);
      // Looked up before the built-in names, so a function in the rules may carry a name such as
      // debug.
      if (fn) {
        if (e.args.length !== fn.params.length)
          throw new RulesError(`${name} takes ${fn.params.length} values`);
        const vars = new Map(scope.vars);
        // Arguments are computed in the caller's scope, so a parameter with the same name as a
        // variable there does not hide it from them.
        for (const [i, p] of fn.params.entries()) vars.set(p, new Lazy(() => this.eval(e.args[i], scope)));
        const inner: Scope = { vars, blocks: scope.blocks };
        // The map is the same one that inner holds, so lets added now are visible to the body and
        // to each other, along with the parameters.
        for (const [n, x] of fn.lets) vars.set(n, new Lazy(() => this.eval(x, inner)));
        return this.eval(fn.body, inner);
      }
      const [x] = await args();
      switch (name) {
        case 'int':
          return toInt(x);
        case 'float':
          return toFloat(x);
        case 'string':
          return toText(x);
        case 'debug':
          return x;
      }
      throw new RulesError(`unknown function ${name}`);
    }
    if (e.fn.k === 'member') {
      // The object comes before the arguments; if it fails, they are not evaluated.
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
      // A missing document gives null, so comparing get(…) with null works, while reading .data
      // from it fails and refuses.
      if (!doc) return null;
      const segs = path.segments;
      // Packed as a map so that member access works on it: the fields of the document are reached
      // through .data.
      return new Map<string, Value>([
        ['data', doc],
        ['id', segs[segs.length - 1]],
        ['__name__', path],
      ]);
    }
    if (ns === 'duration') {
      if (name === 'value') {
        const unit = NS_PER[str(args[1])];
        if (unit === undefined) throw new RulesError(`unknown unit ${String(args[1])}`);
        // The amount must be an int: 2 with the unit h is 7200000000000 ns, while 2.0 is refused.
        return new RulesDuration(int(args[0]) * unit);
      }
      if (name === 'time') {
        const [h, m, s, n] = args.map(int);
        // Hours, minutes, seconds and nanoseconds add up: 1, 30, 0, 0 gives 5400000000000 ns.
        return new RulesDuration(h * NS_PER.h + m * NS_PER.m + s * NS_PER.s + n);
      }
      if (name === 'abs') {
        const d = args[0];
        if (!(d instanceof RulesDuration)) throw new RulesError('duration.abs needs a duration');
        // Compared as a bigint, since Math.abs does not take one.
        return new RulesDuration(d.ns < 0n ? -d.ns : d.ns);
      }
    }
    if (ns === 'timestamp') {
      if (name === 'date') return date(int(args[0]), int(args[1]), int(args[2]));
      // Counts milliseconds since the epoch, turned into the nanoseconds kept inside.
      if (name === 'value') return new RulesTime(int(args[0]) * NS_PER.ms);
    }
    if (ns === 'math') {
      const x = args[0];
      // Checked before the name is looked at, so each math function refuses a first argument that
      // is not a number.
      if (!isNumber(x)) throw new RulesError(`number expected, got ${typeName(x)}`);
      const f = Number(x);
      switch (name) {
        case 'abs':
          // An int stays an int, and the smallest one overflows because its positive counterpart
          // does not exist.
          return typeof x === 'bigint' ? (x < 0n ? checked(-x) : x) : Math.abs(f);
        case 'ceil':
          // ceil and floor give a float, so the ceiling of 2.1 is 3.0, whereas round below gives
          // an int and refuses NaN and infinity through toInt.
          return Math.ceil(f);
        case 'floor':
          return Math.floor(f);
        case 'round':
          return toInt(Math.round(f));
        case 'sqrt':
          return Math.sqrt(f);
        case 'pow':
          return f ** Number(isNumber(args[1]) ? args[1] : Number.NaN);
        case 'isNaN':
          return Number.isNaN(f);
        case 'isInfinite':
          return f === Number.POSITIVE_INFINITY || f === Number.NEGATIVE_INFINITY;
      }
    }
    throw new RulesError(`unknown function ${ns}.${name}`);
  }
}

/** A plain JSON-like value (as decoded from a document) as a rules value: whole numbers are ints. */
export function toValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  // JavaScript does not tell 2.0 from 2, so a whole float arrives as an int. NaN and infinity are
  // not integers and stay floats.
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(toValue);
  // A Date counts milliseconds, so the result has no finer part than that.
  if (v instanceof Date) return RulesTime.fromMillis(v.getTime());
  // Passed on as they are, so a Map given here must already hold rules values; its content is not
  // converted.
  if (v instanceof RulesTime || v instanceof RulesPath || v instanceof Map) return v as Value;
  if (typeof v === 'object') {
    // Plain objects become maps of their own fields, converted down to the innermost level.
    return new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, toValue(x)]));
  }
  throw new RulesError(`cannot read ${typeof v}`);
}
