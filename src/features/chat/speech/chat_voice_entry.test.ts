/*
 * Checks what happens between a tap on the voice or scanner entry and the page that opens,
 * including the guards that stop it. Most tests drive ChatVoiceEntry with a fake host whose
 * methods write to one shared log, so a single comparison covers both which steps ran and their
 * order. The pushed voice page stays open until the test closes it, which leaves room to act in
 * between. The last test runs the real chat page state with an in-memory recogniser to check that
 * dictation and the voice conversation work together.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { MemorySpeechRecognizer } from '../../../host/speech_recognizer_memory';
import { createChatFixture } from '../../../test_support/chat_test_fixture';
import { _ChatPageState } from '../page/chat_page_controller';
import { ChatVoiceEntry, type ChatVoiceEntryHost, type ChatVoiceEntryState } from './chat_voice_entry';

/**
 * What a case changes from the default, which is a signed-in user with a ready organisation, a
 * saved conversation and an ordinary model. An option left out takes the default.
 */
interface _Options {
  signedIn?: boolean;
  orgReady?: boolean;
  sending?: boolean;
  opening?: boolean;
  goneAfterChecks?: boolean;
  /**
   * Null is a value of its own here, a conversation not yet saved; only leaving it out gives
   * 'session-1'. The same holds for the model, which is why the fixture compares with undefined
   * instead of using ??.
   */
  sessionId?: string | null;
  model?: string | null;
  strings?: AppStrings;
}

/**
 * Builds a fresh state, fake host and entry for one test. The state object is shared by host and
 * test, so a test can change it in the middle of a run, for example to dispose the page.
 */
function _fixture(options: _Options = {}) {
  const calls: string[] = [];
  const state: ChatVoiceEntryState & { disposed: boolean } = {
    disposed: false,
    sending: options.sending ?? false,
    listening: true,
    openingVoiceConversation: options.opening ?? false,
    sessionId: options.sessionId === undefined ? 'session-1' : options.sessionId,
    selectedModelId: options.model === undefined ? 'gpt-4o-mini' : options.model,
  };
  // Assigned only when a page is pushed, so close() may be called only after pushFullscreenPage
  // has run.
  let closePage!: () => void;
  const recognizeObject = vi.fn();
  const host = {
    state,
    // Keeps the host's contract that a change is dropped once the page is gone.
    setState: (change: () => void) => {
      if (!state.disposed) change();
    },
    strings: () => options.strings ?? AppStrings.en,
    localeTag: () => 'en-GB',
    isSignedIn: () => options.signedIn ?? true,
    showLoginRequired: vi.fn(async () => {
      calls.push('login');
    }),
    ensureOrganizationReady: vi.fn(async () => {
      calls.push('org');
      // The page goes away while the check is running, yet the check still answers true. Only the
      // entry's own look at disposed can then stop the flow.
      if (options.goneAfterChecks) state.disposed = true;
      return options.orgReady ?? true;
    }),
    showToast: vi.fn((message: string, tone: string) => {
      calls.push(`toast:${tone}:${message}`);
    }),
    setInlineError: vi.fn((text: string, { canRetry }: { canRetry: boolean }) => {
      calls.push(`error:${text}:${canRetry}`);
    }),
    stopDictation: vi.fn(async () => {
      // Logs the listening flag as it stands when the stop is asked for. 'stop:true' therefore
      // shows that the entry clears the flag after the stop and not before.
      calls.push(`stop:${state.listening}`);
    }),
    reloadMessages: vi.fn(async (id: string) => {
      calls.push(`reload:${id}`);
    }),
    onConversationActivity: vi.fn(() => {
      calls.push('activity');
    }),
    voicePageBuilder: vi.fn((args: unknown) => {
      calls.push(`build:${JSON.stringify(args)}`);
      return 'voice page';
    }),
    pushFullscreenPage: vi.fn(
      (page: unknown) =>
        new Promise<void>((resolve) => {
          // The promise stays pending until closePage runs, just as a real page stays open until
          // the user leaves it.
          calls.push(`push:${page}`);
          closePage = resolve;
        }),
    ),
    showObjectScanner: vi.fn(async () => {
      calls.push('scanner');
    }),
    recognizeObject,
  } satisfies ChatVoiceEntryHost;
  const entry = new ChatVoiceEntry(host);
  return { state, host, entry, calls, recognizeObject, close: () => closePage() };
}

// Opens, then closes the voice page as soon as it is pushed.
async function _openAndClose(f: ReturnType<typeof _fixture>): Promise<void> {
  // Counting from the pushes made so far lets the helper be used again in a test that has already
  // opened a page.
  const pushed = f.host.pushFullscreenPage.mock.calls.length;
  const opening = f.entry.openVoiceConversation();
  // The entry awaits several steps before it pushes, so closing has to wait for the push; earlier
  // there would be no resolver for this page.
  await vi.waitFor(() => expect(f.host.pushFullscreenPage).toHaveBeenCalledTimes(pushed + 1));
  f.close();
  await opening;
}

