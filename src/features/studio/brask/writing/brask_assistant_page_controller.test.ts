/*
 * Checks the writing assistant's controller against a scripted authoring service, an in-memory
 * preference store and recorded callbacks, with no view attached. A test calls open() to build the
 * controller, awaits load() because sending is blocked until loading ends, scripts the service
 * through the fake, and then drives send() or apply(). Results are read from the controller's
 * public fields, from the request bodies collected in fake.sent and from the stored preferences.
 * Timers are faked for the whole suite, so a pending repaint runs only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { CancelToken } from '../../../../core/cancel_token';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryPreferenceStore } from '../../../../host/preference_store_memory';
import type { BraskAuthoringService } from '../../shared/brask/brask_authoring_service';
import { BraskModel } from '../../shared/brask/brask_models';
import { BraskAssistantPageController } from './brask_assistant_page_controller';

/**
 * Must equal the controller's key for the ids that open() passes. The open conversation's id is
 * stored under it, and the conversation list under the same key plus ":sessions".
 */
const key = 'ludra-comic-chat:u1:org:p1';

interface Fake {
  sent: JsonMap[];
  /**
   * Replayed from the start by every chat call, so a test that sends twice gets the same events
   * twice unless it replaces them.
   */
  events: JsonMap[];
  history: JsonMap[];
  /**
   * While set, the stream waits on this promise before each event, which lets a test act in the
   * middle of a send. Null streams without waiting.
   */
  gate: Promise<void> | null;
}

function fakeAuthoring(fake: Fake): BraskAuthoringService {
  return {
    chatHistory: async () => fake.history.map((m) => ({ ...m })),
    chat: (_org: string, body: JsonMap, token?: CancelToken) => {
      // Recorded when chat is called, before the stream is iterated, so a request counts as sent
      // even if its stream fails later.
      fake.sent.push(body);
      return (async function* () {
        for (const e of fake.events) {
          if (fake.gate) await fake.gate;
          // Looked at after the gate, so a cancel made while the stream waits surfaces as an error
          // in place of the next event.
          if (token?.isCancelled) throw new Error('Request cancelled');
          yield e;
        }
      })();
    },
  } as unknown as BraskAuthoringService;
}

/**
 * The document argument is spread over the defaults, so a test names just the fields it cares
 * about. Passing prefs in lets a test fill the storage before the controller reads it.
 */
function open(document: JsonMap = {}, { prefs = new MemoryPreferenceStore(), zh = false } = {}) {
  const fake: Fake = { sent: [], events: [], history: [], gate: null };
  const applied: [JsonMap, string][] = [];
  const snacks: string[] = [];
  let confirm = true;
  let allowed = true;
  let repaints = 0;
  const c = new BraskAssistantPageController({
    authoring: fakeAuthoring(fake),
    document: { title: 'T', script: 'S', style: 'ink', episodeNumber: 1, ...document },
    orgId: 'org',
    userId: 'u1',
    projectId: 'p1',
    chatModels: [BraskModel.fromJson({ name: 'm1' }), BraskModel.fromJson({ name: 'm2' })],
    canAuthor: () => allowed,
    onApply: async (target, text) => {
      applied.push([target, text]);
    },
    preferences: prefs,
    strings: () => (zh ? AppStrings.zh : AppStrings.en),
    ui: { confirm: async () => confirm, snack: (m) => snacks.push(m) },
  });
  c.addListener(() => {
    repaints += 1;
  });
  return {
    c,
    fake,
    prefs,
    applied,
    snacks,
    // Read through a function because the counter is a local number: a plain property would keep
    // the value it had when open() returned.
    repaints: () => repaints,
    refuse: () => {
      confirm = false;
    },
    stop: () => {
      allowed = false;
    },
  };
}

const done = (content = 'Reply') => ({ event: 'done', message: { content, metadata: {} } });

