// The file service's reader of the rules language held against the Firestore emulator's rules engine:
// every condition below is evaluated by both, and both must give the answer the row states.
//
// Each row becomes a match block of its own in two rules files. In the storage file (our reader, through
// StorageRules as the file service calls it) the row guards the upload of `cN/<object>`; in the Firestore
// file (the emulator) it guards the create of the document `cN/<object>`. Both see the same values:
// - `d`, the row's data: in storage, `firestore.get()` of the document `data/cN`, seeded past the rules;
//   in Firestore, the field `d` of the document being written;
// - `request.resource.size` and `request.resource.contentType` (an upload's, in storage) are the fields
//   `size` and `contentType` of the written document in Firestore: `request.resource.data.size`, …;
// - `request.auth` (uid and token claims) and `request.time` have the same shape in both services, so
//   they are left as they are;
// - wildcards of the row's match pattern, below `cN`, bind the same segments in both.

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, type Firestore, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRules } from '../../relay/rulesLanguage';
import { emulatorDocuments, StorageRules } from '../../relay/storageRules';
import { backendPorts, clearFirestore } from '../emulator';

/**
 * The emulator keeps rules and data per project, so an id of its own separates these generated
 * rules from those of other tests. The demo- prefix marks a project with no real backend behind
 * it.
 */
const PROJECT = 'demo-rules-language';

/**
 * One condition and the answer both engines must give. Optional fields are filled in where they
 * are used: data becomes an empty map, auth the account U1, upload a 1000-byte PNG, pattern
 * '/{file}' and object 'x'.
 */
interface Row {
  /** The condition, in storage's terms. */
  cond: string;
  /**
   * False covers a condition that evaluates to false and one that fails with an error, since both
   * deny the write.
   */
  allowed: boolean;
  /** Functions beside the condition. */
  fns?: string;
  /**
   * With no data given, d is an empty map, so reading d.missing is an error and does not yield
   * null.
   */
  data?: Record<string, unknown>;
  /** Signed in as u1 unless null. */
  auth?: { uid: string; token: Record<string, unknown> } | null;
  /**
   * Size and type are handed to our reader as the incoming upload, and written as two fields
   * beside d in the Firestore document.
   */
  upload?: { size: number; contentType: string };
  /** The match pattern below `cN`, and the object's name below it. */
  pattern?: string;
  /**
   * May contain slashes, but cN plus the object must have an even number of segments, because
   * Firestore documents sit at even depths. 'x/sub/y' gives cN/x/sub/y, four segments; 'x/y' would
   * give three and could not be written.
   */
  object?: string;
}

/**
 * The claims hold no admin entry. Reading token.admin is therefore an error that denies, while
 * token.get('admin', false) gives the default.
 */
const U1 = { uid: 'u1', token: { email: 'u1@tarvo.test', email_verified: true } };
const MB = 1024 * 1024;
/**
 * Hour, minute and second all differ, so a row cannot pass by reading the wrong part. The 250
 * milliseconds show up as 250000000 nanoseconds, and the whole instant is 1710510330250
 * milliseconds after the epoch.
 */
const T = new Date('2024-03-15T13:45:30.250Z');
/**
 * Read once while the file loads. The rows set d.recent ten minutes before it and expect the
 * distance from request.time to lie between one minute and one hour, so a slow run does not change
 * the answer.
 */
const now = Date.now();

/**
 * Turns conditions that share one expected answer into rows without other settings. Groups that
 * need data add it afterwards with map, which builds new row objects; the final objects are the
 * ones that get names further down.
 */
const plain = (allowed: boolean, ...conds: string[]): Row[] => conds.map((cond) => ({ cond, allowed }));

/**
 * Groups are keyed by their test title. A refused condition may be false or an error, and some are
 * listed with their negation to tell which: 1 < 'a' and !(1 < 'a') are both refused, which only an
 * error explains. Integers are 64-bit: 9007199254740993 must differ from 9007199254740992, which
 * plain JavaScript numbers cannot tell apart, and 9223372036854775807 + 1 must fail and not wrap
 * around.
 */