describe('voice conversation guards', () => {
  // The expected calls show how far each case gets. Signed out ends at the login dialog without
  // asking for the organisation, while the free model is refused only after the organisation
  // check.
  it.each<{ name: string; options: _Options; calls: string[] }>([
    { name: 'a reply is being sent', options: { sending: true }, calls: [] },
    { name: 'an opening is already running', options: { opening: true }, calls: [] },
    { name: 'signed out', options: { signedIn: false }, calls: ['login'] },
    { name: 'the organisation is not ready', options: { orgReady: false }, calls: ['org'] },
    { name: 'the page went away during the checks', options: { goneAfterChecks: true }, calls: ['org'] },
    {
      name: 'Auto (Free) is selected',
      options: { model: 'ludra-auto-free' },
      calls: [
        'org',
        'toast:info:Auto (Free) is unavailable for live voice. Select another model to continue.',
      ],
    },
    {
      name: 'Auto (Free) is selected, Chinese',
      options: { model: 'ludra-auto-free', strings: AppStrings.zh },
      calls: ['org', 'toast:info:Auto (Free) 暂不支持实时语音，请选择其他模型后再试。'],
    },
  ])('$name: nothing opens', async ({ options, calls }) => {
    const f = _fixture(options);
    await f.entry.openVoiceConversation();
    expect(f.calls).toEqual(calls);
    expect(f.host.voicePageBuilder).not.toHaveBeenCalled();
    // The flag must be as it was before the tap. An opening already running keeps it true, because
    // the second tap returns before the block that clears it; the other cases end with false.
    expect(f.state.openingVoiceConversation).toBe(options.opening ?? false);
  });
});

describe('opening a voice conversation', () => {
  it.each([
    {
      name: 'a saved classic conversation is reloaded',
      sessionId: 'session-1',
      reload: ['reload:session-1'],
    },
    { name: 'an agentic conversation is not reloaded', sessionId: 'agentic:room-1:thread-1', reload: [] },
    { name: 'a new conversation is not reloaded', sessionId: null, reload: [] },
  ])('$name; dictation stops first and the host is told', async ({ sessionId, reload }) => {
    const f = _fixture({ sessionId });
    await _openAndClose(f);
    const built = JSON.stringify({ conversationSessionId: sessionId, locale: 'en-GB', model: 'gpt-4o-mini' });
    // The whole order matters: the microphone is released before the page is built, and the
    // activity notice and any reload come only after the page has closed.
    expect(f.calls).toEqual(['org', 'stop:true', `build:${built}`, 'push:voice page', 'activity', ...reload]);
    expect(f.state.listening).toBe(false);
    expect(f.state.openingVoiceConversation).toBe(false);
  });

  it('without a selected model the page gets none', async () => {
    const f = _fixture({ model: null, sessionId: null });
    await _openAndClose(f);
    expect(f.host.voicePageBuilder).toHaveBeenCalledWith({
      conversationSessionId: null,
      locale: 'en-GB',
      model: null,
    });
  });

  it('a second tap while the page is open does nothing; closing allows the next one', async () => {
    const f = _fixture();
    const first = f.entry.openVoiceConversation();
    await vi.waitFor(() => expect(f.host.pushFullscreenPage).toHaveBeenCalledTimes(1));
    // This call can be awaited while the first is still pending, because the opening flag makes it
    // return at once.
    await f.entry.openVoiceConversation();
    expect(f.host.voicePageBuilder).toHaveBeenCalledTimes(1);
    f.close();
    await first;
    await _openAndClose(f);
    expect(f.host.voicePageBuilder).toHaveBeenCalledTimes(2);
  });

  it('the page closing after the chat page went away does nothing more', async () => {
    const f = _fixture();
    const opening = f.entry.openVoiceConversation();
    await vi.waitFor(() => expect(f.host.pushFullscreenPage).toHaveBeenCalled());
    // Disposed while the voice page is still open, so the check after the push is the one under
    // test.
    f.state.disposed = true;
    f.close();
    await opening;
    expect(f.host.onConversationActivity).not.toHaveBeenCalled();
    expect(f.host.reloadMessages).not.toHaveBeenCalled();
  });

  it('a failure clears the opening flag and reaches the caller', async () => {
    const f = _fixture();
    // The rejection replaces the fake's usual behaviour for one call, so no page is left open and
    // no close is needed.
    f.host.pushFullscreenPage.mockRejectedValueOnce(new Error('route failed'));
    await expect(f.entry.openVoiceConversation()).rejects.toThrow('route failed');
    expect(f.state.openingVoiceConversation).toBe(false);
  });
});

