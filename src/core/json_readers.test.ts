/*
 * Checks the readers that turn loosely typed JSON values into texts, numbers, dates, maps and
 * rows, one describe block per kind of value. Many blocks hold a table whose rows give a title, an
 * input and the expected result, often with the reader to call, and one short body runs them
 * through it.each. Readers of one kind differ in what they trim, convert, round or fall back to,
 * so a row often pairs with another that gives a different answer for similar input. Fixtures
 * shared within a block are only read, which keeps the tests independent of their order.
 */
import { describe, expect, it } from 'vitest';
import {
  booleanA,
  dateA,
  dateB,
  dateC,
  dateD,
  dateF,
  decodeJsonObject,
  firstPresent,
  firstTextOfKeys,
  integerA,
  integerB,
  integerC,
  integerD,
  integerE,
  type JsonMap,
  mapA,
  mapB,
  mapC,
  mapD,
  mapE,
  numberA,
  numberB,
  numberC,
  numberD,
  optionalIntegerA,
  optionalIntegerB,
  optionalIntegerC,
  optionalTextA,
  optionalTextB,
  parseDateText,
  realA,
  realB,
  realC,
  realD,
  realE,
  rowsA,
  rowsB,
  rowsC,
  shortDate,
  textA,
  textB,
  textC,
  textD,
  textE,
  textF,
  textG,
  textsA,
  textsB,
  textsC,
  textsD,
  textsE,
  typedRows,
  withIds,
} from './json_readers';

/**
 * Tables call a reader with the value alone. A reader that needs a fallback or limits is therefore
 * wrapped, as in (v) => textB(v, 'fb'), while one passed bare runs with its own defaults.
 */
type Reader = (value: unknown) => unknown;

describe('keys in camelCase and snake_case', () => {
  const cases: [string, JsonMap, unknown][] = [
    ['snake_case only', { created_at: 'a' }, 'a'],
    ['camelCase only', { createdAt: 'b' }, 'b'],
    ['both: the first key wins', { created_at: 'a', createdAt: 'b' }, 'a'],
    ['null falls through to the next key', { created_at: null, createdAt: 'b' }, 'b'],
    ['neither', { other: 1 }, undefined],
  ];
  // Each row is spread into the arguments of the callback, and %s uses up only the first of them,
  // so the title shows the case name and not the map.
  it.each(cases)('%s', (_name, map, expected) => {
    expect(firstPresent(map, 'created_at', 'createdAt')).toBe(expected);
  });

  it('reads nothing from a non-map', () => {
    // An array is an object too, and this one holds the key's name as an element; neither may
    // count as having the key.
    expect(firstPresent(['created_at'], 'created_at')).toBeUndefined();
    expect(firstPresent(null, 'a')).toBeUndefined();
  });

  it('takes the first non-blank text with First of keys', () => {
    // The order of the key list decides, not the order of the map: "token" is blank, "url" is a
    // number, so "access_token" answers with ' t1 ' trimmed to 't1' and "accessToken" no longer
    // matters.
    const map = { token: '  ', access_token: ' t1 ', accessToken: 't2', url: 3 };
    expect(firstTextOfKeys(map, ['token', 'url', 'access_token', 'accessToken'])).toBe('t1');
    // Finding nothing gives an empty text, unlike firstPresent, which gives undefined.
    expect(firstTextOfKeys(map, ['url', 'missing'])).toBe('');
    expect(firstTextOfKeys('x', ['token'])).toBe('');
  });
});

