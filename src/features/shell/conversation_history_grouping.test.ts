// Day labels must follow the calendar across daylight-saving changes: run in a zone that has them.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AssistantSessionSummary } from '../chat/chat_models';
import { _groupSessionsByDate, _historyDateLabel, historyRowsFor } from './conversation_history_grouping';

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0, so local(2025, 6, 10) is
 * 10 June. The parts are read in the process's time zone, and the default hour of noon keeps a
 * date well away from midnight.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The text argument becomes the preview that the search also reads. It is blank by default, so a
 * summary built without it can match by title alone.
 */
const summary = (id: string, updatedAt: Date, title = `Chat ${id}`, text = '') =>
  new AssistantSessionSummary(id, title, updatedAt, text);

describe('history day labels', () => {
  it('runs in a zone with daylight saving', () => {
    // Otherwise the boundary cases below would prove nothing.
    expect(local(2025, 1, 15).getTimezoneOffset()).not.toBe(local(2025, 7, 15).getTimezoneOffset());
  });

  // Each row gives the name, now, the conversation's time and the expected label. In elapsed time
  // the spring case is 23 h 20 min back, the first autumn case 25 h 20 min and the second 25 h 40
  // min; dividing by 24 hours would give 0, 1 and 1 days instead of 1, 1 and 2.
  it.each([
    ['00:05 today', local(2025, 6, 10, 9), local(2025, 6, 10, 0, 5), 'Today'],
    ['23:55 yesterday', local(2025, 6, 10, 0, 1), local(2025, 6, 9, 23, 55), 'Yesterday'],
    ['two days ago', local(2025, 6, 10, 9), local(2025, 6, 8, 23, 59), '2025-06-08'],
    ['later today', local(2025, 6, 10, 9), local(2025, 6, 10, 23, 0), 'Today'],
    ['tomorrow', local(2025, 6, 10, 23), local(2025, 6, 11, 0, 30), '2025-06-11'],
    ['padded date', local(2025, 6, 10), local(2024, 3, 7), '2024-03-07'],
    // 9 March 2025 is 23 hours long: less than 24 hours back is still yesterday.
    ['spring forward', local(2025, 3, 10, 0, 30), local(2025, 3, 9, 0, 10), 'Yesterday'],
    // 2 November 2025 is 25 hours long: more than 24 hours back may be only yesterday...
    ['fall back, yesterday', local(2025, 11, 3, 0, 30), local(2025, 11, 2, 0, 10), 'Yesterday'],
    // ...and not yet two days back by the clock, but two calendar days.
    ['fall back, two days', local(2025, 11, 3, 0, 30), local(2025, 11, 1, 23, 50), '2025-11-01'],
  ])('%s', (_, now, time, label) => {
    // The function takes the conversation's time before now, the reverse of the table's columns.
    // Swapping them would turn yesterday into a future day.
    expect(_historyDateLabel(AppStrings.en, time, now)).toBe(label);
  });

  it('uses the Chinese table', () => {
    const now = local(2025, 6, 10);
    expect(_historyDateLabel(AppStrings.zh, local(2025, 6, 10, 1), now)).toBe('今天');
    expect(_historyDateLabel(AppStrings.zh, local(2025, 6, 9, 1), now)).toBe('昨天');
  });
});

describe('history grouping', () => {
  it('keeps the groups in order of first appearance and the rows in list order', () => {
    const now = local(2025, 6, 10, 18);
    // The days are interleaved on purpose: c returns to today after b, and e to yesterday after d.
    // Grouping only adjacent rows would give five groups instead of three.
    const rows = [
      summary('a', local(2025, 6, 10, 17)),
      summary('b', local(2025, 6, 9, 8)),
      summary('c', local(2025, 6, 10, 1)),
      summary('d', local(2025, 6, 1)),
      summary('e', local(2025, 6, 9, 7)),
    ];
    // The fixed now is needed because the default is the real clock, under which these dates would
    // stop being Today and Yesterday.
    const groups = _groupSessionsByDate(AppStrings.en, rows, now);
    // Joining the ids checks membership and order at once: 'ac' fails if c is missing or comes
    // before a.
    expect(groups.map((g) => [g.label, g.sessions.map((s) => s.id).join('')])).toEqual([
      ['Today', 'ac'],
      ['Yesterday', 'be'],
      ['2025-06-01', 'd'],
    ]);
  });
});

describe('history rows', () => {
  // All 25 share one timestamp, so the ten expected below are the first ten by list position;
  // historyRowsFor does not sort.
  const many = Array.from({ length: 25 }, (_, i) => summary(`${i}`, local(2025, 6, 10), `Chat ${i}`));

  it('shows the ten most recent without a search text', () => {
    expect(historyRowsFor(many, '  ').map((s) => s.id)).toEqual(many.slice(0, 10).map((s) => s.id));
  });

  it('matches title or preview, ignoring case and surrounding blanks, without a limit', () => {
    // The first entry matches by title only, the second by preview only and the third by neither.
    // The twelve fillers bring the matches to 14, past the limit of ten that applies without a
    // search.
    const list = [
      summary('t', local(2025, 6, 10), 'about foo bars'),
      summary('s', local(2025, 6, 10), 'other', 'A FOO summary'),
      summary('n', local(2025, 6, 10), 'nothing', 'here'),
      ...Array.from({ length: 12 }, (_, i) => summary(`x${i}`, local(2025, 6, 10), `Foo ${i}`)),
    ];
    const found = historyRowsFor(list, ' Foo ').map((s) => s.id);
    expect(found).toHaveLength(14);
    expect(found.slice(0, 2)).toEqual(['t', 's']);
    expect(found).not.toContain('n');
  });

  it('finds nothing for a text no conversation holds', () => {
    expect(historyRowsFor(many, 'zzz')).toEqual([]);
  });
});
