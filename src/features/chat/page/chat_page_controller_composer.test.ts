/*
 * Drives `_ChatPageState` directly, with no rendered UI, and checks its model choice, attachments
 * and scroll following through public fields. A fixture supplies the session, the chat service and
 * a fake backend; tests steer it through the user record, queued replies and injected faults, then
 * read its request log to see what was sent. The page reaches the outside through view hooks, so
 * the helpers swap in a scripted sheet or a counting scroll host. Opening a page here does not
 * wait for models, so a test that depends on the list awaits `_loadModels` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { MemoryFilePicker, memoryPickedFile } from '../../../host/file_picker_memory';
import { classicReply, createChatFixture } from '../../../test_support/chat_test_fixture';
import { ChatAttachment } from '../chat_attachment';
import type { AttachmentSheetResult, ChatPageViewHooks } from './chat_page_args';
import { _ChatPageState } from './chat_page_controller';
import type { ChatScrollHost } from './chat_scroll_follower';

type Fixture = Awaited<ReturnType<typeof createChatFixture>>;

/**
 * Order and flags both matter. `claude` carries `is_default`, so it is selected first although it
 * comes second; `gpt-4o-mini` leads the list and is the fallback once the default is refused.
 * `flux` is the one image model, which the routing preview names by its label.
 */
const textModels = [
  { name: 'gpt-4o-mini', label: 'GPT mini', provider: 'openai', model_type: 'chat' },
  { name: 'claude', label: 'Claude', provider: 'anthropic', model_type: 'chat', is_default: true },
  { name: 'flux', label: 'Flux', model_type: 'image', category: 'image' },
];

/**
 * Builds a page over quiet defaults and returns it with the spy that records conversation
 * activity. Each call gets its own empty file picker unless one is passed, so queued files don't
 * carry over between pages. Without `initialSessionId` the page starts as a new chat.
 */
function openPage(
  f: Fixture,
  options: {
    view?: Partial<ChatPageViewHooks>;
    filePicker?: MemoryFilePicker;
    initialSessionId?: string | null;
  } = {},
) {
  const activity = vi.fn();
  const view: ChatPageViewHooks = {
    strings: () => AppStrings.en,
    showLoginRequired: async () => undefined,
    showToast: () => {},
    // Throws the error back at the caller instead of swallowing it, so an error the page reports
    // is not silently lost. `options.view` is spread after these defaults, so a test can still
    // replace this hook.
    reportError: (error) => {
      throw error;
    },
    ...options.view,
  };
  const page = new _ChatPageState(
    {
      authSession: f.session,
      chatService: f.service,
      onLogin: () => {},
      onRegister: () => {},
      initialSessionId: options.initialSessionId ?? null,
      onConversationActivity: activity,
      filePicker: options.filePicker ?? new MemoryFilePicker(),
    },
    view,
  );
  return { page, activity };
}

/**
 * Switches the user to the non-agent chat and replaces the model list. Both must be set before the
 * page loads its models, which is why it happens here and not in the tests. Tests of agent
 * behaviour call `createChatFixture` directly.
 */
async function classicFixture(models: unknown[] = textModels) {
  const f = await createChatFixture();
  f.user.agenticEnabled = false;
  f.user.models = { models };
  return f;
}