describe('texts', () => {
  // Two questions separate these readers: whether spaces are cut before the test for emptiness,
  // and whether numbers and booleans are printed or refused. Three spaces thus become 'fb' in Text
  // B, but come back unchanged from Optional text A.
  const cases: [string, Reader, unknown, unknown][] = [
    ['Text A trims', textA, '  a  ', 'a'],
    ['Text A ignores numbers', textA, 42, ''],
    ['Text B falls back on blanks', (v) => textB(v, 'fb'), '   ', 'fb'],
    ['Text B trims', (v) => textB(v, 'fb'), ' x ', 'x'],
    ['Text B ignores numbers', (v) => textB(v, 'fb'), 1, 'fb'],
    ['Text C keeps spaces', (v) => textC(v, 'fb'), ' x ', ' x '],
    ['Text C falls back on empty', (v) => textC(v, 'fb'), '', 'fb'],
    ['Text D prints numbers', textD, 3.5, '3.5'],
    ['Text D prints booleans', textD, false, 'false'],
    ['Text D trims', textD, '  y ', 'y'],
    ['Text D falls back on null', (v) => textD(v, 'fb'), null, 'fb'],
    ['Text D falls back on blanks', (v) => textD(v, 'fb'), '  ', 'fb'],
    ['Text E keeps spaces', (v) => textE(v, 'fb'), ' y ', ' y '],
    ['Text E prints integers', textE, 7, '7'],
    ['Text E falls back on empty', (v) => textE(v, 'fb'), '', 'fb'],
    ['Text F gives "" for null', textF, null, ''],
    ['Text F prints numbers', textF, 10, '10'],
    ['Text F keeps blanks', textF, '  ', '  '],
    ['Text G falls back on non-texts', (v) => textG(v, 'fb'), 5, 'fb'],
    ['Text G keeps short texts', (v) => textG(v, 'fb'), ' a ', ' a '],
    ['Optional text A keeps spaces', optionalTextA, '  a ', '  a '],
    ['Optional text A: empty is null', optionalTextA, '', null],
    ['Optional text A: blanks kept', optionalTextA, '   ', '   '],
    ['Optional text B: blanks are null', optionalTextB, '   ', null],
    ['Optional text B trims', optionalTextB, ' b ', 'b'],
    ['Optional text B ignores numbers', optionalTextB, 1, null],
  ];
  it.each(cases)('%s', (_name, reader, value, expected) => {
    // toBe compares without conversion, so '7' does not pass for 7, nor null for an empty text.
    expect(reader(value)).toBe(expected);
  });

  it('cuts Text G at 1,500,000 characters', () => {
    // One character over the limit, so the result must be exactly one shorter than the input.
    const long = 'x'.repeat(1_500_001);
    expect(textG(long, '')).toHaveLength(1_500_000);
  });
});

describe('integers', () => {
  // The readers differ in which texts they accept and in how they drop a fraction. '4.2' is
  // refused by A, which gives its fallback 9, but read by C as 4. D rounds halves away from zero:
  // -2.5 must give -3, where Math.round alone would give -2.
  const cases: [string, Reader, unknown, unknown][] = [
    ['A truncates 3.9', integerA, 3.9, 3],
    ['A truncates -3.9 towards zero', integerA, -3.9, -3],
    ['A parses an integer text', integerA, '42', 42],
    ['A parses a signed text', integerA, '-7', -7],
    ['A falls back on a real text', (v) => integerA(v, 9), '4.2', 9],
    ['A falls back on garbage', (v) => integerA(v, 9), '12abc', 9],
    ['A falls back on booleans', (v) => integerA(v, 9), true, 9],
    ['B truncates', integerB, 3.9, 3],
    ['B falls back on an integer text', (v) => integerB(v, 5), '42', 5],
    ['C truncates a real text', integerC, '4.2', 4],
    ['C truncates a negative real', integerC, -4.7, -4],
    ['C reads an exponent text', integerC, '1e3', 1000],
    ['C gives 0 for garbage', integerC, 'x', 0],
    ['D rounds 2.5 up', integerD, 2.5, 3],
    ['D rounds -2.5 away from zero', integerD, -2.5, -3],
    ['D rounds the text 2.5', integerD, '2.5', 3],
    ['D rounds 2.4 down', integerD, 2.4, 2],
    ['D reads an integer text', integerD, '12', 12],
    ['D gives 0 for null', integerD, null, 0],
    ['E truncates a number text', integerE, '7.9', 7],
    ['E gives 0 for nothing', integerE, undefined, 0],
    ['E gives 0 for booleans', integerE, true, 0],
    ['optional A: null', optionalIntegerA, null, null],
    ['optional A truncates a text', optionalIntegerA, '3.7', 3],
    ['optional A: garbage is null', optionalIntegerA, 'x', null],
    ['optional B truncates', optionalIntegerB, 8.8, 8],
    ['optional B reads an integer text', optionalIntegerB, '8', 8],
    ['optional B: a real text is null', optionalIntegerB, '8.5', null],
    ['optional B: a boolean is null', optionalIntegerB, true, null],
    ['optional C: null stays null', optionalIntegerC, null, null],
    ['optional C rounds', optionalIntegerC, 1.5, 2],
    ['optional C: garbage is 0', optionalIntegerC, 'x', 0],
  ];
  it.each(cases)('%s', (_name, reader, value, expected) => {
    expect(reader(value)).toBe(expected);
  });

  it('never answers negative zero', () => {
    // Math.trunc(-0.4) and Math.round(-0.4) both give -0, which === treats as equal to 0.
    // Object.is tells the two apart, so a reader has to normalise the sign of zero to pass.
    expect(Object.is(integerA(-0.4), 0)).toBe(true);
    expect(Object.is(integerD(-0.4), 0)).toBe(true);
  });
});