const rows: Record<string, Row[]> = {
  'arithmetic and precedence': [
    ...plain(
      true,
      '1 + 2 * 3 == 7',
      '(1 + 2) * 3 == 9',
      '10 - 4 - 3 == 3',
      '2 * 3 % 4 == 2',
      '7 / 2 == 3',
      '-7 / 2 == -3',
      '-7 % 3 == -1',
      '7.0 / 2 == 3.5',
      '1 + 1.5 == 2.5',
      '3 * 0.5 == 1.5',
      '1 == 1.0',
      '1 < 1.5',
      '9007199254740993 != 9007199254740992',
      '9007199254740993 - 1 == 9007199254740992',
      '!true == false',
      '- 2 == 0 - 2',
      'true == 1 < 2',
      '1 < 2 == 2 < 3',
      '1.0 / 0.0 > 1.0',
      // `in` and `is` bind looser than `==`
      '1 is int == true',
      '1 < 2 in [true]',
      'false && false || true',
      'true || false && false',
      'false ? 1 : 2 == 2',
      '(true ? 1 : 2) == 1',
      'true ? true : false ? false : false',
      "'a' + 'b' == 'ab'",
      '5.5 % 2 == 1.5',
      '-9223372036854775807 - 1 < 0',
    ),
    ...plain(
      false,
      '1 / 0 == 0',
      '5 % 0 == 0',
      '9223372036854775807 + 1 > 0',
      '9223372036854775807 * 2 != 0',
      'true ? false : true || true',
      "'a' + 1 == 'a1'",
      // (true == 'a') in ['a'], 'a' in (['a'] == true), (true == 1) is int
      "true == 'a' in ['a']",
      "'a' in ['a'] == true",
      'true == 1 is int',
      "1 < 'a'",
      "!(1 < 'a')",
      '[1, 2] < [1, 3]',
      '-(-9223372036854775807 - 1) > 0',
      '1 ? true : false',
      "!'a'",
    ),
  ],
  'equality and types': [
    ...plain(
      true,
      '[1, 2] == [1, 2]',
      '[[1]] == [[1]]',
      "{'a': [1]} == {'a': [1]}",
      "{'a': 1} == {'a': 1}",
      'null == null',
      'null != 0',
      "3 != '3'",
      '1 is int',
      '1.0 is float',
      '1.5 is number',
      '1 is number',
      "'x' is string",
      'true is bool',
      '[1] is list',
      "{'a': 1} is map",
      'request.time is timestamp',
      "duration.value(1, 's') is duration",
      '!(1 is string)',
      "'a' < 'b'",
      "'B' < 'a'",
      'd.n == null',
      'd.f is float',
      'd.i is int',
      'd.t is timestamp',
      'd.l is list',
      'd.m is map',
    ),
    ...plain(
      false,
      '[1, 2] == [2, 1]',
      "'3' == 3",
      '1 is float',
      '1.0 is int',
      '[1].toSet() == [1]',
      // the engine never takes a value for a set here
      '[1].toSet() is set',
      // texts are ordered by their UTF-16 units
      'd.bmp < d.astral',
    ),
  ].map((r) => ({
    ...r,
    data: { bmp: '\uffff', astral: '😀', n: null, f: 2.5, i: 3, t: T, l: [1], m: { a: 1 } },
  })),
  in: [
    ...plain(
      true,
      "'a' in ['a', 'b']",
      "!('c' in ['a'])",
      "'k' in {'k': 1}",
      "'a' in ['a'].toSet()",
      'd.n in [1, 2]',
      "'x' in d.m",
    ),
    ...plain(false, "'c' in ['a']", "'y' in d.m", "'x' in 'xyz'"),
  ].map((r) => ({ ...r, data: { n: 2, m: { x: 1 } } })),
  'functions and let': [
    { fns: 'function double(x) { return x * 2; }', cond: 'double(21) == 42', allowed: true },
    {
      fns: 'function f(x) { let y = x + 1; let z = y * 2; return z; }',
      cond: 'f(1) == 4',
      allowed: true,
    },
    {
      fns: "function g(x) { let n = x.size(); return n > 2 && x[0] == 'a'; }",
      cond: 'g(d.l)',
      data: { l: ['a', 'b', 'c'] },
      allowed: true,
    },
    {
      fns: 'function a(x) { return b(x) + 1; } function b(x) { return x * 10; }',
      cond: 'a(2) == 21',
      allowed: true,
    },
    {
      fns: "function h(file) { return file == 'p'; }",
      cond: "h('p') && file == 'x'",
      allowed: true,
    },
    {
      fns: 'function unused(x) { let y = x.nope; return true; }',
      cond: 'unused(d)',
      allowed: true,
    },
    { fns: 'function bad(x) { return x.nope == 1; }', cond: 'bad(d) || true', allowed: true },
    { fns: 'function bad(x) { return x.nope == 1; }', cond: 'bad(d)', allowed: false },
    { fns: 'function two(x, y) { return x + y; }', cond: 'two(1, 2) == 3', allowed: true },
    // an argument is read only where the function uses it
    { fns: 'function ignores(x) { return true; }', cond: 'ignores(d.missing)', allowed: true },
  ],
  strings: [
    ...plain(
      true,
      "'abc'.size() == 3",
      "'Pékség'.size() == 6",
      'd.emoji.size() == 2',
      "'ABC'.lower() == 'abc'",
      "'ábc'.upper() == 'áBC'",
      "'ÁBC'.lower() == 'Ábc'",
      "'  x  '.trim() == 'x'",
      "d.tabbed.trim() == 'x'",
      'd.nbsp.trim() == d.nbsp',
      "'a,b,c'.split(',') == ['a', 'b', 'c']",
      "'a,b,'.split(',').size() == 2",
      "',a'.split(',').size() == 2",
      "'a1b2c'.split('[0-9]') == ['a', 'b', 'c']",
      "'a1b'.split('(1)') == ['a', 'b']",
      "'abc'.replace('b', 'x') == 'axc'",
      "'aaa'.replace('a', 'b') == 'bbb'",
      "'abc'.replace('(b)', '[$1]') == 'a[b]c'",
      "'abc'[1] == 'b'",
      "'abc'[0:2] == 'ab'",
      "'\\101' == 'A'",
      "'\\x41' == 'A'",
      "'it\\'s' == \"it's\"",
      "'a\\nb' == d.newline",
      "'\\u00e9' == 'é'",
      "'\\t'.size() == 1",
      'string(1) == "1"',
      "string(1.5) == '1.5'",
      "string(true) == 'true'",
      "string(null) == 'null'",
      "string(2.0) == '2.0'",
      "int('42') == 42",
      'int(3.9) == 3',
      'int(-3.9) == -3',
      "float('1.5') == 1.5",
      'float(2) == 2.0',
      'float(2) is float',
      "float(' 1.5 ') == 1.5",
      "float('1e3') == 1000.0",
      "int('+4') == 4",
      "string(100000000000000000000.0) == '1.0E20'",
      "string(0.1 + 0.2) == '0.30000000000000004'",
    ),
    ...plain(
      false,
      "float('abc') != 1.0",
      "int('abc') != 1",
      "int(' 4') == 4",
      "int('4.5') == 4",
      "'a'.size() == 'a'",
      "'abc'[5] == 'c'",
    ),
  ].map((r) => ({
    ...r,
    data: { emoji: '😀', tabbed: '\t x\n', nbsp: '\u00a0x\u00a0', newline: 'a\nb' },
  })),
  'regular expressions': [
    ...plain(
      true,
      "'abc'.matches('a.c')",
      "'abc'.matches('a|abc')",
      "'ABC'.matches('(?i)abc')",
      "'x'.matches('[[:alpha:]]')",
      "'a.b'.matches('a\\\\.b')",
      "'1234'.matches('\\\\d+')",
      "'é'.matches('.')",
      'd.emoji.matches(".")',
      "'ab'.matches('\\\\w+')",
      "'x'.matches('\\\\p{L}')",
      "'abc'.matches('[a-c]{3}')",
      "'abc'.matches('^abc$')",
      "'$'.matches('\\\\$')",
      "'ab'.matches('\\\\Aab\\\\z')",
      "'a_1'.matches('[[:word:]]+')",
      "'ab'.matches('a(?i:B)')",
      "'aB'.matches('(?i)a(?-i)B')",
      "'É'.matches('(?i)é')",
      "'Xy'.matches('(?i)[a-z]+')",
      "'a.b'.matches('\\\\Qa.b\\\\E')",
      "'a{,2}'.matches('a{,2}')",
      "'-:'.matches('\\\\-\\\\:')",
      "'α'.matches('\\\\p{Greek}')",
      "'A'.matches('\\\\101')",
      "'A'.matches('\\\\x{41}')",
      "d.cr.matches('a.b')",
      "d.lf.matches('(?s)a.b')",
      "d.lf.matches('(?m)a$\\\\n^b')",
      "d.emoji.matches('[😀]')",
      "'a' + d.nbsp + 'b' != 'a b'",
    ),
    ...plain(
      false,
      "'abc'.matches('b')",
      "'axb'.matches('a\\\\.b')",
      "'é'.matches('\\\\w')",
      "('a' + d.nbsp + 'b').matches('a\\\\sb')",
      // patterns the engine cannot read are refused when the rules are read, so these come as data
      "'ab'.matches('(?i)a(?-i)B')",
      "'axb'.matches('\\\\Qa.b\\\\E')",
      "d.lf.matches('a.b')",
      "d.lf.matches('a$\\\\n^b')",
      "'a'.matches(d.tooMany)",
      "'ab'.matches(d.lookahead)",
      "'aa'.matches(d.backreference)",
      "'x'.matches(d.open)",
    ),
  ].map((r) => ({
    ...r,
    data: {
      emoji: '😀',
      nbsp: '\u00a0',
      cr: 'a\rb',
      lf: 'a\nb',
      lookahead: '(?=a)ab',
      backreference: '(a)\\1',
      open: '(',
      tooMany: 'a{1001}',
    },
  })),
  lists: [
    ...plain(
      true,
      '[1, 2, 3].size() == 3',
      '[1, 2, 3][1] == 2',
      "['a', 'b'].join(',') == 'a,b'",
      '[1, 2].concat([3]) == [1, 2, 3]',
      '[1, 2, 2, 3].removeAll([2]) == [1, 3]',
      '[1, 2, 2].toSet().size() == 2',
      '[1, 2, 3].hasAny([4, 3])',
      '[1].hasAll([])',
      '[1, 1].hasOnly([1])',
      "[1, 'a', true].size() == 3",
      "d.l.hasAll(['b'])",
      'd.l.size() == 2',
      "[1, 2].join(',') == '1,2'",
      '[1, 2, 3][1:3] == [2, 3]',
      '[1, 2, 3][1:] == [2, 3]',
    ),
    ...plain(
      false,
      '[1, 2, 3][3] == 0',
      '[1, 2, 3][-1] == 3',
      '[1, 2, 3][1:5] == [2, 3]',
      '[].hasAny([])',
      '[1, 2].hasOnly([1])',
      // a list's methods take lists
      '[1, 2].hasAll([1].toSet())',
      '[1].concat([2].toSet()) == [1, 2]',
    ),
  ].map((r) => ({ ...r, data: { l: ['a', 'b'] } })),
  sets: [
    ...plain(
      true,
      '[1, 2].toSet() == [2, 1].toSet()',
      '[1].toSet().hasAny([1])',
      '[1, 2].toSet().difference([2].toSet()) == [1].toSet()',
      '[1, 2].toSet().intersection([2, 3].toSet()) == [2].toSet()',
      '[1].toSet().union([2].toSet()) == [1, 2].toSet()',
      '[1, 2].toSet().hasAll([1])',
      '1 in [1].toSet()',
    ),
    // a set's difference, intersection and union take sets
    ...plain(
      false,
      '[1].toSet().union([2]) == [1, 2].toSet()',
      '[1, 2].toSet().difference([2]) == [1].toSet()',
    ),
  ],
  maps: [
    ...plain(
      true,
      "{'a': 1}.a == 1",
      "{'a': 1}['a'] == 1",
      "{'a': 1}.get('b', 2) == 2",
      "{'a': {'b': 3}}.get(['a', 'b'], 0) == 3",
      "{'a': {'b': 3}}.get(['a', 'c'], 0) == 0",
      "{'a': 1, 'b': 2}.keys().hasAll(['a', 'b'])",
      "{'a': 1, 'b': 2}.values().hasAll([1, 2])",
      "{'a': 1, 'b': 2}.size() == 2",
      "{'a': 1, 'b': 2}.diff({'a': 1, 'b': 3}).changedKeys() == ['b'].toSet()",
      "{'a': 1}.diff({'b': 1}).addedKeys() == ['a'].toSet()",
      "{'a': 1}.diff({'b': 1}).removedKeys() == ['b'].toSet()",
      "{'a': 1, 'c': 1}.diff({'b': 1, 'c': 1}).affectedKeys() == ['a', 'b'].toSet()",
      "{'a': 1, 'c': 1}.diff({'b': 1, 'c': 1}).unchangedKeys() == ['c'].toSet()",
      'd.m.x.y == 1',
      "d.get('missing', 'x') == 'x'",
      "d.get('missing', null) == null",
    ),
    ...plain(false, "{'a': 1}.b == 1", 'd.m.x.z == 1'),
  ].map((r) => ({ ...r, data: { m: { x: { y: 1 } } } })),
  'timestamps and durations': [
    ...plain(
      true,
      'request.time > timestamp.date(2020, 1, 1)',
      'request.time < timestamp.date(3000, 1, 1)',
      'request.time.toMillis() > 1700000000000',
      'request.time.date() <= request.time',
      'timestamp.date(2024, 2, 29).year() == 2024',
      'timestamp.date(2024, 2, 29).month() == 2',
      'timestamp.date(2024, 2, 29).day() == 29',
      'timestamp.date(2024, 2, 29).dayOfWeek() == 4',
      'timestamp.date(2024, 2, 29).dayOfYear() == 60',
      'timestamp.value(86400000) == timestamp.date(1970, 1, 2)',
      'timestamp.value(1500).toMillis() == 1500',
      'd.t == timestamp.value(1710510330250)',
      'd.t.date() == timestamp.date(2024, 3, 15)',
      'd.t.hours() == 13',
      'd.t.minutes() == 45',
      'd.t.seconds() == 30',
      'd.t.nanos() == 250000000',
      'd.t.time() == duration.time(13, 45, 30, 250000000)',
      "d.t + duration.value(1, 'h') == timestamp.value(1710513930250)",
      "d.t - duration.value(1, 'd') < d.t",
      "d.t - d.t2 == duration.value(90, 'm')",
      "request.time - d.recent < duration.value(1, 'h')",
      "request.time - d.recent > duration.value(1, 'm')",
      "duration.value(2, 'w') == duration.value(14, 'd')",
      "duration.value(1, 'h') > duration.value(59, 'm')",
      "duration.value(1500, 'ms').seconds() == 1",
      "duration.value(1500, 'ms').nanos() == 500000000",
      "duration.value(1, 'ns').nanos() == 1",
      "duration.time(1, 2, 3, 4) == duration.value(3723, 's') + duration.value(4, 'ns')",
      "duration.abs(duration.value(-5, 's')) == duration.value(5, 's')",
      "duration.value(-1500, 'ms').seconds() == -1",
      "duration.value(-1500, 'ms').nanos() == -500000000",
      'math.ceil(2.5) == 3',
      'math.ceil(2.5) is float',
      'math.floor(-2.5) == -3',
      'math.abs(-2) is int',
      'math.round(2.5) is int',
      'math.sqrt(4.0) == 2.0',
      'math.pow(2, 3) == 8.0',
      'math.isNaN(1.0) == false',
    ),
    ...plain(
      false,
      'request.time < timestamp.date(2020, 1, 1)',
      'timestamp.date(2023, 2, 29) != null',
      'd.t > request.time',
      "duration.value(1, 'x') > duration.value(0, 's')",
      'timestamp.date(2024, 13, 1).year() == 2025',
      'd.t + 1 > d.t',
      "duration.value(1.5, 's') == duration.value(1500, 'ms')",
      'timestamp.value(1.5) == timestamp.value(1)',
      'math.trunc(2.7) == 2',
    ),
  ].map((r) => ({
    ...r,
    data: { t: T, t2: new Date(T.getTime() - 90 * 60000), recent: new Date(now - 10 * 60000) },
  })),
  paths: [
    { pattern: '/{a}/sub/{b}', object: 'x/sub/y', cond: "a == 'x' && b == 'y'", allowed: true },
    { pattern: '/x/sub/{b}', object: 'x/sub/y', cond: "b == 'y'", allowed: true },
    { pattern: '/{rest=**}', object: 'x/sub/y', cond: 'rest is path', allowed: true },
    { pattern: '/{rest=**}', object: 'x/sub/y', cond: "rest == 'x/sub/y'", allowed: false },
    { pattern: '/{rest=**}', object: 'x/sub/y', cond: "rest[0] == 'x' && rest[2] == 'y'", allowed: true },
    { pattern: '/{rest=**}', object: 'x/sub/y', cond: 'rest == /x/sub/y', allowed: true },
    { pattern: '/x/{rest=**}', object: 'x', cond: 'true', allowed: true },
    { pattern: '/{a}', object: 'x/sub/y', cond: 'true', allowed: false },
    { pattern: '/{a}/{b}', object: 'x', cond: 'true', allowed: false },
    ...plain(
      true,
      '/a/b == /a/b',
      '/a/$(d.id)/c == /a/x/c',
      '/a/b is path',
      "(/a/b/c)[1] == 'b'",
      "string(/a/b) == '/a/b'",
    ).map((r) => ({ ...r, data: { id: 'x' } })),
    ...plain(false, '/a/b == /a/c'),
  ],
  'errors deny': [
    ...plain(
      true,
      'd.missing == 1 || true',
      'true || d.missing == 1',
      '!(d.missing == 1 && false)',
      'true ? true : d.missing',
      'false ? d.missing : true',
      '(d.missing == 1 || true) && true',
      '[1, 2][5] == 1 || true',
      "int('x') == 0 || 1 == 1",
      "'a'.matches(d.open) || true",
      "'a' in d.missing || true",
    ),
    ...plain(
      false,
      'd.missing == 1',
      'd.missing == 1 || false',
      'false && d.missing',
      'd.missing && false',
      'd.missing == 1 && true',
      '!(d.missing == 1)',
      'd.missing != 1',
      'd.missing == 1 ? true : true',
      'd.missing == null',
      'd.n.size() > 0',
      "'a' - 'b' == ''",
    ),
  ].map((r) => ({ ...r, data: { n: 1, open: '(' } })),
  'the caller and the upload': [
    { cond: "request.auth.uid == 'u1'", allowed: true },
    { cond: "request.auth.uid == 'u1'", auth: null, allowed: false },
    { cond: 'request.auth == null', auth: null, allowed: true },
    { cond: "request.auth.uid == 'u1' || true", auth: null, allowed: true },
    { cond: "request.auth != null && request.auth.uid == 'u1'", allowed: true },
    { cond: "request.auth.token.email == 'u1@tarvo.test'", allowed: true },
    { cond: "request.auth.token.email.matches('.*@tarvo[.]test')", allowed: true },
    { cond: 'request.auth.token.email_verified == true', allowed: true },
    { cond: 'request.auth.token.admin == true', allowed: false },
    { cond: "request.auth.token.get('admin', false) == false", allowed: true },
    { cond: 'request.resource.size <= 10 * 1024 * 1024', allowed: true },
    {
      cond: 'request.resource.size <= 10 * 1024 * 1024',
      upload: { size: 10 * MB + 1, contentType: 'image/png' },
      allowed: false,
    },
    { cond: 'request.resource.size is int', allowed: true },
    { cond: "request.resource.contentType.matches('image/.*')", allowed: true },
    {
      cond: "request.resource.contentType.matches('image/.*')",
      upload: { size: 10, contentType: 'text/plain' },
      allowed: false,
    },
    { cond: "request.resource.contentType in ['image/jpeg', 'image/png']", allowed: true },
    { cond: "request.resource.contentType.split('/')[0] == 'image'", allowed: true },
    { cond: 'request.resource.size > 0 && request.resource.size < 5 * 1024 * 1024', allowed: true },
  ],
};

