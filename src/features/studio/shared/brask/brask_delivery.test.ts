/*
 * Pins the exact output of the manifest exports and the draft folder check. The CSV cases compare
 * whole lines, so column order, quoting, the formula guard and line endings are all fixed by them.
 * The manifest cases cover key order and file names, and the last table lists accepted and refused
 * folder texts.
 */
import { describe, expect, it } from 'vitest';
import {
  braskExportedManifest,
  braskManifestCsv,
  braskManifestFileName,
  braskManifestJson,
  braskValidDraftRoot,
} from './brask_delivery';

const header =
  '"id","name","kind","status","episodeNumber","episodeVersionId","model","bytes","available","adopted","final"';

describe('braskManifestCsv', () => {
  it('writes only the mark and the header for no items, with no line break after it', () => {
    const csv = braskManifestCsv({ episodeVersionId: 'original', items: [] });
    expect(csv).toBe(`\uFEFF${header}`);
    // U+FEFF becomes these three bytes in UTF-8.
    expect([...new TextEncoder().encode(csv).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // The added apostrophe keeps a spreadsheet from running the cell as a formula. Leading spaces do
  // not avoid the guard, and they stay in the cell.
  it.each([
    ['a formula', { name: '=SUM(A1)' }, '"\'=SUM(A1)"'],
    ['spaces then a minus', { name: '  -2' }, '"\'  -2"'],
    ['a plus and an at sign', { name: '+1' }, '"\'+1"'],
    ['a double quote', { name: 'say "hi"' }, '"say ""hi"""'],
  ])('quotes %s', (_, item, cell) => {
    const csv = braskManifestCsv({ items: [{ id: 'j', ...item }] });
    // Eleven columns less id and name leave nine empty cells.
    expect(csv.split('\r\n')[1]).toBe(`"j",${cell}${',""'.repeat(9)}`);
  });

  it.each([undefined, null])('writes a model of %s as an empty quoted cell', (model) => {
    const csv = braskManifestCsv({ items: [{ id: 'j', model }] });
    expect(csv.split('\r\n')[1]).toBe(`"j"${',""'.repeat(10)}`);
  });

  // The guard applies to text, so the number -5 stays -5 where the string "-2" would get an
  // apostrophe. The item that is not a map produces no line at all.
  it('writes numbers and booleans plainly, a negative number without the guard, CR LF between lines', () => {
    const csv = braskManifestCsv({
      items: [
        {
          id: 'a',
          name: 'Shot 1',
          kind: 'video',
          status: 'succeeded',
          episodeNumber: 1,
          episodeVersionId: 'original',
          model: 'wan',
          bytes: -5,
          available: true,
          adopted: false,
          final: false,
        },
        'not a map',
        { id: 'b', bytes: 12.5 },
      ],
    });
    expect(csv).toBe(
      `\uFEFF${header}\r\n"a","Shot 1","video","succeeded","1","original","wan","-5","true","false","false"\r\n"b","","","","","","","12.5","","",""`,
    );
  });
});

describe('braskExportedManifest', () => {
  it('keeps the server keys in order and replaces or appends the items', () => {
    const shown = [{ id: 'a' }];
    // Compared as key lists because toEqual on the objects would ignore key order.
    expect(
      Object.keys(braskExportedManifest({ episodeVersionId: 'v', items: [{ id: 'x' }], n: 1 }, shown)),
    ).toEqual(['episodeVersionId', 'items', 'n']);
    const appended = braskExportedManifest({ episodeVersionId: 'v' }, shown);
    expect(Object.keys(appended)).toEqual(['episodeVersionId', 'items']);
    expect(appended.items).toEqual(shown);
    expect(braskManifestJson(appended)).toBe(
      '{\n  "episodeVersionId": "v",\n  "items": [\n    {\n      "id": "a"\n    }\n  ]\n}',
    );
    expect(braskManifestFileName(3, 'csv')).toBe('episode-3-manifest.csv');
    expect(braskManifestFileName(3, 'json')).toBe('episode-3-manifest.json');
  });
});

describe('braskValidDraftRoot', () => {
  // Trailing slashes are stripped before the test, so "C:\\" shrinks to "C:" and "/" to nothing,
  // and both fail. A segment must be exactly ".." to be refused, which lets "..x" through. The
  // last case has its line break at the end, where trimming would hide it.
  it.each([
    ['C:\\Users\\me\\Drafts', true],
    ['/home/me/drafts/', true],
    ['d:/x', true],
    ['/a/..x/b', true],
    ['  /padded  ', true],
    ['drafts', false],
    ['C:', false],
    ['C:\\', false],
    ['/', false],
    ['', false],
    ['D:/a/../b', false],
    ['/a/b/..', false],
    ['/a\0b', false],
    ['/a\rb', false],
    ['/a\nb', false],
    ['/a/b\n', false],
  ])('%j → %s', (text, ok) => {
    expect(braskValidDraftRoot(text)).toBe(ok);
  });
});
