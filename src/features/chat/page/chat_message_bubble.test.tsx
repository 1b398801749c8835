// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryReducedMotion } from '../../../host/reduced_motion_memory';
import { ChatMessage } from '../chat_models';
import { _MessageBubble, type MessageBubbleActions, type MessageBubbleProps } from './chat_message_bubble';

// Unmounting here keeps rows of one test out of the next one's queries, and real timers come back
// even when the test that faked them fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes fresh spies, so call records are not shared between tests. The overrides are
 * spread last and win. Without one for reducedMotion the field is absent, which the bubble takes
 * as animations being on.
 */
function actions(overrides: Partial<MessageBubbleActions> = {}): MessageBubbleActions {
  return {
    chatService: { loadRunArtifacts: async () => [], downloadChatMedia: async () => {} },
    stop: vi.fn(),
    quote: vi.fn(),
    retry: vi.fn(),
    regenerate: vi.fn(),
    rate: vi.fn(),
    report: vi.fn(),
    saveImage: vi.fn(async () => {}),
    openImage: vi.fn(),
    imageLoaded: vi.fn(),
    copy: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Two calls give two objects with the same id 'r1', so passing a second one to update counts as a
 * new version of the same message, not as another message.
 */
function reply(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) {
  return new ChatMessage({
    id: 'r1',
    role: 'assistant',
    content: 'Answer',
    createdAt: new Date(0),
    ...fields,
  });
}

/**
 * The defaults describe a finished reply with regenerate, feedback and save offered, so a test
 * names only what differs. An overridden strings prop reaches the bubble alone, as the surrounding
 * scope stays English.
 */
function bubble(props: Partial<MessageBubbleProps> & { message: ChatMessage }) {
  const all: MessageBubbleProps = {
    actions: actions(),
    strings: AppStrings.en,
    stoppable: false,
    stopping: false,
    retryOffered: false,
    regenerateOffered: true,
    rating: undefined,
    submission: undefined,
    hidden: false,
    feedbackOffered: true,
    saveImageOffered: true,
    ...props,
  };
  return (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <_MessageBubble {...all} />
      </AppStringsScope>
    </ThemeProvider>
  );
}

function show(props: Partial<MessageBubbleProps> & { message: ChatMessage }) {
  const view = render(bubble(props));
  // An update replaces the whole set of props and does not merge with the earlier ones: whatever
  // it leaves out falls back to the defaults of bubble, not to what show was given. The component
  // instance and its state are kept.
  return { ...view, update: (next: typeof props) => view.rerender(bubble(next)) };
}

/**
 * The resume record for the half-answer row of the button table below. It is placed under
 * metadata.agentic_resume, where agenticRunResumeOf has to accept it for the reply to count as
 * half an answer.
 */
const halfAnswerResume = {
  run: { runId: 'run-1', createdAt: '2026-01-01T00:00:00Z' },
  roomId: 'room-1',
  position: {
    status: 'running',
    activity: 'streaming',
    lastApplied: 3,
    cursor: 3,
    progress: null,
    text: 'x',
  },
};

/**
 * Names come in document order, so comparing the list checks the order of the buttons as well.
 * Icon buttons carry an aria-label; Stop has only its text. The queryAll form returns an empty
 * list instead of throwing, which the rows without buttons need.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('message bubble', () => {
  // Each row holds the strings, the raw error and the text expected on screen. A code and a fixed
  // English sentence can lead to the same translation, while an unknown text such as 'Quota
  // exceeded' passes through unchanged even in Chinese.
  it.each([
    [AppStrings.zh, 'Assistant stream interrupted', '回复已中断'],
    [AppStrings.en, 'agentic_chat_stream_interrupted', 'The reply was interrupted'],
    [AppStrings.zh, 'agentic_chat_stream_interrupted', '回复已中断'],
    [AppStrings.en, 'agentic_chat_run_failed', 'The task failed'],
    [AppStrings.zh, 'network error', '网络错误'],
    [AppStrings.en, 'network error', 'network error'],
    [AppStrings.zh, 'Quota exceeded', 'Quota exceeded'],
  ])("a failed reply's fixed error text is in the user's language (%#)", (strings, error, shown) => {
    show({ message: reply({ content: 'Half', error }), strings });
    expect(screen.getByTestId('chat-message-error').textContent).toBe(shown);
  });

  it('a reported reply shows only the hidden notice, also while streaming', () => {
    // The reply carries one image in its Markdown and another in its content parts, so the count
    // of zero images covers both ways an image gets in. The second pass is also stoppable, so the
    // empty button list proves that Stop goes too.
    for (const isStreaming of [false, true]) {
      show({
        message: reply({
          content: '![x](https://img.example/a.png) secret',
          error: 'boom',
          isStreaming,
          contentParts: [{ type: 'image', url: 'https://img.example/b.png' }],
        }),
        hidden: true,
        stoppable: isStreaming,
      });
      expect(screen.getByText(/This response has been hidden/)).toBeTruthy();
      expect(screen.queryByText('boom')).toBeNull();
      expect(document.querySelectorAll('img')).toHaveLength(0);
      expect(buttonNames()).toEqual([]);
      // Without this the second pass would find two notices, and getByText throws on more than one
      // match.
      cleanup();
    }
  });

  it('a reply copied and then reported shows the hidden notice alone, without "Copied"', async () => {
    const view = show({ message: reply() });
    // The async act lets the copy promise settle and its state change render before the next line
    // looks for "Copied".
    await act(async () => screen.getByRole('button', { name: 'Copy' }).click());
    expect(screen.getByText('Copied')).toBeTruthy();
    // The same instance and id are kept, so the copied flag is still set at this point; hiding has
    // to suppress the label by itself.
    view.update({ message: reply(), hidden: true });
    expect(screen.getByText(/This response has been hidden/)).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.queryByTestId('chat-message-actions')).toBeNull();
  });

  it('a stoppable reply still thinking: one status row with Stop and no empty box; unstoppable: dots in the box', () => {
    // 'Thinking...' counts as a placeholder and not as an answer, so the bubble treats this reply
    // as having no text yet.
    show({ message: reply({ content: 'Thinking...', isStreaming: true }), stoppable: true });
    const status = screen.getByTestId('chat-message-status');
    expect(status.textContent).toContain('Thinking');
    expect(within(status).getByRole('button', { name: 'Stop' })).toBeTruthy();
    expect(screen.queryByTestId('chat-message-content')).toBeNull();
    cleanup();

    show({ message: reply({ content: 'Thinking...', isStreaming: true }) });
    expect(screen.queryByTestId('chat-message-status')).toBeNull();
    // The dots cycle from one to three, so the pattern accepts each stage and does not depend on
    // when the test looks.
    expect(screen.getByTestId('chat-message-content').textContent).toMatch(/^Thinking\.{1,3}$/);
  });

  it('leading tool lines switch on "Calling tools" while streaming and are gone from the answer and the copy', async () => {
    // Two tool lines with a blank line between them and different capitals: both must be
    // recognised, leaving 'The answer' as the only text.
    const content = 'Calling tool search\n\ncalling tool fetch\nThe answer';
    show({ message: reply({ content, isStreaming: true }), stoppable: true });
    expect(screen.getByTestId('chat-message-tool-line').textContent).toContain('Calling tools');
    expect(screen.getByTestId('chat-message-content').textContent).not.toContain('search');
    cleanup();

    const copy = vi.fn(async () => {});
    // The same content, now finished: the tool line needs a streaming message, and the copy must
    // receive the text without the leading tool lines.
    show({ message: reply({ content }), actions: actions({ copy }) });
    expect(screen.queryByTestId('chat-message-tool-line')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Copy' }).click());
    expect(copy).toHaveBeenCalledWith('The answer');
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('"Copied" stays for the message and starts over when the message changes id', async () => {
    const view = show({ message: reply({ id: 'assistant-1' }) });
    await act(async () => screen.getByRole('button', { name: 'Copy' }).click());
    expect(screen.getByText('Copied')).toBeTruthy();
    // The tree has the same shape as the one bubble builds, so React keeps the instance. The flag
    // therefore has to be cleared by the id check inside the component, as no remount does it.
    const rerender = (message: ChatMessage) =>
      view.rerender(
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <_MessageBubble
              message={message}
              actions={actions()}
              strings={AppStrings.en}
              stoppable={false}
              stopping={false}
              retryOffered={false}
              regenerateOffered
              rating={undefined}
              submission={undefined}
              hidden={false}
              feedbackOffered
              saveImageOffered
            />
          </AppStringsScope>
        </ThemeProvider>,
      );
    rerender(reply({ id: 'assistant-1', content: 'Answer, edited' }));
    expect(screen.getByText('Copied')).toBeTruthy();
    rerender(reply({ id: 'server-7' }));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('while a rating is sent all feedback buttons are disabled and only the pressed one spins', () => {
    // A submission under way takes the press handler from all three feedback buttons, while the
    // ring belongs to the one it names. The pressed state comes from the rating, not from the
    // submission.
    show({ message: reply(), submission: 'ratingDown', rating: 'down' });
    const like = screen.getByRole('button', { name: 'Helpful' }) as HTMLButtonElement;
    const dislike = screen.getByRole('button', { name: 'Not helpful' }) as HTMLButtonElement;
    const report = screen.getByRole('button', { name: 'Report' }) as HTMLButtonElement;
    expect([like.disabled, dislike.disabled, report.disabled]).toEqual([true, true, true]);
    expect(within(dislike).getByTestId('message-action-loading')).toBeTruthy();
    expect(screen.getAllByTestId('message-action-loading')).toHaveLength(1);
    expect(dislike.getAttribute('aria-pressed')).toBe('true');
  });

  it('action buttons fade in only as a reply ends here or as the icon and the ring change places', () => {
    // Looks for the mark on the span directly inside a button, which is the element the fade is
    // styled on.
    const entering = () =>
      screen.getAllByRole('button').filter((b) => b.querySelector(':scope > span[data-enter]') !== null);
    // A finished row scrolled into view: nothing animates.
    const finished = show({ message: reply() });
    // Makes sure there are buttons at all, so that the empty list on the next line means
    // something.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(2);
    expect(entering()).toHaveLength(0);
    // A rating sent: only the pressed button's ring fades in.
    finished.update({ message: reply(), submission: 'ratingUp', rating: 'up' });
    expect(entering().map((b) => b.getAttribute('aria-label'))).toEqual(['Helpful']);
    cleanup();
    // A reply that streamed in this bubble: its whole row comes in.
    const streamed = show({ message: reply({ content: 'Ans', isStreaming: true }) });
    // This updates the bubble that was mounted while streaming. Its buttons mount only now, and
    // each reads at mount that it should fade in.
    streamed.update({ message: reply() });
    expect(entering().length).toBe(screen.getAllByRole('button').length);
  });

  it('the action row by kind of message', () => {
    // Each case gives a name for the reader, the props and the exact labels in order, so an extra
    // button fails the test just as a missing one does.
    const cases: [string, Partial<MessageBubbleProps> & { message: ChatMessage }, string[]][] = [
      [
        'finished reply',
        { message: reply() },
        ['Regenerate', 'Helpful', 'Not helpful', 'Report', 'Copy', 'Quote', 'Save image'],
      ],
      // Nothing to copy and no run: no feedback either.
      ['failed reply', { message: reply({ content: '', error: 'bad' }), retryOffered: true }, ['Retry']],
      [
        'failed reply with its partial text',
        { message: reply({ content: 'Half', error: 'bad' }), retryOffered: true },
        ['Retry', 'Helpful', 'Not helpful', 'Report', 'Copy', 'Quote', 'Save image'],
      ],
      // Half an answer whose run goes on: only the Retry that fetches the rest, none of a finished reply's.
      [
        'half an answer of a run to follow on',
        {
          message: reply({
            content: 'Sentence 1. Sentence 2.',
            error: 'agentic_chat_stream_interrupted',
            metadata: { response_status: 'failed', agentic_resume: halfAnswerResume },
          }),
          retryOffered: true,
        },
        ['Retry'],
      ],
      [
        'user message',
        { message: new ChatMessage({ id: 'u', role: 'user', content: 'Hi', createdAt: new Date(0) }) },
        ['Copy', 'Quote'],
      ],
      ['while streaming', { message: reply({ isStreaming: true }) }, []],
      [
        'agent reply, no regenerate',
        { message: reply(), regenerateOffered: false, saveImageOffered: false },
        ['Helpful', 'Not helpful', 'Report', 'Copy', 'Quote'],
      ],
    ];
    for (const [, props, expected] of cases) {
      show(props);
      expect(buttonNames()).toEqual(expected);
      cleanup();
    }
  });

  it('with reduced motion the status reads a still "…" and does not tick', () => {
    // The fake clock has to be in place before rendering, or an interval started by the bubble
    // would run on the real one.
    vi.useFakeTimers();
    const motion = new MemoryReducedMotion(true);
    show({
      message: reply({ content: 'partial', isStreaming: true }),
      stoppable: true,
      actions: actions({ reducedMotion: motion }),
    });
    const status = screen.getByTestId('chat-message-status');
    const before = status.textContent;
    // There is no run id and the text is not a placeholder, so the status is the one for text
    // arriving. Its trailing dots are cut and the still "…" is put in their place.
    expect(before).toContain('Generating a response…');
    act(() => {
      // Long enough for three ticks of the 450 ms interval, the last at 1350 ms, so a running
      // cycle would have had its chance to change the text.
      vi.advanceTimersByTime(1400);
    });
    expect(status.textContent).toBe(before);
  });
});