describe('numbers and reals', () => {
  // In Real E the limits apply only to a number that was really read: 3 becomes 1 and -3 becomes
  // 0, but the text '0.3' is refused and the fallback 7 comes back although the maximum is 1.
  // Number B needs a check for finite results, because Number('Infinity') converts without
  // complaint.
  const cases: [string, Reader, unknown, unknown][] = [
    ['Number A keeps reals', numberA, 1.25, 1.25],
    ['Number A parses a text', numberA, '1.5', 1.5],
    ['Number A gives 0 for garbage', numberA, 'abc', 0],
    ['Number A gives 0 for booleans', numberA, true, 0],
    ['Number B parses an exponent text', numberB, '-2.5e2', -250],
    ['Number B: garbage is null', numberB, 'abc', null],
    ['Number B: booleans are null', numberB, false, null],
    ['Number B: a non-finite text is null', numberB, 'Infinity', null],
    ['Number C: null is null', numberC, null, null],
    ['Number C parses a text', numberC, '3', 3],
    ['Number C: booleans are null', numberC, true, null],
    ['Number D: garbage is 0', numberD, 'x', 0],
    ['Real A falls back', (v) => realA(v, 1.5), '2', 1.5],
    ['Real A keeps integers', realA, 2, 2],
    ['Real B: text is null', realB, '2', null],
    ['Real C parses a text', realC, '2.25', 2.25],
    ['Real C: booleans are null', realC, true, null],
    ['Real D parses a text', realD, ' 4.5 ', 4.5],
    ['Real D: null is null', realD, null, null],
    ['Real E limits to the maximum', (v) => realE(v, 0.5, 0, 1), 3, 1],
    ['Real E limits to the minimum', (v) => realE(v, 0.5, 0, 1), -3, 0],
    ['Real E: fallback is not limited', (v) => realE(v, 7, 0, 1), '0.3', 7],
    ['Real E: non-finite falls back', (v) => realE(v, 0.5, 0, 1), Number.NaN, 0.5],
  ];
  it.each(cases)('%s', (_name, reader, value, expected) => {
    expect(reader(value)).toBe(expected);
  });
});

describe('Boolean A', () => {
  // This is not JavaScript truthiness: 'yes' and 1 are truthy, yet both read as false. A text
  // counts only when it says "true", whatever its case and outer spaces.
  it.each([
    [true, true],
    [false, false],
    ['  TRUE ', true],
    ['yes', false],
    [1, false],
    [null, false],
  ])('%j reads as %s', (value, expected) => {
    expect(booleanA(value)).toBe(expected);
  });
});