describe('models', () => {
  it('a refused model stays unavailable across loads and the choice falls back to the default', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    await page._loadModels();
    expect(page.selectedModelId).toBe('claude');
    page._markModelDenied('claude');
    // The backend still lists `claude` as the default on this second load, so the refusal has to
    // be remembered by the page and applied again to the fresh list.
    await page._loadModels();
    expect(page._modelForId('claude')?.unavailable).toBe(true);
    // No usable default left: the first model of the first group.
    expect(page.selectedModelId).toBe('gpt-4o-mini');
  });

  it('every model refused: nothing selected and a send is refused with the unavailable-model error', async () => {
    const f = await classicFixture([textModels[0]]);
    const { page } = openPage(f);
    // The refusal is recorded before any list has been loaded, so marking must work for an id the
    // page has not seen yet.
    page._markModelDenied('gpt-4o-mini');
    await page._loadModels();
    expect(page.selectedModelId).toBeNull();
    page.composerController.setValue('Hello');
    await page._send();
    expect(page.messages).toEqual([]);
    expect([page.inlineError, page.canRetry]).toEqual([
      'This model is no longer available. Choose another model or start a new chat.',
      false,
    ]);
  });

  it('concurrent loads share one request', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    const [a, b] = [page._loadModels(), page._loadModels()];
    // `toBe` compares the promises themselves. `_loadModels` must therefore hand back the pending
    // promise as it is; declaring it `async` would wrap it in a new one per call and fail here
    // even with a single request.
    expect(a).toBe(b);
    await a;
    expect(f.chat.requests('/api/models', 'GET')).toHaveLength(1);
  });

  it('a classic choice only changes the selection; an unavailable one is ignored', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    await page._loadModels();
    // Taken after loading, so the equal length at the end shows that neither the accepted nor the
    // ignored choice contacted the backend.
    const before = f.chat.log.length;
    await page._selectModel('flux');
    expect(page.selectedModelId).toBe('flux');
    page._markModelDenied('gpt-4o-mini');
    await page._selectModel('gpt-4o-mini');
    expect(page.selectedModelId).toBe('flux');
    expect(f.chat.log.length).toBe(before);
  });

  it('in a new agent chat a failed switch keeps the selection, and a second try sends the same local id', async () => {
    const f = await createChatFixture();
    const { page, activity } = openPage(f);
    await page._loadModels();
    expect(page._isAgentic).toBe(true);
    const first = page.selectedModelId;
    // Fails a single request: the first switch gets the 503 and the second goes through. After the
    // failure the old selection, the null session and the cleared `selectingModel` flag together
    // leave the page ready for another try.
    f.ctx.faults.failNext({ path: '/api/chat/rooms/default', method: 'POST', status: 503 });
    await page._selectModel('claude-3-5-sonnet');
    expect([page.selectedModelId, page.sessionId, page.selectingModel]).toEqual([first, null, false]);
    expect(page.inlineError).toBe('Injected failure 503');
    await page._selectModel('claude-3-5-sonnet');
    // What left the client, the refused request included.
    const ids = f.sent
      .filter((r) => r.method === 'POST' && r.path === '/api/chat/rooms/default')
      .map((r) => String(r.body).match(/native-\d+/)?.[0]);
    expect(ids).toHaveLength(2);
    // Without this check two bodies lacking an id would both give `undefined` and pass the
    // equality below. Reusing the id ties the second try to the same local chat as the first.
    expect(ids[0]).toBeDefined();
    expect(ids[1]).toBe(ids[0]);
    expect(page.selectedModelId).toBe('claude-3-5-sonnet');
    expect(page.sessionId).toMatch(/^agentic:/);
    expect(page.configuration?.logicalModelId).toBe('claude-3-5-sonnet');
    expect(activity).toHaveBeenCalled();
  });

  it('"model_not_entitled" on a switch marks the model refused with its own text', async () => {
    const f = await createChatFixture();
    const { page } = openPage(f);
    await page._loadModels();
    // The code stands in for the message as well, so the readable sentence expected below can't
    // have come from the response; the page has to supply it.
    f.ctx.faults.failNext({
      path: '/api/chat/rooms/default',
      method: 'POST',
      status: 403,
      body: { error: 'model_not_entitled', message: 'model_not_entitled' },
    });
    await page._selectModel('claude-3-5-sonnet');
    expect(page._modelForId('claude-3-5-sonnet')?.unavailable).toBe(true);
    expect([page.inlineError, page.canRetry]).toEqual([
      'This model is not available for your account. Choose another model.',
      false,
    ]);
  });

  it('the routing preview follows the composer text and is silent while sending or empty', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    await page._loadModels();
    page.composerController.setValue('Draw a cat');
    expect(page._composerRoutingPreview(AppStrings.en)).toBe('Text model selected; images will use Flux.');
    // Two spaces count as empty: the preview looks at whether there is real text, not at the
    // length.
    page.composerController.setValue('  ');
    expect(page._composerRoutingPreview(AppStrings.en)).toBeNull();
  });
});