/**
 * A row's position in this flat list becomes its name in both rules files, in the seeded data and
 * in the requests, so the list must not change once the rules are generated.
 */
const all = Object.values(rows).flat();
/**
 * The first row is c0. The search is by object identity, so two rows with the same condition still
 * get different names, while a copy of a row would not be found and would come out as c-1.
 */
const nameOf = (row: Row) => `c${all.indexOf(row)}`;

/** The Firestore side of a storage condition. */
const inFirestore = (text: string) =>
  text
    .replaceAll('request.resource.size', 'request.resource.data.size')
    .replaceAll('request.resource.contentType', 'request.resource.data.contentType');

/**
 * Generates the storage rules our reader is tested with, one match block per row. The condition
 * sits in check(d), so a row can write d.x while the document lookup is passed in as the argument.
 * An argument is read where it is used, so a condition without d does not depend on that lookup.
 */
function storageRules(): string {
  // The first row becomes match /c0/{file} with check returning 1 + 2 * 3 == 7. A pattern such as
  // '/{a}/sub/{b}' follows the name directly, and because check and the row's own functions are
  // declared inside the block, they can use a and b.
  const blocks = all.map(
    (r) => `
    match /${nameOf(r)}${r.pattern ?? '/{file}'} {
      ${r.fns ?? ''}
      function check(d) { return ${r.cond}; }
      allow create: if check(firestore.get(/databases/(default)/documents/data/${nameOf(r)}).data.d);
    }`,
  );
  // Version 2 of the rules language lets {rest=**} match zero segments. The row with pattern
  // '/x/{rest=**}' and object 'x' depends on it.
  return `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {${blocks.join('')}\n  }\n}\n`;
}

