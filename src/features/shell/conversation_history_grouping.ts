import type { AppStrings } from '../../core/app_strings';
import type { AssistantSessionSummary } from '../chat/chat_models';

/** Without a search text the panel shows only this many of the most recent conversations. */
export const historyRecentLimit = 10;

/** One day's heading and the conversations that fall on it, in list order. */
export interface _HistoryDateBucket {
  readonly label: string;
  readonly sessions: readonly AssistantSessionSummary[];
}

// A calendar date's position on a day line. Counting through UTC keeps every
// day exactly 24 hours long, so a daylight-saving change in the local zone
// never shortens or lengthens the distance between two dates.
function _localDayNumber(time: Date): number {
  return Math.floor(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000);
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "Today", "Yesterday", else the local date as year-month-day; future days show their date too. */
export function _historyDateLabel(strings: AppStrings, time: Date, now: Date = new Date()): string {
  const days = _localDayNumber(now) - _localDayNumber(time);
  if (days === 0) return strings.today;
  if (days === 1) return strings.yesterday;
  return `${_pad(time.getFullYear(), 4)}-${_pad(time.getMonth() + 1, 2)}-${_pad(time.getDate(), 2)}`;
}

/** Groups in order of first appearance; each keeps its rows in list order. */
export function _groupSessionsByDate(
  strings: AppStrings,
  summaries: readonly AssistantSessionSummary[],
  now: Date = new Date(),
): _HistoryDateBucket[] {
  const groups = new Map<string, AssistantSessionSummary[]>();
  for (const summary of summaries) {
    const label = _historyDateLabel(strings, summary.updatedAt, now);
    let rows = groups.get(label);
    if (!rows) {
      rows = [];
      groups.set(label, rows);
    }
    rows.push(summary);
  }
  return [...groups].map(([label, sessions]) => ({ label, sessions }));
}

/**
 * The rows the panel lists: every conversation whose title or preview holds
 * the query (ignoring case), or the most recent ones without a query.
 */
export function historyRowsFor(
  sessions: readonly AssistantSessionSummary[],
  query: string,
): readonly AssistantSessionSummary[] {
  const q = query.trim().toLowerCase();
  if (q === '') return sessions.slice(0, historyRecentLimit);
  return sessions.filter((s) => s.title.toLowerCase().includes(q) || s.summary.toLowerCase().includes(q));
}