describe('attachments and the sheet', () => {
  // 6 × 1024 × 1024 bytes, the exact size that the "6 MB" in the error text refers to. The limit
  // is inclusive.
  const limit = 6_291_456;

  // Scripts the sheet: each opening takes the next entry of `results`, and `undefined`, also given
  // once the list runs out, means it was dismissed. `inputs` records what each opening was passed,
  // so an empty array proves the sheet was not shown.
  function sheetPage(f: Fixture, results: (AttachmentSheetResult | undefined)[], prompt?: string) {
    const picker = new MemoryFilePicker();
    const inputs: unknown[] = [];
    const opened = openPage(f, {
      filePicker: picker,
      view: {
        showAttachmentSheet: async (input) => {
          inputs.push(input);
          return results.shift();
        },
        showPromptSamples: async () => prompt,
      },
    });
    return { ...opened, picker, inputs };
  }

  it('a file at the limit is added; one byte more is refused with the size text and no Retry', async () => {
    const f = await classicFixture();
    const { page, picker } = sheetPage(f, ['file', 'image']);
    picker.enqueue(memoryPickedFile('ok.bin', '', new Uint8Array(limit)));
    await page._showAttachmentPicker();
    picker.enqueue(memoryPickedFile('big.png', 'image/png', new Uint8Array(limit + 1)));
    await page._showAttachmentPicker();
    expect(page.attachments.map((a) => a.name)).toEqual(['ok.bin']);
    expect([page.inlineError, page.canRetry]).toEqual([
      'Images and attachments must be 6 MB or smaller.',
      false,
    ]);
  });

  it('a picker failure shows the generic text; a cancelled pick or sheet changes nothing', async () => {
    const f = await classicFixture();
    // One entry per call below: a file choice that meets the throwing picker, a dismissed sheet,
    // then an image choice with no file queued.
    const { page, picker } = sheetPage(f, ['file', undefined, 'image']);
    picker.pickFiles = async () => {
      throw new Error('device said no');
    };
    await page._showAttachmentPicker();
    expect(page.inlineError).toBe('Could not choose an attachment. Please try again.');
    await page._showAttachmentPicker();
    await page._showAttachmentPicker();
    expect(page.attachments).toEqual([]);
  });

  it('a sixth attachment is refused with the limit text', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    // Fills the page with `f0` to `f4`. `_addAttachment` answers with a boolean, and a refusal
    // also sets the inline error, while the five already held stay.
    for (let i = 0; i < 5; i += 1) {
      expect(page._addAttachment(new ChatAttachment('file', `f${i}`, 1, null, new Uint8Array(1)))).toBe(true);
    }
    expect(page._addAttachment(new ChatAttachment('file', 'f5', 1, null, new Uint8Array(1)))).toBe(false);
    expect(page.attachments).toHaveLength(5);
    expect(page.inlineError).toBe('You can add up to 5 attachments per message.');
  });

  it('removes only the tapped one of two equal attachments', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    const a = new ChatAttachment('file', 'same.txt', 1, null, new Uint8Array(1));
    const b = new ChatAttachment('file', 'same.txt', 1, null, new Uint8Array(1));
    page._addAttachment(a);
    page._addAttachment(b);
    page._removeAttachment(b);
    expect(page.attachments).toEqual([a]);
    // `a` and `b` have equal contents, so the `toEqual` above would also pass if the wrong one had
    // been removed. Only the identity check tells them apart, so removal must compare references
    // rather than names.
    expect(page.attachments[0]).toBe(a);
  });

  it('an empty text with a.pdf of 1,536 bytes sends the attachment list as the message', async () => {
    const f = await classicFixture();
    f.user.queueClassic(classicReply('Got it'));
    const { page } = openPage(f);
    page._addAttachment(new ChatAttachment('file', 'a.pdf', 1536, 'application/pdf', new Uint8Array(1536)));
    await page._send();
    const sent = f.chat.requests('/api/assistant/chat', 'POST').at(-1)!;
    // 1,536 / 1,024 is 1.5, which is shown rounded up to 2 KB. The same text goes into the request
    // and the visible message.
    expect((sent.body as { content: string }).content).toBe('Attachments:\n- a.pdf (2 KB)');
    expect(page.messages[0].content).toBe('Attachments:\n- a.pdf (2 KB)');
    expect(page.attachments).toEqual([]);
  });

  it('a zero-byte attachment is refused at send time and nothing is sent', async () => {
    const f = await classicFixture();
    const { page } = openPage(f);
    await page._loadModels();
    page._addAttachment(new ChatAttachment('file', 'empty.txt', 0, null, new Uint8Array(0)));
    const before = f.chat.requests('/api/assistant/chat', 'POST').length;
    await page._send();
    expect(page.inlineError).toBe('Could not choose an attachment. Please try again.');
    expect(f.chat.requests('/api/assistant/chat', 'POST')).toHaveLength(before);
    // The refusal must come before the user's message is added to the list, otherwise an unsent
    // message would stay on screen.
    expect(page.messages).toEqual([]);
  });

  it('prompt samples: offered only while fresh; a chosen prompt replaces the text and keeps attachments', async () => {
    const f = await classicFixture();
    const { page, inputs } = sheetPage(f, [], 'Summarize this document in five bullet points');
    const kept = new ChatAttachment('file', 'doc.pdf', 4, null, new Uint8Array(4));
    page._addAttachment(kept);
    page.composerController.setValue('typed before');
    const [category] = page
      ._attachmentSheetInput(AppStrings.en)
      .promptCategories.filter((c) => c.key === 'summarize');
    await page._showPromptSamples(category);
    expect(page.composerController.text).toBe('Summarize this document in five bullet points');
    // The caret lands after the inserted prompt, so the user can go on typing at its end.
    expect(page.composerController.selectionStart).toBe(page.composerController.text.length);
    expect(page.attachments).toEqual([kept]);
    expect(inputs).toEqual([]);

    // A page opened on an existing session does not count as fresh, so no categories are offered
    // even before anything has loaded.
    const opened = openPage(f, { initialSessionId: 'classic-1' });
    expect(opened.page._attachmentSheetInput(AppStrings.en).promptCategories).toEqual([]);
  });

  it('in an agent conversation images need a vision model and files are not offered', async () => {
    const f = await createChatFixture();
    const { page } = openPage(f);
    await page._loadModels();
    // Assigned directly rather than through `_selectModel`, which in agent mode would send a
    // request. The sheet input is worked out from the current selection at each call, so changing
    // the field is enough.
    page.selectedModelId = 'ludra-auto-free';
    expect(page._attachmentSheetInput(AppStrings.en)).toMatchObject({
      imageAllowed: false,
      filesAllowed: false,
    });
    page.selectedModelId = 'gpt-4o-mini';
    expect(page._attachmentSheetInput(AppStrings.en)).toMatchObject({
      imageAllowed: true,
      filesAllowed: false,
    });
  });
});