/**
 * Generates the emulator's counterpart. Inside a block two things differ from the storage text:
 * the condition passes through inFirestore, and d comes from the document being created and not
 * from a lookup. A further difference between the generators could look like a disagreement
 * between the engines, so change both together.
 */
function firestoreRules(): string {
  const blocks = all.map(
    (r) => `
    match /${nameOf(r)}${r.pattern ?? '/{file}'} {
      ${r.fns ?? ''}
      function check(d) { return ${inFirestore(r.cond)}; }
      allow create: if check(request.resource.data.d);
    }`,
  );
  // All rows share this one ruleset, so a single condition the emulator cannot parse would keep
  // every row from running.
  return `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {${blocks.join('')}\n  }\n}\n`;
}

/**
 * Set up once and shared by all rows. Each row writes into a collection of its own, so rows do not
 * disturb one another.
 */
let env: RulesTestEnvironment;
/**
 * Our side of the comparison, built from the generated storage rules and fetching the rows' data
 * from the same emulator.
 */
let local: StorageRules;

// The order matters: the generated rules are loaded, the project's documents are cleared, and then
// the data is seeded. The rules allow create alone, so a document left from an earlier run would
// turn a row's write into an update and get it refused.
beforeAll(async () => {
  const port = backendPorts().firestore;
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host: '127.0.0.1', port, rules: firestoreRules() },
  });
  await clearFirestore(PROJECT);
  // No generated block matches the data collection, so these documents can be written only with
  // the rules switched off.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    // A row without data still gets a document with an empty map, so the lookup in the storage
    // rules finds something to pass as d.
    await Promise.all(all.map((r) => setDoc(doc(db, `data/${nameOf(r)}`), { d: r.data ?? {} })));
  });
  // Our reader takes its data from the emulator and not from the row objects. Values such as dates
  // have thus been through Firestore on both sides before they are compared.
  local = new StorageRules(storageRules(), emulatorDocuments({ host: '127.0.0.1', port }, PROJECT));
});
// The optional call covers a setup that failed before env was assigned, where a plain call would
// add a second error and blur the first.
afterAll(() => env?.cleanup());