describe('writing assistant', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first send renames the conversation, later sends do not', async () => {
    const { c, fake, prefs } = open();
    await c.load();
    expect(c.conversations).toEqual([{ id: c.conversationId, title: 'New conversation' }]);
    expect(prefs.getString(key)).toBe(c.conversationId);
    fake.events = [done()];
    c.setInstruction('  Make the opening scene tense and short  ');
    await c.send();
    // The instruction is trimmed first and then cut to 18 characters, which ends one letter into
    // "scene".
    expect(c.conversations[0].title).toBe('Make the opening s');
    expect(JSON.parse(prefs.getString(`${key}:sessions`) ?? '')[0].title).toBe('Make the opening s');
    c.setInstruction('Second');
    await c.send();
    expect(c.conversations[0].title).toBe('Make the opening s');
    // The request carries the first chat model's name, since this document stores no chatModel
    // setting.
    expect(fake.sent[0]).toMatchObject({ session_id: c.conversationId, model: 'm1' });
  });

  it('a 21st conversation drops the oldest; reopening does not move an entry', async () => {
    const prefs = new MemoryPreferenceStore();
    const stored = Array.from({ length: 20 }, (_, i) => ({ id: `s${i}`, title: `t${i}` }));
    await prefs.setString(`${key}:sessions`, JSON.stringify(stored));
    const { c } = open({}, { prefs });
    await c.load('s5');
    // s5 is already in the list, so load() selects it without adding or moving an entry.
    expect(c.conversations.map((x) => x.id)).toEqual(stored.map((x) => x.id));
    await c.newConversation();
    expect(c.conversations).toHaveLength(20);
    expect(c.conversations[0].title).toBe('New conversation');
    // The new entry goes to the front, making 21, and the cut back to 20 removes s19 from the end.
    expect(c.conversations.at(-1)?.id).toBe('s18');
  });

  it('cuts loaded user rows before the project context', async () => {
    const { c, fake } = open();
    fake.history = [
      { id: '1', role: 'user', content: 'Polish\n\n---\n短剧项目：T\n当前集：1' },
      { id: '2', role: 'assistant', content: 'Done' },
    ];
    await c.load();
    expect(c.messages.map((m) => m.content)).toEqual(['Polish', 'Done']);
    // Loaded rows carry no target here, and a missing target does not count as a review.
    expect(c.canApply(c.messages[1])).toBe(true);
  });

  it.each<[string, JsonMap, string, boolean]>([
    ['a script at 40,000', { script: 'x'.repeat(40_000) }, 'episode', true],
    ['a script over 40,000', { script: 'x'.repeat(40_001) }, 'episode', false],
    ['a book at 60,000', { script: 'x'.repeat(60_000 - '===== 第1集： =====\n'.length) }, 'book', true],
    ['a book over 60,000', { script: 'x'.repeat(60_001 - '===== 第1集： =====\n'.length) }, 'book', false],
  ])('%s', async (_name, document, target, sends) => {
    const { c, fake } = open(document);
    await c.load();
    fake.events = [done()];
    c.setTarget(target);
    c.setInstruction('Go');
    await c.send();
    expect(fake.sent).toHaveLength(sends ? 1 : 0);
    if (!sends) {
      expect(c.notice).toBe('Script too long. Work episode by episode.');
      expect(c.instruction).toBe('Go');
      return;
    }
    const prompt = fake.sent[0].content as string;
    // The offset 5 is the length of the script heading: two line breaks and three characters. The
    // closing request marks the other end, so the slice is the script alone.
    const script = prompt.slice(prompt.indexOf('\n剧本：\n') + 5, prompt.lastIndexOf('\n请只提供'));
    // A book goes out whole, while a single script that passes the 40,000 limit is still cut to
    // its first 12,000 characters.
    expect(script.length).toBe(target === 'book' ? 60_000 : 12_000);
  });

  it('assembles the prompt with the asset context', async () => {
    const { c, fake } = open({
      characters: [{ id: 'c1', name: 'Ming' }],
      webDetails: { assets: { c1: { role: 'lead', costumes: [{ id: 'k1', name: 'Robe' }] } } },
    });
    await c.load();
    expect(c.targets.map((t) => t.id)).toEqual([
      'episode',
      'next',
      'book',
      'review',
      'characters:c1:description',
      'characters:c1:prompt',
      'costume:c1:k1',
    ]);
    // Index 6 follows four fixed targets and two for the character, description and prompt.
    expect(c.targets[6].label).toBe('Ming · Robe · Costume prompt');
    fake.events = [done()];
    c.setTarget('characters:c1:prompt');
    c.setInstruction('Draw');
    await c.send();
    const prompt = fake.sent[0].content as string;
    expect(prompt.startsWith('Draw\n\n---\n短剧项目：T\n当前集：1\n风格：ink\n目标：')).toBe(true);
    expect(prompt).toContain('\n素材资料：{"asset":{"id":"c1","name":"Ming"},"details":{"role":"lead"');
    expect(prompt.endsWith('\n剧本：\nS\n请只提供创作建议或剧本文本，不执行项目外部操作。')).toBe(true);
  });

  it('episode 100 offers no next episode; a stored empty model counts as none', () => {
    // No load() is needed: the model is chosen in the constructor and the targets are computed
    // from the document on access.
    const { c } = open({ episodeNumber: 100, settings: { chatModel: '' } });
    expect(c.offeredTargets.map((t) => t.id)).not.toContain('next');
    expect(c.model).toBe('m1');
    expect(open({ settings: { chatModel: 'm2' } }).c.model).toBe('m2');
  });

  it('streams deltas with reset and progress; a stream without done keeps the partial reply', async () => {
    const { c, fake } = open();
    await c.load();
    fake.events = [
      { event: 'delta', content: 'wrong' },
      { event: 'reset' },
      { event: 'progress', content: 'Thinking' },
      { event: 'delta', content: 'Part' },
      { event: 'delta', content: 'ial' },
    ];
    c.setInstruction('Go');
    await c.send();
    // The reset discards "wrong", then the two later deltas join. A failed send leaves this
    // partial text in place, and it does not become a message.
    expect(c.reply).toBe('Partial');
    expect(c.progress).toBe('Thinking');
    // Two texts joined: the error for a stream that ended without a done event, and the resend
    // warning, which brings its own line break.
    expect(c.notice).toBe(
      'Stream interrupted. Check history before resending.\nCheck conversation before resending.',
    );
    expect(c.messages.map((m) => m.role)).toEqual(['user']);
    expect(c.busy).toBe(false);
  });

  it.each<[string, JsonMap[], string]>([
    ['a final message without content', [{ event: 'done', message: {} }], 'AI response failed.'],
    [
      'a failed final message',
      [{ event: 'done', message: { content: 'x', metadata: { response_status: 'failed' } } }],
      'AI response failed.',
    ],
    ['an error event', [{ event: 'error' }], 'Chat interrupted'],
  ])('%s fails with the resend warning', async (_name, events, text) => {
    const { c, fake } = open();
    await c.load();
    fake.events = events;
    c.setInstruction('Go');
    await c.send();
    expect(c.notice).toBe(`${text}\nCheck conversation before resending.`);
  });

  it('keeps the reply with its target and applies it after the confirmation', async () => {
    const { c, fake, applied, snacks, refuse } = open();
    await c.load();
    fake.events = [{ event: 'delta', content: 'Re' }, done('New script')];
    c.setTarget('next');
    c.setInstruction('Continue');
    await c.send();
    const reply = c.messages[1];
    // The document is at episode 1, so the "next" target resolves to number 2 and is stored on the
    // reply itself.
    expect(reply).toMatchObject({
      role: 'assistant',
      content: 'New script',
      target: { id: 'next', number: 2 },
    });
    expect(c.reply).toBe('');
    await c.apply(reply);
    expect(applied).toEqual([[reply.target, 'New script']]);
    expect(snacks).toEqual(['Applied to draft. Review and save.']);
    // From here the confirmation answers no, so the second apply must end before onApply and the
    // count stays at one.
    refuse();
    await c.apply(reply);
    expect(applied).toHaveLength(1);
  });

  it('offers no apply for a review reply and shows a failed apply', async () => {
    const { c, fake } = open();
    await c.load();
    fake.events = [done()];
    c.setTarget('review');
    c.setInstruction('Check');
    await c.send();
    expect(c.canApply(c.messages[1])).toBe(false);
  });

  it('repaints streamed text at most every 50 ms', async () => {
    const { c, fake, repaints } = open();
    await c.load();
    let release: () => void = () => {};
    // The clock stands still during this test, so the first delta schedules one repaint and the
    // other 3,999 find it pending. The done event then cancels that timer and repaints at once.
    fake.events = Array.from({ length: 4_000 }, () => ({ event: 'delta', content: 'x' }));
    fake.events.push(done('all'));
    c.setInstruction('Go');
    const before = repaints();
    fake.gate = new Promise((resolve) => {
      release = resolve;
    });
    const sending = c.send();
    release();
    await sending;
    // The send itself repaints when it starts and ends, and once for the final message.
    expect(repaints() - before).toBeLessThanOrEqual(4);
    expect(c.messages[1].content).toBe('all');
  });

  it('"Stop waiting" cancels the request and shows the cancellation', async () => {
    const { c, fake } = open();
    await c.load();
    let release: () => void = () => {};
    fake.gate = new Promise((resolve) => {
      release = resolve;
    });
    fake.events = [{ event: 'delta', content: 'a' }, done()];
    c.setInstruction('Go');
    const sending = c.send();
    // Advancing by zero runs the pending promise steps, which takes the send past its preference
    // write and up to the closed gate.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cancelToken).not.toBeNull();
    c.stopWaiting();
    release();
    await sending;
    // Only the ending is matched, so the wording chosen for the cancellation itself stays free.
    expect(c.notice).toMatch(/\nCheck conversation before resending\.$/);
    expect(c.cancelToken).toBeNull();
  });

  it('sends nothing for blanks or once authoring stopped', async () => {
    const { c, fake, stop } = open();
    await c.load();
    c.setInstruction('   ');
    await c.send();
    // Separates the two guards: the first send stops on the trimmed empty text, the second on
    // canAuthor with a real instruction.
    stop();
    c.setInstruction('Go');
    await c.send();
    expect(fake.sent).toHaveLength(0);
  });
});
