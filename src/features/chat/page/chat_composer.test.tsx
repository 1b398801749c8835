// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { useListenable } from '../../../core/use_listenable';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { TapGuard } from '../../../platform/tap_guard';
import { classicReply, createChatFixture } from '../../../test_support/chat_test_fixture';
import { ChatAttachment } from '../chat_attachment';
import { _AttachmentSheet } from './attachment_sheet';
import { ChatComposer, ComposerField } from './chat_composer';
import { ChatComposerController } from './chat_composer_controller';
import { _ChatPageState } from './chat_page_controller';
import { _promptSampleCategories } from './chat_page_prompt_samples';
import { DesktopChatComposer } from './desktop_chat_composer';

// Unmounts what a test rendered. Left in place, the previous row's buttons would still be in the
// document, and `getByTestId` throws when two elements match.
afterEach(cleanup);

/**
 * Renders a node inside the providers the composer needs. `ChatComposer` reads its colours from
 * `quorinScheme` on the theme, so it has to be the app's own theme around it.
 */
function themed(node: React.ReactNode) {
  return render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>{node}</AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
}

/**
 * Builds the page's state object over the chat fixture without mounting the chat page, so a test
 * can set its fields directly. `script` runs before the state is constructed, which lets a test
 * change the account or queue a reply before anything can be sent.
 */
async function pageState(script?: (f: Awaited<ReturnType<typeof createChatFixture>>) => void) {
  const f = await createChatFixture();
  script?.(f);
  return new _ChatPageState(
    {
      authSession: f.session,
      chatService: f.service,
      onLogin: () => {},
      onRegister: () => {},
      initialSessionId: null,
      onConversationActivity: () => {},
    },
    { strings: () => AppStrings.en, showLoginRequired: async () => undefined, showToast: () => {} },
  );
}

const file = () => new ChatAttachment('file', 'a.pdf', 3, null, new Uint8Array(3));