/**
 * The default passes the rows on size and image type: 1000 is an integer, lies below 10 * 1024 *
 * 1024, and image/png matches image/.*. Both engines get their values from here.
 */
const upload = (r: Row) => r.upload ?? { size: 1000, contentType: 'image/png' };
/**
 * A left-out auth and a null one mean different things: the first is U1, the second a signed-out
 * caller. Shortening this to ?? would turn null into U1 and run the signed-out rows signed in.
 */
const caller = (r: Row) => (r.auth === undefined ? U1 : r.auth);

/**
 * Gets the emulator's answer by attempting the create: a write that goes through is a yes, a
 * permission error is a no.
 */
async function firestoreAllows(r: Row): Promise<boolean> {
  const who = caller(r);
  const ctx = who ? env.authenticatedContext(who.uid, who.token) : env.unauthenticatedContext();
  const db = ctx.firestore() as unknown as Firestore;
  try {
    // Size and contentType are spread in beside d, at the top level of the document, where the
    // rewritten conditions look for them.
    await setDoc(doc(db, `${nameOf(r)}/${r.object ?? 'x'}`), { d: r.data ?? {}, ...upload(r) });
    return true;
  } catch (e) {
    // Only a refusal by the rules counts as an answer. Any other failure, such as a lost
    // connection, is passed on, because as a plain false it would make the rows that expect a
    // refusal pass for the wrong reason.
    if ((e as { code?: string }).code === 'permission-denied') return false;
    throw e;
  }
}

