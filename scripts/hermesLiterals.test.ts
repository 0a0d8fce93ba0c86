/*
 * Checks the Babel plugin by running what it writes. transform compiles a snippet with or without
 * the Hermes caller, load executes the output, and the values that come out are compared with
 * those that went in. Sources the plugin must leave alone are compared as text with a compile that
 * has no plugins. The last test takes the whole tldts file through the same steps and sets its
 * answers beside those of the installed package.
 */
import { parseSync, traverse, transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import * as original from 'tldts';

const plugin = require.resolve('./hermesLiterals');

/**
 * The plugin reads `engine` from the caller, so leaving it undefined stands for a web or test
 * build. Passing an empty plugin list gives Babel's own printing of the source, the baseline for
 * unchanged code.
 */
function transform(code: string, engine?: string, plugins = [plugin]): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    caller: { name: 'metro', engine } as { name: string },
    plugins,
  });
  return result!.code!;
}

// Runs a CommonJS module and hands back what it exports.
function load(code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  // Code run this way sees globals and these two names but no `require`, so it has to be complete
  // in itself.
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

// The lengths of the typed array literals and of the strings beyond ASCII that the code holds.
function literalsIn(code: string) {
  // A rebuilt table is made with `new Uint8Array(300)`, whose argument is a number, so only tables
  // still written out as arrays are counted.
  const tables: number[] = [];
  const wideTexts: number[] = [];
  traverse(parseSync(code, { babelrc: false, configFile: false })!, {
    NewExpression({ node }) {
      const [table] = node.arguments;
      if (table?.type === 'ArrayExpression') tables.push(table.elements.length);
    },
    StringLiteral({ node }) {
      if (/[^\x00-\x7f]/.test(node.value)) wideTexts.push(node.value.length);
    },
  });
  return { tables, wideTexts };
}

const range = (length: number, at: (i: number) => number) =>
  Array.from({ length }, (_, i) => at(i));

describe('constant tables in the phone bundle', () => {
  // The values sit where the digit count changes: 31 is the one character `O`, 32 becomes `P1` and
  // 1024 `PP1`, while 2 ** 32 - 1, the largest number accepted, takes seven. The 256 entries of
  // the last table are exactly the plugin's minimum.
  test.each([
    ['Uint8Array', range(300, (i) => i % 256)],
    ['Uint16Array', range(400, (i) => [0, 31, 32, 1023, 1024, 65535][i % 6]!)],
    ['Uint32Array', range(256, (i) => [2 ** 32 - 1, 2 ** 31, 0, 33_554_432, 7][i % 5]!)],
  ])('a %s of numbers is rebuilt with the same values', (type, values) => {
    const source = `exports.table = new ${type}([${values.join(', ')}]);`;
    const code = transform(source, 'hermes');
    // An untouched source would pass the value checks below too; this shows that the rewrite took
    // place.
    expect(code).not.toContain(`new ${type}([`);
    const table = load(code).table as ArrayLike<number>;
    expect(table.constructor.name).toBe(type);
    expect(Array.from(table)).toEqual(values);
  });

  test.each([
    ['wide at both ends', `食狮${'a'.repeat(1200)}公司`],
    ['wide in the middle, a surrogate pair included', `${'b'.repeat(700)}😀é${'c'.repeat(700)}`],
  ])('a long text mostly of ASCII (%s) is rebuilt as the same string', (_, text) => {
    const code = transform(`exports.text = ${JSON.stringify(text)};`, 'hermes');
    expect(code).toContain('.join("")');
    expect(load(code).text).toBe(text);
  });

  // Apart from the short table, these are long enough to be rewritten, so another condition has to
  // hold them back. -1, for one, parses as a minus applied to 1, not as a number literal.
  test.each([
    ['a web or test build', `exports.t = new Uint8Array([${range(300, () => 1)}]);`, undefined],
    ['a short table', `exports.t = new Uint8Array([1, 2, 3]);`, 'hermes'],
    [
      'a table with a negative number',
      `exports.t = new Uint8Array([-1, ${range(300, () => 1)}]);`,
      'hermes',
    ],
    [
      'a table with a fraction',
      `exports.t = new Uint16Array([0.5, ${range(300, () => 1)}]);`,
      'hermes',
    ],
    [
      'a local class of the same name',
      `var Uint8Array = Array; exports.t = new Uint8Array([${range(300, () => 1)}]);`,
      'hermes',
    ],
    ['a long wide text in a web build', `exports.t = "${'a'.repeat(1100)}é";`, undefined],
    ['a long text that is all wide', `exports.t = "${'é'.repeat(1100)}";`, 'hermes'],
    ['a long wide text as a key', `exports.t = { "${'a'.repeat(1100)}é": 1 };`, 'hermes'],
    ['a long wide text given to require', `exports.t = require("${'a'.repeat(1100)}é");`, 'hermes'],
  ])('%s is left as written', (_, source, engine) => {
    expect(transform(source, engine)).toBe(transform(source, engine, []));
  });

  test('the public suffix list that the cookie jar uses answers every domain as before', () => {
    const file = require.resolve('tldts');
    const code = transform(readFileSync(file, 'utf8'), 'hermes');
    const { tables, wideTexts } = literalsIn(code);
    // The limits match the plugin's own minimums. Without these two checks, a tldts whose tables
    // the plugin passed over would still answer correctly below.
    expect(tables.filter((length) => length >= 256)).toEqual([]);
    expect(wideTexts.filter((length) => length >= 1024)).toEqual([]);
    const rebuilt = load(code) as typeof original;
    const hosts = [
      'portal.clinica.com.br',
      'com.br',
      'a.b.github.io',
      'github.io',
      'www.ck',
      'foo.ck',
      'city.kawasaki.jp',
      'x.kawasaki.jp',
      'www.食狮.公司.cn',
      '例子.中国',
      'bucket.s3.amazonaws.com',
      'sub.blogspot.co.uk',
      'portal.invalid',
      'localhost',
      '192.168.0.1',
      'a..b.com',
    ];
    // The flag moves the answer for hosts under private suffixes: a.b.github.io belongs to
    // github.io without it and to b.github.io with it.
    for (const privateDomains of [false, true]) {
      const options = { allowPrivateDomains: privateDomains };
      expect(hosts.map((host) => rebuilt.parse(host, options))).toEqual(
        hosts.map((host) => original.parse(host, options)),
      );
    }
  });
});