describe('dates', () => {
  // Date.UTC counts months from 0, so 10 is November; the constant itself is in milliseconds,
  // 1,700,000,000,000.
  const instant = Date.UTC(2023, 10, 14, 22, 13, 20); // 1,700,000,000 seconds

  // The size of a number decides its unit. 100,000,000,000 is still multiplied by 1000, while one
  // more is taken as it stands, so the result falls from the year 5138 to 1973 at that step. A
  // positive millisecond stamp at or below the limit is therefore read as seconds.
  const epochCases: [string, unknown, number | null][] = [
    ['1.7 billion is seconds', 1_700_000_000, instant],
    ['1.7 trillion is milliseconds', 1_700_000_000_000, instant],
    ['100,000,000,000 itself is seconds', 100_000_000_000, 100_000_000_000_000],
    ['just above it is milliseconds', 100_000_000_001, 100_000_000_001],
    ['fractional milliseconds are truncated', 1_700_000_000_000.9, instant],
    ['fractional seconds keep their milliseconds', 1_700_000_000.5, instant + 500],
    ['an ISO text still works', '2023-11-14T22:13:20Z', instant],
    ['an empty text is null', '', null],
    ['a boolean is null', true, null],
  ];
  it.each(epochCases)('Date B: %s', (_name, value, expected) => {
    // Two Date objects for the same instant are not identical under toBe, so their times are
    // compared; a missing date is folded into null.
    expect(dateB(value)?.getTime() ?? null).toBe(expected);
  });

  // An offset is subtracted to reach UTC: 10:20:30 at +02:00 is 08:20:30, and at -0130 it is
  // 11:50:30. Texts without a zone are local, so their expected values come from the local Date
  // constructor and hold in whatever zone the tests run. That includes the bare date, which the
  // built-in Date parser would take as UTC. 30 February must be refused, not rolled over to 1
  // March as the constructor does.
  const textCases: [string, string, number | null][] = [
    ['UTC', '2024-03-07T10:20:30Z', Date.UTC(2024, 2, 7, 10, 20, 30)],
    ['offset', '2024-03-07T10:20:30+02:00', Date.UTC(2024, 2, 7, 8, 20, 30)],
    ['negative compact offset', '2024-03-07T10:20:30-0130', Date.UTC(2024, 2, 7, 11, 50, 30)],
    ['fraction', '2024-03-07T10:20:30.123456Z', Date.UTC(2024, 2, 7, 10, 20, 30, 123)],
    ['local date-time', '2024-03-07T10:20:30', new Date(2024, 2, 7, 10, 20, 30).getTime()],
    ['local date', '2024-03-07', new Date(2024, 2, 7).getTime()],
    ['space separator', '2024-03-07 10:20', new Date(2024, 2, 7, 10, 20).getTime()],
    ['not a date', 'yesterday', null],
    ['month 13', '2024-13-01', null],
    ['30 February', '2024-02-30', null],
  ];
  it.each(textCases)('parses %s', (_name, text, expected) => {
    expect(parseDateText(text)?.getTime() ?? null).toBe(expected);
  });

  it('keeps a date value only where the reader accepts one', () => {
    const date = new Date(instant);
    // toBe asks for the very same Date object, so A and B pass it through without copying. Date A
    // refuses the number that Date B would read as seconds.
    expect(dateA(date)).toBe(date);
    expect(dateB(date)).toBe(date);
    expect(dateC(date)).toBeNull();
    expect(dateA(1_700_000_000)).toBeNull();
  });

  it('falls back to the epoch in Date D and Date F', () => {
    // These two readers never answer null here, so a caller cannot tell unreadable input from a
    // real date at the epoch.
    expect(dateD('nope').getTime()).toBe(0);
    expect(dateF(null).getTime()).toBe(0);
    expect(dateD('2024-03-07T00:00:00Z').getTime()).toBe(Date.UTC(2024, 2, 7));
  });

  it('writes the short date in local time', () => {
    // One minute before local midnight, the UTC day is already 8 March in zones behind UTC; a date
    // taken from the UTC fields would fail there.
    expect(shortDate(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07');
    const early = new Date(2024, 0, 1);
    early.setFullYear(812);
    // The year is padded to four digits, so 812 becomes 0812.
    expect(shortDate(early)).toBe('0812-01-01');
  });
});

describe('maps', () => {
  it('Map B and Map D return the very map they received', () => {
    const decoded: JsonMap = { a: 1 };
    const read = mapB(decoded);
    // Writing through the result shows up in the source map, so whoever changes what Map B or Map
    // D returns changes the decoded JSON as well.
    read.b = 2;
    expect(decoded.b).toBe(2);
    expect(mapD(decoded)).toBe(decoded);
  });

  it('Map A and Map C copy', () => {
    const decoded: JsonMap = { a: 1 };
    const a = mapA(decoded);
    const c = mapC(decoded);
    // Adding a key to either result must leave the source untouched. Only the top level is tested,
    // so this promises nothing about nested maps.
    a.b = 2;
    c.b = 2;
    expect(decoded).toEqual({ a: 1 });
  });

  it('Map E drops null entries', () => {
    // An empty text is a value and stays; only null and undefined count as missing.
    expect(mapE({ a: 1, b: null, c: undefined, d: '' })).toEqual({ a: 1, d: '' });
  });

  it.each([mapA, mapB, mapC, mapD, mapE])('%o gives {} for non-maps', (reader) => {
    // Arrays and dates are objects to typeof, so a reader needs a stricter test than that to turn
    // them into an empty map.
    for (const value of [null, undefined, [], 'x', 1, new Date(0)]) expect(reader(value)).toEqual({});
  });
});

describe('rows', () => {
  // The last element is a list holding a map: it is neither a map itself nor flattened, so 'c'
  // appears in no result.
  const list = [{ id: 'a' }, 1, 'x', null, { id: 'b', gone: null }, [{ id: 'c' }]];

  it('Rows A keeps the maps in order, as copies', () => {
    const rows = rowsA(list);
    expect(rows).toEqual([{ id: 'a' }, { id: 'b', gone: null }]);
    expect(rows[0]).not.toBe(list[0]);
  });

  it('Rows B keeps the maps; Rows C turns non-maps into {} and drops nulls', () => {
    expect(rowsB(list)).toHaveLength(2);
    // Rows C keeps positions, six elements in and six out, with {} for each non-map; Rows A and
    // Rows B shorten the list to its two maps.
    expect(rowsC(list)).toEqual([{ id: 'a' }, {}, {}, {}, { id: 'b' }, {}]);
  });

  it.each([rowsA, rowsB, rowsC])('%o gives [] for a non-list', (reader) => {
    expect(reader({ 0: { id: 'a' } })).toEqual([]);
  });

  it('builds typed records and drops those with an empty id', () => {
    type Item = { readonly id: string; readonly count: number };
    // The id is trimmed here, before withIds looks at it, so an id of spaces alone would be
    // dropped like an empty one. Of the four inputs below, ' a ' with '3' becomes a and 3, 'b'
    // with 2.7 becomes b and 2, and the other two leave no record.
    const fromJson = (json: JsonMap): Item => ({
      id: textA(firstPresent(json, 'item_id', 'itemId')),
      count: integerA(firstPresent(json, 'item_count', 'itemCount')),
    });
    const items = withIds(
      typedRows(
        [
          { item_id: ' a ', item_count: '3' },
          { itemId: '', itemCount: 2 },
          { itemId: 'b', itemCount: 2.7 },
          'x',
        ],
        fromJson,
      ),
    );
    expect(items).toEqual([
      { id: 'a', count: 3 },
      { id: 'b', count: 2 },
    ]);
  });
});

describe('lists of texts', () => {
  // The null and the number 3 separate the readers: Texts A drops the null but prints the 3, Texts
  // D prints both, and the others skip both.
  const list = [' a ', '', null, 3, true, '  ', 'b'];
  const cases: [string, Reader, unknown][] = [
    ['Texts A prints non-nulls, trims, drops empties', textsA, ['a', '3', 'true', 'b']],
    ['Texts B keeps texts only, trimmed', textsB, ['a', 'b']],
    ['Texts C keeps texts as they are', textsC, [' a ', '', '  ', 'b']],
    ['Texts D prints everything, null too', textsD, [' a ', '', 'null', '3', 'true', '  ', 'b']],
    ['Texts E keeps non-blank texts, trimmed', textsE, ['a', 'b']],
  ];
  it.each(cases)('%s', (_name, reader, expected) => {
    expect(reader(list)).toEqual(expected);
    // A single text is not wrapped into a list of one; input that is not a list gives an empty
    // list.
    expect(reader('a')).toEqual([]);
  });
});

describe('decodeJsonObject', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['"text"', null],
    ['{broken', null],
    ['', null],
  ])('%s', (text, expected) => {
    // Valid JSON that is not an object gets the same null as text that JSON.parse would throw on,
    // such as '{broken' or an empty text, so callers need one null check and no try block for
    // these inputs.
    expect(decodeJsonObject(text)).toEqual(expected);
  });
});
