/*
 * Checks how the chat shell picks its page key and when it loads the conversation history, as
 * users and organisations change, loads overlap and the shell is disposed. A fake session sends
 * notices on demand, and a fake history leaves each load open until the test settles it, so any
 * order of events can be played. Fake timers make the debounce exact. Most tests read the result
 * from the page key, the list of ids and the number of loads started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { ChangeNotifier } from '../../core/change_notifier';
import { AssistantSessionSummary } from '../chat/chat_models';
import { ChatShellController } from './chat_shell_controller';

/**
 * The session as the controller sees it: plain fields and a change notice. Tests may set a field
 * without a notice, as the token test does.
 */
class _Session extends ChangeNotifier {
  user: { id: string } | null = null;
  currentOrgId: string | null = null;
  personalOrgId: string | null = null;
  accessToken: string | null = 'token-1';
  /**
   * Clears the user and both organisations with one notice, so the controller sees the sign-out as
   * a single change.
   */
  signOut = vi.fn(async () => this.set(null, null, null));

  /**
   * Sets the whole scope before the one notice, so no listener sees a new user with an old
   * organisation. The personal organisation follows the current one unless it is given.
   */
  set(userId: string | null, orgId: string | null, personalOrgId: string | null = orgId) {
    this.user = userId === null ? null : { id: userId };
    this.currentOrgId = orgId;
    this.personalOrgId = personalOrgId;
    this.notifyListeners();
  }
}

/** A history source whose loads the test settles one by one. */
class _History {
  /**
   * One entry per load in the order they were started, so calls[1] is the second request. An entry
   * stays open until the test resolves or rejects it.
   */
  readonly calls: { resolve: (rows: AssistantSessionSummary[]) => void; reject: (e: unknown) => void }[] = [];
  loadSessions = () =>
    new Promise<AssistantSessionSummary[]>((resolve, reject) => this.calls.push({ resolve, reject }));
  get count() {
    return this.calls.length;
  }
}

/**
 * The date is fixed, so two rows made from the same id are separate objects with equal contents.
 * The list comparison test depends on that.
 */
const row = (id: string) => new AssistantSessionSummary(id, `Chat ${id}`, new Date(2025, 0, 1), '');
const ids = (c: ChatShellController) => c.sessions.map((s) => s.id);
/**
 * Lets pending promise callbacks run without moving the clock, so a waiting debounce does not
 * fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Held outside the tests so that afterEach can dispose it even when a test fails halfway.
 */
let controller: ChatShellController | null = null;
/**
 * Starts the controller at once, so with a signed-in session that has an organisation, calls[0] is
 * the load made by the start.
 */
function make(session: _Session, history: _History, returnToDesktopChat?: () => boolean) {
  controller = new ChatShellController(session, history, { returnToDesktopChat });
  controller.start();
  return controller;
}

/**
 * Sets the fields directly, without a notice, because this is the state the controller finds when
 * it starts.
 */
function signedIn(userId = 'u1', orgId: string | null = 'org-a', personalOrgId: string | null = orgId) {
  const session = new _Session();
  session.user = { id: userId };
  session.currentOrgId = orgId;
  session.personalOrgId = personalOrgId;
  return session;
}