/**
 * Puts the same row to our reader as an upload. The object name has the same form as the Firestore
 * document path, so the row's pattern binds the same segments, and existing is null because the
 * object is new.
 */
function localAllows(r: Row): Promise<boolean> {
  // The time passed here and the emulator's own request time are different instants. The rows
  // bound request.time loosely enough, by years or by many minutes, for that gap not to matter.
  return local.allows({
    bucket: `${PROJECT}.appspot.com`,
    name: `${nameOf(r)}/${r.object ?? 'x'}`,
    method: 'create',
    auth: caller(r),
    incoming: upload(r),
    existing: null,
    time: new Date(),
  });
}

describe.each(Object.entries(rows))('%s', (_, group) => {
  // The condition is paired with its row so that it becomes the test's title; the row itself
  // carries the settings.
  it.each(group.map((r) => [r.cond, r]))('%s', async (_c, r) => {
    const [cloud, ours] = await Promise.all([firestoreAllows(r), localAllows(r)]);
    // Comparing both answers in one object shows which side strayed. For a row with allowed true,
    // firestore: true beside fileService: false means that our reader refuses what the emulator
    // accepts.
    expect({ firestore: cloud, fileService: ours }).toEqual({ firestore: r.allowed, fileService: r.allowed });
  });
});

// A pattern written into the rules is read with them: one that the engine cannot read refuses the file.
describe('rules with a pattern that cannot be read', () => {
  // The patterns are an unclosed group, a lookahead, a backreference and an unclosed class, the
  // last through split, which takes a pattern too. Escapes are unwrapped twice: the four
  // backslashes before the 1 are two in the rules text and one in the pattern, giving (a)\1.
  it.each(["'x'.matches('(')", "'ab'.matches('(?=a)ab')", "'aa'.matches('(a)\\\\1')", "'a'.split('[')"])(
    '%s',
    async (cond) => {
      // A ruleset with this one condition, so the refusal can be caused by nothing but its
      // pattern.
      const firestore = `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /c/{file} { allow create: if ${cond}; }\n  }\n}\n`;
      const { firestore: port } = backendPorts();
      // Sent directly to the emulator's rules endpoint, so the status and message can be checked.
      // The -refused suffix gives the attempt a project of its own, apart from the rules the rows
      // above run under.
      const r = await fetch(
        `http://127.0.0.1:${port}/emulator/v1/projects/${PROJECT}-refused:securityRules`,
        {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: firestore }] } }),
        },
      );
      // The refusal comes when the rules are loaded; no document is written and no condition
      // evaluated.
      expect(r.status).toBe(400);
      expect(await r.text()).toMatch(/Invalid regular expression/);
      // The condition stands on the fourth line of this text, which is the line the expected error
      // has to name. Changing the line breaks changes that number.
      const storage = `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /c/{file} { allow write: if ${cond}; }\n  }\n}\n`;
      // Wrapped in a function so that expect can catch the error. Parsing alone must throw,
      // without any request being put to the rules.
      expect(() => parseRules(storage)).toThrow(/line 4: invalid regular expression/);
    },
  );
});
