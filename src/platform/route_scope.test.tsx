// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../core/navigation';
import { BrowserLeaveQuestion } from '../host/leave_question_browser';
import { MemoryLeaveQuestion } from '../host/leave_question_memory';
import { LeaveQuestionScope, type PopGuard, RouteScope, useLeaveQuestion, usePopGuard } from './route_scope';

/**
 * Stands for a page: nothing is drawn, as only what the hook registers with the stack and the
 * question is under test.
 */
function Guarded({ guard }: { guard: PopGuard }) {
  usePopGuard(guard);
  return null;
}

function Holding({ holds }: { holds: () => boolean }) {
  useLeaveQuestion(holds);
  return null;
}

/**
 * Pushes one entry over the root and gives the page that entry's id, since `usePopGuard` registers
 * under it. The entry's own `build` draws nothing; `page` is rendered directly in the scopes.
 */
function mount(page: React.ReactNode, question = new MemoryLeaveQuestion()) {
  const stack = new NavigationStack('root');
  void stack.push({ build: () => null });
  const entryId = stack.top!.id;
  const view = render(
    <LeaveQuestionScope question={question}>
      <RouteScope value={{ stack, entryId }}>{page}</RouteScope>
    </LeaveQuestionScope>,
  );
  return { stack, entryId, question, view };
}

describe('leaving a page that holds work', () => {
  it('asks on the system back and before a reload exactly while the page may not go', () => {
    const state = { unsaved: false };
    const ask = vi.fn();
    const { stack, entryId, question, view } = mount(
      <Guarded guard={{ leaves: () => !state.unsaved, ask }} />,
    );
    expect([stack.mayPop(entryId), question.wouldAsk(), ask.mock.calls.length]).toEqual([true, false, 0]);
    state.unsaved = true;
    // No render follows the change of state: the hooks call the guard anew for each question. The
    // `ask` count is read last, and 1 shows that `mayPop` asked while `wouldAsk` only consulted
    // the page.
    expect([stack.mayPop(entryId), question.wouldAsk(), ask.mock.calls.length]).toEqual([false, true, 1]);
    view.unmount();
    // `unsaved` is still true, so the silence comes from the unmount, which releases the hold.
    expect([question.wouldAsk(), question.holdCount]).toEqual([false, 0]);
  });

  it('a page kept by an open editor, with nothing unsaved, lets a reload go without a question', () => {
    // Without `holdsWork` the hook would fall back to `!leaves()`, here true, and the reload would
    // ask.
    const { stack, entryId, question } = mount(
      <Guarded guard={{ leaves: () => false, ask: () => {}, holdsWork: () => false }} />,
    );
    expect([stack.mayPop(entryId), question.wouldAsk()]).toEqual([false, false]);
  });

  it('a page without a back guard can still hold the leave question (a create shown only once)', () => {
    const state = { creating: true };
    const { question } = mount(<Holding holds={() => state.creating} />);
    expect(question.wouldAsk()).toBe(true);
    state.creating = false;
    expect(question.wouldAsk()).toBe(false);
  });
});

describe('the browser leave question', () => {
  const unload = () => {
    // `preventDefault` takes effect only on a cancelable event; without the flag
    // `defaultPrevented` would stay false.
    const event = new Event('beforeunload', { cancelable: true });
    globalThis.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('cancels the unload only while a hold asks, and stops listening once released', () => {
    const question = new BrowserLeaveQuestion();
    let asks = false;
    const release = question.hold(() => asks);
    expect(unload()).toBe(false);
    asks = true;
    expect(unload()).toBe(true);
    // `asks` is still true here, so the unload goes through because of the release alone.
    act(() => release());
    expect(unload()).toBe(false);
  });
});
