/*
 * Covers costs as whole cents on their way from typed text to display, to the edit field and to
 * the stored JSON. Amounts stay integers throughout, and the cap of 100,000,000 cents is itself
 * allowed. The fixed tables pin single cases, while the generated ones compare the hand-checked
 * code with an independent reference: currency formatting for display, and a plain object reader
 * for storage.
 */
import { describe, expect, it } from 'vitest';
import { centsField, centsText, decodeCosts, encodeCosts, parseCents } from './cost';
import { decodeMap } from './json-map';

const notAmount = 'Enter an amount like 120.50';
const negative = "The cost can't be negative";
const tooMuch = "The cost can't be over $1,000,000";

describe('parseCents', () => {
  // Blank text means no cost, which differs from a cost of 0. Amounts such as 0.29 catch
  // floating-point truncation: 0.29 * 100 is 28.999999999999996, which would be cut to 28 cents.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['0', 0],
    ['120.50', 12050],
    ['$120.50', 12050],
    [' 42 ', 4200],
    ['1,200.50', 120050],
    ['.5', 50],
    ['3.', 300],
    ['0.29', 29],
    ['0.07', 7],
    ['19.99', 1999],
    ['1,000,000', 100_000_000],
    ['$1,000,000.00', 100_000_000],
    ['999999.99', 99_999_999],
    ['007', 700],
  ])('reads %j as %j cents', (text, cents) => {
    expect(parseCents(text)).toEqual({ cents });
  });

  // The minus may stand on either side of the dollar sign, but a doubled one makes the text no
  // amount at all. Commas must separate groups of three digits, so "1,2000" fails although its
  // digits alone would be a valid number.
  it.each<[string, string]>([
    ['abc', notAmount],
    ['1.234', notAmount],
    ['1,2', notAmount],
    ['1,2000', notAmount],
    ['12,00.5', notAmount],
    [',100', notAmount],
    ['--5', notAmount],
    ['-$-5', notAmount],
    ['1e3', notAmount],
    ['12$', notAmount],
    ['$', notAmount],
    ['.', notAmount],
    ['$ 5', notAmount],
    ['5 5', notAmount],
    ['+5', notAmount],
    ['٣', notAmount],
    ['-5', negative],
    ['$-5', negative],
    ['-$5', negative],
    ['-0.01', negative],
    ['1,000,000.01', tooMuch],
    ['1000001', tooMuch],
    ['1234567.89', tooMuch],
    ['$12,345,678', tooMuch],
    ['99999999999999999999999', tooMuch],
  ])('refuses %j: %s', (text, error) => {
    expect(parseCents(text)).toEqual({ error });
  });
});

describe('showing cents', () => {
  it.each<[number, string, string]>([
    [12050, '$120.50', '120.50'],
    [100_000_000, '$1,000,000.00', '1000000.00'],
    [5, '$0.05', '0.05'],
    [0, '$0.00', '0.00'],
    [29, '$0.29', '0.29'],
    [123_456_789, '$1,234,567.89', '1234567.89'],
    [100, '$1.00', '1.00'],
  ])('%i cents read %j, and %j in the field', (cents, text, field) => {
    expect(centsText(cents)).toBe(text);
    expect(centsField(cents)).toBe(field);
  });

  it('reads as en-US currency formatting reads the same amount', () => {
    const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    // Spread over 1 to 15 digits of cents by the golden ratio's multiples: the same amounts every run.
    const spread = [...Array(2000)].map((_, i) => Math.floor(((i * 0.618033988749895) % 1) * 10 ** (1 + (i % 15))));
    // These sit where the digit count or grouping changes: 99,999 cents is $999.99, and one more
    // gives $1,000.00 with its first comma. Negative and over-cap amounts must format too, though
    // typing them is refused.
    const edges = [1, 99, 999, 1000, 99_999, 100_000, 999_999, 1_000_000, -1, -100_050, 10 ** 12 + 5];
    for (const cents of [...edges, ...spread]) expect(centsText(cents)).toBe(currency.format(cents / 100));
  });

  it('reads back every field text as the cents it came from', () => {
    for (const cents of [0, 1, 9, 10, 99, 101, 1999, 120050, 99_999_999, 100_000_000]) {
      expect(parseCents(centsField(cents))).toEqual({ cents });
    }
  });
});

describe('stored costs', () => {
  it('writes each repair id to its cents in map order and reads it back in that order', () => {
    // A plain object filled by assignment would lose "__proto__", since that sets the prototype
    // instead of adding a key.
    const costs = new Map([
      ['7', 12050],
      ['__proto__', 0],
      ['1_0', 100_000_000],
    ]);
    const text = encodeCosts(costs);
    expect(text).toBe('{"7":12050,"__proto__":0,"1_0":100000000}');
    expect([...decodeCosts(text)]).toEqual([...costs]);
  });

  it('reads no text as no costs, and an empty object as none either', () => {
    expect(decodeCosts(null)).toEqual(new Map());
    expect(decodeCosts('{}')).toEqual(new Map());
    expect(encodeCosts(new Map())).toBe('{}');
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"a"'],
    ['a number', '5'],
    ['cents as text', '{"a": "12"}'],
    ['a fraction of a cent', '{"a": 12.5}'],
    ['a negative cost', '{"a": -1}'],
    ['one cent over the cap', '{"a": 100000001}'],
    ['a cost beyond safe integers', '{"a": 1e300}'],
    ['a list of cents', '{"a": [12]}'],
    ['null cents', '{"a": null}'],
    ['a bad entry after a good one', '{"a": 5, "b": true}'],
  ])('refuses %s, naming "cv_costs"', (_name, text) => {
    expect(() => decodeCosts(text)).toThrow(TypeError);
    expect(() => decodeCosts(text)).toThrow(/"cv_costs"/);
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeCosts('{"a": ')).toThrow(SyntaxError);
  });

  it('reads every text as a plain object reader does: the same costs in the same order, or a refusal', () => {
    const plainly = (text: string) =>
      decodeMap(text, 'cv_costs', (value) => {
        if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > 100_000_000) {
          throw new TypeError('not cents');
        }
        return value;
      });
    // Any error becomes the same word, so the two readers need to agree only on refusing, not on
    // the message. Entries are spread into an array so that their order counts in the comparison.
    const outcome = (read: () => Map<string, unknown>) => {
      try {
        return [...read()];
      } catch {
        return 'refused';
      }
    };
    // Texts near the written form: keys with quotes, colons and commas in them, spaces, nesting, repeats.
    let seed = 7;
    // A fixed seed gives the same texts every run. The product stays below 2 ** 53, so the
    // arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    // Joined at random inside braces, these sometimes form valid JSON: '"a', '":' and '1' give
    // {"a":1}. Most other joins test refusal.
    const pieces = ['"', ':', ',', '":', '"a', 'b"', '1', '0', '-', ' ', '[', ']', '{', '}', '\\', '\\"'];
    // With a repeated key the last value wins but the first position stays, so the sixth text
    // reads as a = 2, then b = 3.
    const texts = ['{}', '{"":0}', '{":a":1}', '{"a:":1,"b":2}', '{"a":1,"a":2,"b":3}', '{"a",1}', '{"a":1,}'];
    for (let n = 0; n < 20_000; n++) {
      const length = 1 + (next() % 8);
      texts.push(`{${Array.from({ length }, () => pieces[next() % pieces.length]).join('')}}`);
    }
    for (const text of texts)
      expect(
        outcome(() => decodeCosts(text)),
        text,
      ).toEqual(outcome(() => plainly(text)));
  });
});