describe('bottom following', () => {
  // Runs after each test, even a failed one, so fake time can't leak into the streaming test,
  // which needs real timers.
  afterEach(() => vi.useRealTimers());

  /** A list whose end is `distance` px away; frames run when asked. */
  function scrollHost() {
    const state = { distance: 0 as number | null, frames: [] as (() => void)[], jumps: 0, animations: 0 };
    const host: ChatScrollHost = {
      distanceFromBottom: () => state.distance,
      jumpToBottom: () => {
        state.jumps += 1;
      },
      animateToBottom: () => {
        state.animations += 1;
      },
      afterNextFrame: (cb) => state.frames.push(cb),
    };
    const runFrames = () => {
      // `splice(0)` empties the queue before any callback runs, so a frame requested by a callback
      // waits for the next `runFrames`.
      for (const cb of state.frames.splice(0)) cb();
    };
    // `Object.assign` returns `state` itself, not a copy. Setting `distance` or resetting a
    // counter on the result therefore changes what the host callbacks read and write.
    return Object.assign(state, { host, runFrames });
  }

  it('a forced follow jumps now and again at 80, 240 and 520 ms, however far the reader is', async () => {
    // Faked before the fixture is awaited, so nothing in that setup may wait on a timer, or the
    // test would hang.
    vi.useFakeTimers();
    const f = await classicFixture();
    const host = scrollHost();
    const { page } = openPage(f, { view: { scroll: host.host } });
    host.distance = 2000;
    page._followBottomAfterLayout(true);
    host.runFrames();
    expect(host.jumps).toBe(1);
    // Each step is added to the time already passed: 79 ms is just short of the first timer, then
    // 80, 240 and 520 ms bring one jump each. The last step, to 1,520 ms, shows that no further
    // jump follows.
    for (const [advance, jumps] of [
      [79, 1],
      [1, 2],
      [160, 3],
      [280, 4],
      [1000, 4],
    ]) {
      vi.advanceTimersByTime(advance);
      expect(host.jumps).toBe(jumps);
    }
  });

  it('an unforced follow only acts within 520 px; a new follow cancels the old timers; disposal too', async () => {
    vi.useFakeTimers();
    const f = await classicFixture();
    const host = scrollHost();
    const { page } = openPage(f, { view: { scroll: host.host } });
    host.distance = 600;
    page._followBottomAfterLayout(false);
    host.runFrames();
    // Runs past the last delay of 520 ms, so a late jump would show up as well as an immediate
    // one.
    vi.advanceTimersByTime(600);
    expect([host.jumps, host.animations]).toEqual([0, 0]);

    host.distance = 400;
    page._followBottomAfterLayout(false);
    host.runFrames();
    expect(host.animations).toBe(1);
    vi.advanceTimersByTime(100);
    page._followBottomAfterLayout(false);
    // The 80 ms timer of the earlier follow has fired and two were still waiting. A length of 3
    // means the new follow replaced them instead of adding to them.
    expect(page.imageAutoScrollTimers).toHaveLength(3);
    page.dispose();
    vi.advanceTimersByTime(1000);
    // The single jump is the 80 ms one from before. Disposal has to clear the pending timers, or
    // they would scroll a page that is gone.
    expect(host.jumps).toBe(1);
  });

  it('a loaded image follows when flagged (forced) or when near; else nothing', async () => {
    vi.useFakeTimers();
    const f = await classicFixture();
    const host = scrollHost();
    const { page } = openPage(f, { view: { scroll: host.host } });
    host.distance = 5000;
    page._handleMessageImageLoaded();
    expect(page.imageAutoScrollTimers).toHaveLength(0);
    page.followNextImage = true;
    page._handleMessageImageLoaded();
    // The flag is used up by one image, so a later one is not forced to follow as well.
    expect(page.followNextImage).toBe(false);
    host.runFrames();
    vi.advanceTimersByTime(520);
    // One jump from the frame plus those at 80, 240 and 520 ms, despite the 5,000 px distance.
    expect(host.jumps).toBe(4);
  });

  it('a streamed reply follows only a reader within 80 px, animated only when final', async () => {
    const f = await classicFixture();
    f.user.queueClassic(classicReply('a reply in a few pieces'));
    const host = scrollHost();
    const { page } = openPage(f, { view: { scroll: host.host } });
    host.distance = 60;
    page.composerController.setValue('Hi');
    await page._send();
    host.runFrames();
    // The send's own scroll and the final reply animate; streamed updates jump.
    expect(host.animations).toBe(2);

    f.user.queueClassic(classicReply('another reply'));
    host.distance = 200;
    host.jumps = 0;
    host.animations = 0;
    page.composerController.setValue('Again');
    await page._send();
    host.distance = 200;
    host.runFrames();
    // This one is the send's own scroll. At 200 px the reader is beyond the 80 px limit for
    // replies, so neither the streamed updates nor the final text moves the list.
    expect(host.animations).toBe(1);
    expect(host.jumps).toBe(0);
  });
});
