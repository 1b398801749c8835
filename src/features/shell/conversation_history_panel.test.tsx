// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { AssistantSessionSummary } from '../chat/chat_models';
import { SessionHistoryPanel, type SessionHistoryPanelProps } from './conversation_history_panel';

/**
 * Each call builds a new array, which the panel sees as a changed list even when the ids are the
 * same. The current time as timestamp puts the rows under today's heading.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => new AssistantSessionSummary(`s${i}`, `Chat ${i}`, new Date(), ''));

/**
 * Renders the panel with three sessions and mock callbacks unless the test overrides them, and
 * hands back the props so that a test can check the mocks and the session objects it passed.
 */
function mount(props: Partial<SessionHistoryPanelProps> = {}) {
  const all: SessionHistoryPanelProps = {
    sessions: rows(3),
    loading: false,
    error: null,
    onSelect: vi.fn(),
    onNewChat: vi.fn(),
    ...props,
  };
  // The panel's parts read their colours from quorinScheme on the theme, so it has to be rendered
  // inside the provider.
  const view = (p: SessionHistoryPanelProps) => (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <SessionHistoryPanel {...p} />
    </ThemeProvider>
  );
  const { rerender } = render(view(all));
  return {
    props: all,
    // Changes are merged into the props given to mount, not into those of an earlier update, so a
    // second update undoes the first one's changes. Rerendering keeps the same panel instance and
    // with it the search text.
    update: (changes: Partial<SessionHistoryPanelProps>) => rerender(view({ ...all, ...changes })),
  };
}

const search = () => screen.getByTestId('app-drawer-search') as HTMLInputElement;
/**
 * The prefix matches conversation rows but neither the day headings nor the list container, whose
 * test id starts with app-drawer. Where no row is shown the result is an empty array, not an
 * error.
 */
const shownTitles = () => screen.queryAllByTestId(/^chat-shell-history-/).map((e) => e.textContent);

describe('SessionHistoryPanel', () => {
  // Unmounts the panel after each test; a leftover one would make the single-element queries of
  // the next test find two matches.
  afterEach(cleanup);

  it('an empty history says so, without the search field or the new-chat button', () => {
    mount({ sessions: [] });
    expect(screen.getByText('No chats yet')).toBeTruthy();
    expect(screen.queryByTestId('app-drawer-search')).toBeNull();
    expect(screen.queryByTestId('app-drawer-new-chat-button')).toBeNull();
  });

  it('the spinner replaces the list while loading, even with a search typed', () => {
    const { update } = mount({ sessions: rows(3) });
    fireEvent.change(search(), { target: { value: 'Chat' } });
    // The three sessions are still passed, so the missing rows show that loading wins over a list
    // that is already there.
    update({ loading: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });

  it('shows an error instead of the list', () => {
    mount({ error: 'History unavailable' });
    expect(screen.getByRole('alert').textContent).toBe('History unavailable');
    expect(shownTitles()).toEqual([]);
  });

  it('offers Retry with the error', () => {
    const onRetry = vi.fn();
    mount({ error: 'Request failed', onRetry });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('lists ten without a search, every match with one, and restores the ten when cleared', () => {
    mount({ sessions: rows(25) });
    expect(shownTitles()).toHaveLength(10);
    // The leading blank and the lower case also check that the query is trimmed and compared
    // without case.
    fireEvent.change(search(), { target: { value: ' chat 1' } });
    // Chat 1 and Chat 10 to Chat 19: more than ten.
    expect(shownTitles()).toHaveLength(11);
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching chats')).toBeTruthy();
    fireEvent.change(search(), { target: { value: '' } });
    expect(shownTitles()).toEqual(rows(10).map((r) => r.title));
  });

  it('a search matching hundreds renders only the rows near the list viewport', () => {
    // 400 matches are well above the 100 items from which the list is virtualised. The search is
    // needed to get there, since without one ten rows at most are listed.
    mount({ sessions: rows(400) });
    fireEvent.change(search(), { target: { value: 'chat' } });
    // No layout here, so the viewport is empty: what matters is that 400 matches are not all mounted.
    expect(shownTitles().length).toBeLessThan(100);
  });

  it('keeps the search over refreshes and drops it when the list empties', () => {
    const { update } = mount({ sessions: rows(3) });
    fireEvent.change(search(), { target: { value: 'Chat 2' } });
    // A new, non-empty array stands for a refresh. The panel notices the change but clears the
    // search only on a step from filled to empty.
    update({ sessions: rows(4) });
    expect(search().value).toBe('Chat 2');
    expect(shownTitles()).toEqual(['Chat 2']);
    // The empty list needs a render of its own: going straight from four rows to three would count
    // as a refresh and keep the search.
    update({ sessions: [] });
    update({ sessions: rows(3) });
    expect(search().value).toBe('');
    expect(shownTitles()).toHaveLength(3);
  });

  it('collapsing hides the search and the list but keeps the search text', () => {
    mount({ sessions: rows(3) });
    fireEvent.change(search(), { target: { value: 'Chat 1' } });
    // The click on the title bubbles up to the header button that toggles the section. The field
    // is unmounted, yet its text survives because the panel holds it.
    fireEvent.click(screen.getByText('Chat history'));
    expect(screen.queryByTestId('app-drawer-search')).toBeNull();
    expect(shownTitles()).toEqual([]);
    fireEvent.click(screen.getByText('Chat history'));
    expect(search().value).toBe('Chat 1');
    expect(shownTitles()).toEqual(['Chat 1']);
  });

  it.each([
    ['a mouse', { pointerType: 'mouse', button: 0 }, true],
    ['a pen', { pointerType: 'pen', button: 0 }, true],
    ['a finger (maybe a scroll)', { pointerType: 'touch', button: 0 }, false],
    ["a mouse's other button", { pointerType: 'mouse', button: 2 }, false],
  ])('pressing a row with %s announces it ahead of the select: %s', (_, pointer, announced) => {
    const onPress = vi.fn();
    const { props } = mount({ sessions: rows(3), onPress });
    // Only the press is fired, without the click that would follow in a browser, so onSelect must
    // stay untouched even where onPress runs.
    fireEvent.pointerDown(screen.getByTestId('chat-shell-history-s2'), pointer);
    // The expected call carries the same session object that was passed in, and exactly one call
    // is allowed.
    expect(onPress.mock.calls).toEqual(announced ? [[props.sessions[2]]] : []);
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('a row hands its conversation to the select action; the button starts a new chat', () => {
    const { props } = mount({ sessions: rows(3) });
    fireEvent.click(screen.getByTestId('chat-shell-history-s1'));
    expect(props.onSelect).toHaveBeenCalledWith(props.sessions[1]);
    fireEvent.click(screen.getByTestId('app-drawer-new-chat-button'));
    expect(props.onNewChat).toHaveBeenCalledTimes(1);
  });
});