describe('object scanner', () => {
  it.each<{ name: string; options: _Options; calls: string[] }>([
    { name: 'signed out', options: { signedIn: false }, calls: ['login'] },
    { name: 'organisation not ready', options: { orgReady: false }, calls: ['org'] },
    { name: 'page gone', options: { goneAfterChecks: true }, calls: ['org'] },
    // The free model and a running reply do not keep the scanner closed.
    { name: 'ready', options: { model: 'ludra-auto-free', sending: true }, calls: ['org', 'scanner'] },
  ])('$name', async ({ options, calls }) => {
    const f = _fixture(options);
    await f.entry.scanObject();
    expect(f.calls).toEqual(calls);
  });

  it('hands over the chat service recognition unchanged', async () => {
    const f = _fixture();
    await f.entry.scanObject();
    // Functions are compared by reference, so a wrapper around the recognition callback would fail
    // here.
    expect(f.host.showObjectScanner).toHaveBeenCalledWith(f.recognizeObject);
  });

  it.each([
    { strings: AppStrings.en, text: 'Could not start the camera. Please try again.' },
    { strings: AppStrings.zh, text: '无法启动摄像头，请稍后重试。' },
  ])('a scanner failure shows the camera error without retry', async ({ strings, text }) => {
    const f = _fixture({ strings });
    // Rejecting once bypasses the logging fake, which is why 'scanner' is absent from the expected
    // calls. The error's own text must not reach the user.
    f.host.showObjectScanner.mockRejectedValueOnce(new Error('NotAllowedError'));
    await f.entry.scanObject();
    expect(f.calls).toEqual(['org', `error:${text}:false`]);
  });
});

describe('on the chat page', () => {
  it('dictation running when a voice conversation opens stops first; the composer keeps the words', async () => {
    const f = await createChatFixture();
    await f.session.loadProfile();
    // One stored message gives the page something to load, and its arrival below shows that the
    // conversation is in place.
    f.user
      .classicSession('classic-1')
      .messages.push({ id: 'm1', role: 'user', content: 'hi', created_at: '2026-01-01T00:00:00Z' });
    const recognizer = new MemorySpeechRecognizer();
    let closeVoicePage!: () => void;
    const pushed: unknown[] = [];
    const activity = vi.fn();
    const page = new _ChatPageState(
      {
        authSession: f.session,
        chatService: f.service,
        onLogin: () => {},
        onRegister: () => {},
        initialSessionId: 'classic-1',
        onConversationActivity: activity,
        speechRecognizer: recognizer,
        voicePageBuilder: (args) => ({ voicePage: args }),
      },
      {
        strings: () => AppStrings.en,
        showLoginRequired: async () => undefined,
        showToast: () => {},
        // Throwing makes a failure that the page merely reports visible instead of swallowing it.
        reportError: (error) => {
          throw error;
        },
        pushFullscreenPage: (built) =>
          new Promise<void>((resolve) => {
            pushed.push(built);
            closeVoicePage = resolve;
          }),
      },
    );
    page.start();
    await vi.waitFor(() => expect(page.messages).toHaveLength(1));
    await vi.waitFor(() => expect(page.loadingModels).toBe(false));
    // The stand-in's default is the free model, which has no live voice.
    page.selectedModelId = 'gpt-4o-mini';
    // Typed text becomes the base of the dictation: 'Remind me' and the heard 'to call home' are
    // joined with one space.
    page.composerController.setValue('Remind me');
    await page._toggleVoiceInput();
    recognizer.emitResult('to call home');
    expect(recognizer.isListening).toBe(true);

    // Not awaited yet, since the promise settles only after the voice page is closed further down.
    const opening = page._openVoiceConversation();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(recognizer.isListening).toBe(false);
    expect(page.listening).toBe(false);
    expect(page.composerController.text).toBe('Remind me to call home');
    expect(pushed[0]).toEqual({
      voicePage: { conversationSessionId: 'classic-1', locale: 'en-US', model: 'gpt-4o-mini' },
    });
    // Words that arrive after the stop belong to an ended session and must leave the composer as
    // it is.
    recognizer.emitLateResult(0, 'stale words');
    expect(page.composerController.text).toBe('Remind me to call home');

    // Counted just before closing, so the one extra GET afterwards can only be the reload of this
    // classic conversation.
    const loadsBefore = f.chat.requests('/api/assistant/chat', 'GET').length;
    closeVoicePage();
    await opening;
    expect(activity).toHaveBeenCalledTimes(1);
    expect(f.chat.requests('/api/assistant/chat', 'GET')).toHaveLength(loadsBefore + 1);
    page.dispose();
  });
});