describe('ChatShellController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Dispose while the fake timers are still in place, so that a pending debounce is cancelled on
    // the clock it was created on.
    controller?.dispose();
    controller = null;
    vi.useRealTimers();
  });

  it('signed out at start: a new chat at generation 0 and no request', () => {
    const history = new _History();
    const c = make(new _Session(), history);
    expect(c.chatPageKey).toBe('new-chat:0');
    expect(history.count).toBe(0);
  });

  // A user without an organisation has no history to ask for yet. The arrival of the organisation
  // completes the sign-in rather than changing the scope, so the page key keeps its generation.
  it('waits for an organisation; its arrival loads the history and keeps the chat page', () => {
    const session = signedIn('u1', null, null);
    const history = new _History();
    const c = make(session, history);
    expect(history.count).toBe(0);
    session.set('u1', 'org-a');
    expect(history.count).toBe(1);
    expect(c.chatPageKey).toBe('new-chat:0');
  });

  it('a visitor signing in keeps the chat page; signing out again renews it', () => {
    const session = new _Session();
    const history = new _History();
    const c = make(session, history);
    session.notifyListeners();
    // The sign-in comes in two steps: first a user without an organisation, then the organisation.
    // Only the second starts a load.
    session.set('u1', null, null);
    session.set('u1', 'org-a');
    expect([c.chatPageKey, history.count]).toEqual(['new-chat:0', 1]);
    // Leaving a signed-in scope raises the generation, so the page of the previous user is not
    // kept.
    session.set(null, null);
    expect(c.chatPageKey).toBe('new-chat:1');
  });

  // The key joins the conversation id, or 'new-chat', with a generation. Selecting a conversation
  // changes only the id part, while each new chat raises the number, so two in a row give two
  // different keys.
  it('keeps the chat page for the open conversation and renews it for every new chat', () => {
    const c = make(new _Session(), new _History());
    c._selectSession(row('s1'));
    expect([c.chatPageKey, c.selectedSessionTitle]).toEqual(['s1:0', 'Chat s1']);
    c._selectSession(row('s1'));
    expect(c.chatPageKey).toBe('s1:0');
    c._selectSession(row('s2'));
    expect(c.chatPageKey).toBe('s2:0');
    c._startNewChat();
    c._startNewChat();
    expect([c.chatPageKey, c.selectedSessionTitle, c.newChatSelected]).toEqual(['new-chat:2', null, true]);
  });

  it('fetches a pressed or selected conversation ahead of its page, never the open one', () => {
    // prefetchMessages is added only here. The other tests use a history without it, so the
    // controller has to work when it is absent.
    const history = Object.assign(new _History(), { prefetchMessages: vi.fn() });
    const c = make(new _Session(), history);
    const fetchedBeforePage: boolean[] = [];
    // Records, at each notice, whether a fetch had already been requested. This pins the order:
    // the request goes out before listeners learn of the new page.
    c.addListener(() => fetchedBeforePage.push(history.prefetchMessages.mock.calls.length > 0));
    c._prefetchSession(row('s1'));
    c._selectSession(row('s1'));
    // The open conversation keeps its page: pressing or selecting it again fetches nothing.
    c._prefetchSession(row('s1'));
    c._selectSession(row('s1'));
    // Keyboard selection comes without a press.
    c._selectSession(row('s2'));
    // The press and the selection of s1 each ask once, so the controller does not merge them. The
    // repeated press and selection add nothing because s1 is open by then.
    expect(history.prefetchMessages.mock.calls).toEqual([['s1'], ['s1'], ['s2']]);
    expect(fetchedBeforePage.every(Boolean)).toBe(true);
  });

  // The callback returning false vetoes the new chat, so both the open conversation and the
  // generation stay as they were.
  it('starts no new chat while the desktop content stack refuses to give the chat back', () => {
    const c = make(new _Session(), new _History(), () => false);
    c._selectSession(row('s1'));
    c._startNewChat();
    expect(c.chatPageKey).toBe('s1:0');
  });

  it('three activity reports 200 ms apart cause one load, 600 ms after the third', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    // The load from the start has to end first, so that the count of 1 is a steady base for the
    // debounce.
    history.calls[0].resolve([row('a')]);
    await settle();
    for (let i = 0; i < 3; i += 1) {
      c._scheduleConversationHistory();
      await vi.advanceTimersByTimeAsync(200);
    }
    // The reports come at 0, 200 and 400 ms, and the loop ends at 600. The third one is due at 400
    // + 600 = 1000, so at 999 there is still one load and one millisecond later there are two.
    await vi.advanceTimersByTimeAsync(399);
    expect(history.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(history.count).toBe(2);
  });

  it('an explicit load supersedes a pending debounced one', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    history.calls[0].resolve([]);
    await settle();
    c._scheduleConversationHistory();
    // This load makes the waiting one needless. The 2000 ms below are well past the 600 ms delay,
    // so a timer still alive would show as a third load.
    void c._loadHistoryIfSignedIn({ queueIfLoading: true });
    history.calls[1].resolve([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(history.count).toBe(2);
  });

  it('a token rotation alone keeps the history; another notice of the same scope reloads it', async () => {
    const session = signedIn();
    const history = new _History();
    make(session, history);
    history.calls[0].resolve([row('a')]);
    await settle();
    session.accessToken = 'token-2';
    // The notice differs from the last one only in its token, which says nothing about the
    // history, so no load follows.
    session.notifyListeners();
    await settle();
    expect(history.count).toBe(1);
    // A profile reload: the token is the one already seen.
    session.notifyListeners();
    await settle();
    expect(history.count).toBe(2);
  });

  // Both cases send two requests while the first load is open. Queued ones collapse into a single
  // further load, 2 in all; dropped ones leave it at 1.
  it.each([
    [
      'the drawer opening (queued)',
      (c: ChatShellController) => void c._loadHistoryIfSignedIn({ queueIfLoading: true }),
      2,
    ],
    [
      'a session notice of the same scope (dropped)',
      (_: ChatShellController, s: _Session) => s.notifyListeners(),
      1,
    ],
  ])('during a load, %s', async (_, during, loads) => {
    const session = signedIn();
    const history = new _History();
    const c = make(session, history);
    during(c, session);
    during(c, session);
    history.calls[0].resolve([row('a')]);
    await settle();
    expect(history.count).toBe(loads);
    // In the queued case this is the second load. In the dropped case it is the first one again,
    // and resolving a settled promise has no effect.
    history.calls.at(-1)!.resolve([row('b')]);
    await settle();
    expect(history.count).toBe(loads);
    expect(c.historyLoading).toBe(false);
  });

  it('switching organisation during a load drops its result and reloads once for the new one', async () => {
    const session = signedIn();
    const history = new _History();
    const c = make(session, history);
    c._selectSession(row('old'));
    session.set('u1', 'org-b');
    // The old list and conversation go at the moment of the switch, before any answer arrives, so
    // nothing of org-a stays visible under org-b.
    expect([ids(c), c.chatPageKey]).toEqual([[], 'new-chat:1']);
    // The answer belongs to the scope that was left. It has to be discarded, yet its end must
    // still leave room for the load of the new organisation.
    history.calls[0].resolve([row('from-a')]);
    await settle();
    expect(ids(c)).toEqual([]);
    expect(history.count).toBe(2);
    history.calls[1].resolve([row('from-b')]);
    await settle();
    expect(ids(c)).toEqual(['from-b']);
    expect(history.count).toBe(2);
  });

  it.each([
    ['with a current organisation', 'org-a', 'org-a'],
    // The organisation id stays none across the sign-out: only the user tells the scopes apart.
    ['known only by the personal organisation', null, 'personal-1'],
  ])('signing out during a load, %s, empties the list for good', async (_, orgId, personal) => {
    const session = signedIn('u1', orgId, personal);
    const history = new _History();
    const c = make(session, history);
    const out = c._signOut();
    // The session's own sign-out is not called in the same turn as the controller's, so the test
    // settles before it expects the call.
    expect(session.signOut).not.toHaveBeenCalled();
    await settle();
    await out;
    expect(session.signOut).toHaveBeenCalled();
    expect([ids(c), c.chatPageKey]).toEqual([[], 'new-chat:1']);
    // The answer arrives after the sign-out, when no one is entitled to the list.
    history.calls[0].resolve([row('secret')]);
    // Runs past the 600 ms debounce, so a delayed reload would also be caught by the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(c)).toEqual([]);
    expect(history.count).toBe(1);
    expect(c.historyLoading).toBe(false);
  });

  // The organisation id stays the same here, so a controller comparing only organisations would
  // show the first user's list to the second.
  it('a different user in the same organisation gets a fresh page and their own list', async () => {
    const session = signedIn('u1', 'org-shared');
    const history = new _History();
    const c = make(session, history);
    session.set('u2', 'org-shared');
    expect(c.chatPageKey).toBe('new-chat:1');
    history.calls[0].resolve([row('of-u1')]);
    await settle();
    expect(ids(c)).toEqual([]);
    history.calls[1].resolve([row('of-u2')]);
    await settle();
    expect(ids(c)).toEqual(['of-u2']);
  });

  // A notice that leaves the user at none is no change of scope. Renewing the key here would
  // replace a visitor's page for no reason.
  it('notices while signed out keep the visitor page', () => {
    const session = new _Session();
    const c = make(session, new _History());
    session.notifyListeners();
    session.notifyListeners();
    expect(c.chatPageKey).toBe('new-chat:0');
  });

  it('a failed first load shows the error; a failed refresh keeps the list', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    // Busy means loading with nothing to show yet. Later in this test a load is running but busy
    // is false, because the list has an entry.
    expect(c.historyBusy).toBe(true);
    history.calls[0].reject(new ApiRequestException('History unavailable', { statusCode: 503 }));
    await settle();
    expect([ids(c), c.historyError, c.historyBusy]).toEqual([[], 'History unavailable', false]);

    void c._loadHistoryIfSignedIn();
    history.calls[1].resolve([row('a')]);
    await settle();
    expect([ids(c), c.historyError]).toEqual([['a'], null]);

    void c._loadHistoryIfSignedIn();
    // A refresh keeps the list on screen instead of the spinner.
    expect([c.historyLoading, c.historyBusy]).toEqual([true, false]);
    // The list from the previous load is still usable, so the failure neither empties it nor sets
    // the error text.
    history.calls[2].reject(new ApiRequestException('Network request failed'));
    await settle();
    expect([ids(c), c.historyError]).toEqual([['a'], null]);
  });

  // Compares the array itself, not only its contents: keeping the same object lets the drawer see
  // that nothing has changed.
  it('a refresh bringing the same list keeps the list the drawer holds; any change replaces it', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    history.calls[0].resolve([row('a')]);
    await settle();
    // Each case below differs from this list in one respect: a title, a date, the order or the
    // length. The first case has equal contents in new objects.
    const first = [row('a'), row('b')];
    const renamed = new AssistantSessionSummary('b', 'Renamed', new Date(2025, 0, 1), '');
    const later = new AssistantSessionSummary('b', 'Chat b', new Date(2025, 0, 2), '');
    const cases: [string, AssistantSessionSummary[], boolean][] = [
      ['the same entries, read anew', [row('a'), row('b')], true],
      ['another title', [row('a'), renamed], false],
      ['a later update', [row('a'), later], false],
      ['another order', [row('b'), row('a')], false],
      ['one more', [row('a'), row('b'), row('c')], false],
    ];
    for (const [label, rows, kept] of cases) {
      // From the first list each time.
      void c._loadHistoryIfSignedIn();
      history.calls[history.count - 1].resolve(first);
      await settle();
      // Holds the array shown before the second load, to compare its identity afterwards.
      const shown = c.sessions;
      void c._loadHistoryIfSignedIn();
      history.calls[history.count - 1].resolve(rows);
      await settle();
      // The label stands on both sides, so a failing comparison names its case.
      expect([label, c.sessions === shown]).toEqual([label, kept]);
      // Checks the contents as well, since a list kept by mistake would otherwise hide the changed
      // row.
      expect(c.sessions.map((r) => [r.id, r.title, r.updatedAt.getTime()])).toEqual(
        rows.map((r) => [r.id, r.title, r.updatedAt.getTime()]),
      );
    }
  });
  it('a failure that is not an API error propagates, and the busy state still ends', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    // The start hands its load's promise to no one here, so that load is settled first. The
    // failing one is then started by hand, which gives the test a promise to check.
    history.calls[0].resolve([]);
    await settle();
    const load = c._loadHistoryIfSignedIn();
    history.calls[1].reject(new TypeError('bug'));
    // Only API errors become an error text. A programming error has to reach the caller, while the
    // loading flag is still cleared on the way out.
    await expect(load).rejects.toThrow('bug');
    expect(c.historyLoading).toBe(false);
  });

  it('after dispose, neither a pending debounce nor a running load touches anything', async () => {
    const history = new _History();
    const c = make(signedIn(), history);
    // Leaves two things pending at the time of disposal: this timer and the load from the start.
    c._scheduleConversationHistory();
    const listener = vi.fn();
    c.addListener(listener);
    c.dispose();
    history.calls[0].resolve([row('late')]);
    // Passes the debounce delay, so both the timer and the late answer have had their chance to
    // act.
    await vi.advanceTimersByTimeAsync(1000);
    expect(history.count).toBe(1);
    expect(ids(c)).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