describe('the trailing button', () => {
  // The rows follow the order in which `ChatComposer` picks its trailing button: Stop if sending
  // and stoppable, else Send if not listening and there is something to send, else the microphone.
  // So 'hello' while listening falls past Send to the microphone, and blank text counts as nothing
  // to send unless an attachment comes with it.
  it.each([
    // state → the button shown, its tooltip, disabled
    [{ text: '   ' }, 'chat-page-voice', 'Voice input', false],
    [{ text: '   ', attachments: [file()] }, 'chat-page-send', 'Send', false],
    [{ text: 'hello' }, 'chat-page-send', 'Send', false],
    [{ text: 'hello', listening: true }, 'chat-page-voice', 'Stop voice input', false],
    [{ sending: true, stoppable: true }, 'chat-page-stop', 'Stop generating', false],
    [{ sending: true, stoppable: true, stopping: true }, 'chat-page-stop', 'Stopping…', true],
    // The image road cannot be stopped.
    [{ sending: true }, 'chat-page-voice', 'Voice input', true],
    [{ sending: true, text: 'typed meanwhile' }, 'chat-page-send', 'Send', true],
    // A Send waiting for the account details shows it is at work.
    [{ loadingAccount: true, text: 'hello' }, 'chat-page-send', 'Send', true],
  ] as const)('%o → %s', async (state, testId, label, disabled) => {
    const page = await pageState();
    // `as const` gives each row its own narrow type; the cast gives them one shape in which a
    // missing field reads as undefined, and the lines below turn that into '', [] or false.
    const s = state as Partial<
      Record<'text' | 'sending' | 'stoppable' | 'stopping' | 'listening' | 'loadingAccount', unknown>
    > & {
      attachments?: ChatAttachment[];
    };
    // The same two steps, in the same order, as the text field's own change handler: the
    // controller takes the text, then the page is told. `setValue` by itself notifies only the
    // controller's listeners.
    page.composerController.setValue((s.text as string) ?? '');
    page._handleComposerChanged((s.text as string) ?? '');
    // The fields must be set before the render, because `ChatComposer` does not subscribe to the
    // page. A change made afterwards would not repaint the button.
    page.attachments = s.attachments ?? [];
    page.sending = s.sending === true;
    page.stoppable = s.stoppable === true;
    page.stopping = s.stopping === true;
    page.listening = s.listening === true;
    page.loadingAccount = s.loadingAccount === true;
    themed(<ChatComposer page={page} strings={AppStrings.en} openRoomControls={() => {}} />);
    const button = screen.getByTestId(testId) as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(button.disabled).toBe(disabled);
    // `queryByTestId` gives null where `getByTestId` would throw, so this proves that the one
    // expected button stands alone in the trailing place.
    for (const other of ['chat-page-voice', 'chat-page-send', 'chat-page-stop'].filter((t) => t !== testId)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    // Sending disables the attach button and both quick actions.
    for (const id of ['chat-page-attach', 'chat-page-quick-image', 'chat-page-quick-translate']) {
      // Compared with `sending` and not with the row's `disabled`: while the account details load,
      // Send is disabled but these three stay enabled.
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(page.sending);
    }
  });

  it('"Translate" replaces what was typed, caret at the end; "Models and tasks" only for agent threads', async () => {
    const page = await pageState();
    // Text is already there, so that replacing it can be told from adding to it.
    page._seedComposer('something else');
    themed(<ChatComposer page={page} strings={AppStrings.en} openRoomControls={() => {}} />);
    expect(screen.queryByTestId('chat-page-models-and-tasks')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-page-quick-translate'));
    const field = screen.getByTestId('chat-page-composer') as HTMLTextAreaElement;
    expect(field.value).toBe('Translate the following content into English:');
    // The caret ends up here because `setValue` collapses the selection at the text's length when
    // it is given none.
    expect(page.composerController.selectionStart).toBe(field.value.length);
    // The mounted composer would not notice the new session id, and a second one beside it would
    // double each test id, so the first is removed before the next render.
    cleanup();
    page.sessionId = 'agentic:r1:t1';
    page.sending = true;
    themed(<ChatComposer page={page} strings={AppStrings.en} openRoomControls={() => {}} />);
    // Still enabled although `sending` is true: unlike the image and translate actions, this
    // button's handler does not depend on it.
    expect((screen.getByTestId('chat-page-models-and-tasks') as HTMLButtonElement).disabled).toBe(false);
  });
});

/** The composer repainted as the page changes, as the chat page does. */
function Listening({ page }: { page: _ChatPageState }) {
  // Without this subscription Send would stay on screen after the first tap, and there would be no
  // other button for the second tap to land on.
  useListenable(page);
  return <ChatComposer page={page} strings={AppStrings.en} openRoomControls={() => {}} />;
}

describe('a double tap on Send', () => {
  // The app's guard, as it watches the window, taking these script-made clicks for a member's.
  let detach = () => {};
  beforeEach(() => {
    detach = new TapGuard({ synthetic: true }).attach(window);
  });
  // The arrow reads `detach` when the test ends. Passing `detach` itself would register the
  // initial empty function and leave the guard on the window.
  afterEach(() => detach());
  // The second tap comes where the first did, onto what replaced Send under the finger.
  it.each([
    ['Stop, while the reply streams', 'chat-page-stop', 'a slow answer '.repeat(8), 10],
    ['the microphone, once the reply is in', 'chat-page-voice', 'Quick.', 0],
  ])('sends once and does not reach %s', async (_, under, answer, paceMs) => {
    // The account is taken off the agent road so that the queued classic reply answers. The paced
    // answer leaves time for Stop to appear; the unpaced one is over quickly, so the microphone
    // takes Send's place.
    const page = await pageState((f) => {
      f.user.agenticEnabled = false;
      f.user.queueClassic(classicReply(answer, { paceMs }));
    });
    const toggleVoice = vi.spyOn(page, '_toggleVoiceInput');
    page.composerController.setValue('Hello');
    page._handleComposerChanged('Hello');
    themed(<Listening page={page} />);
    // The spy calls through to the real method, so the message does go out and the reply comes
    // back.
    const send = vi.spyOn(page, '_sendContent');
    // Both clicks carry one point because the guard holds a place on the screen, not an element:
    // the second click goes to a different button.
    const at = { clientX: 300, clientY: 700 };
    // The taps' clock stands still between them, so a slow machine does not part them.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    fireEvent.click(screen.getByTestId('chat-page-send'), { ...at, detail: 1 });
    // Polls every 5 ms, since Stop is on screen only while the reply streams.
    const second = await vi.waitFor(() => screen.getByTestId(under), { timeout: 3000, interval: 5 });
    fireEvent.click(second, { ...at, detail: 2 });
    // The clock runs again before the wait for the reply, so that nothing timed by it is held up.
    clock.mockRestore();
    // Checked straight after the second tap: neither a stop request nor a voice toggle may have
    // come from it.
    expect([page.stopRequested, toggleVoice.mock.calls.length]).toEqual([false, 0]);
    await act(() => vi.waitFor(() => expect(page.sending).toBe(false), { timeout: 3000 }));
    expect(send).toHaveBeenCalledTimes(1);
    // The assistant's message holds the whole answer, which shows that the reply ran to its end
    // and was not cut off by the second tap.
    expect(page.messages.map((m) => [m.role, m.content, m.metadata?.response_status ?? null])).toEqual([
      ['user', 'Hello', null],
      ['assistant', answer, null],
    ]);
  });
});

describe('Enter in the composer', () => {
  // Key code 229 is what browsers report for a key that an input method handles. Some send the
  // Enter that ends a composition with `isComposing` already false, so the code has to be
  // recognised on its own.
  it.each([
    ['Enter', {}, true, 1],
    ['Shift+Enter', { shiftKey: true }, true, 0],
    ['Enter while an input method composes', { isComposing: true }, true, 0],
    ['Enter with key code 229 after composing', { keyCode: 229 }, true, 0],
    ['Enter on the phone layout', {}, false, 0],
  ])('%s', (_, init, desktop, sends) => {
    const submit = vi.fn();
    const composer = new ChatComposerController();
    themed(
      <DesktopChatComposer composer={composer} onSend={submit} desktop={desktop}>
        <ComposerField composer={composer} hint="Try speaking" onChanged={() => {}} />
      </DesktopChatComposer>,
    );
    // The key goes to the text area, while `onSend` belongs to the component around it.
    fireEvent.keyDown(screen.getByTestId('chat-page-composer'), { key: 'Enter', ...init });
    expect(submit).toHaveBeenCalledTimes(sends);
  });
});

describe('the attachment sheet', () => {
  it.each([
    ['agent, no vision', { imageAllowed: false, filesAllowed: false }, [false, false]],
    ['agent, vision', { imageAllowed: true, filesAllowed: false }, [true, false]],
    ['classic', { imageAllowed: true, filesAllowed: true }, [true, true]],
  ] as const)('%s', (_, allowed, [image, files]) => {
    const choose = vi.fn();
    themed(
      <_AttachmentSheet
        strings={AppStrings.en}
        input={{ ...allowed, promptCategories: [], voiceConversationAvailable: true }}
        onChoose={choose}
      />,
    );
    const tile = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
    expect([!tile('chat-page-attach-image').disabled, !tile('chat-page-attach-file').disabled]).toEqual([
      image,
      files,
    ]);
    const unsupported = screen.queryAllByText(
      'Images and file attachments are not supported in this conversation yet',
    );
    // One notice for each disabled tile: two without vision, one with vision only, none for
    // classic.
    expect(unsupported).toHaveLength(Number(!image) + Number(!files));
    // Both tiles are clicked in each row. React does not pass a click to a disabled button, so
    // only the enabled tiles reach `choose`; the vision row gives just 'image'.
    fireEvent.click(tile('chat-page-attach-image'));
    fireEvent.click(tile('chat-page-attach-file'));
    expect(choose.mock.calls.map((c) => c[0])).toEqual([
      ...(image ? ['image'] : []),
      ...(files ? ['file'] : []),
    ]);
    expect(screen.queryByTestId('chat-page-prompt-categories')).toBeNull();
  });

  it('a fresh conversation offers the four prompt categories; one closes the sheet with it', () => {
    const choose = vi.fn();
    themed(
      <_AttachmentSheet
        strings={AppStrings.en}
        input={{
          imageAllowed: true,
          filesAllowed: true,
          promptCategories: _promptSampleCategories(AppStrings.en),
          voiceConversationAvailable: true,
        }}
        onChoose={choose}
      />,
    );
    // `textContent` joins the labels with nothing between them, so this one string fixes the
    // wording, the number and the order of the categories.
    expect(screen.getByTestId('chat-page-prompt-categories').textContent).toBe(
      'Refine writingDraft contentSummarizeFind content',
    );
    fireEvent.click(screen.getByTestId('chat-page-summarize-content'));
    // A category is handed over as an object, where the attachment tiles hand over a plain string.
    expect(choose.mock.calls[0][0]).toMatchObject({ key: 'summarize', label: 'Summarize' });
  });
});

describe('the voice button under a finger', () => {
  it('a held finger opens no tooltip: the hold is the voice gesture, and its tooltip would stay over the voice page', async () => {
    const page = await pageState();
    themed(<ChatComposer page={page} strings={AppStrings.en} openRoomControls={() => {}} />);
    // Switched on only after the awaited set-up, which may need real time, and before the touch,
    // so that a tooltip delay started by it falls under the fake clock.
    vi.useFakeTimers();
    try {
      // The tooltip wraps the span around the button, so the touch is fired on that span. No
      // pointer event is sent, so the button's own long-press timer does not start.
      const holder = screen.getByTestId('chat-page-voice').parentElement as HTMLElement;
      fireEvent.touchStart(holder, { touches: [{ clientX: 5, clientY: 5 }] });
      // One second is longer than the 700 ms that a Material UI tooltip waits on touch by default,
      // so a tooltip that was going to open would be open by now.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
