/*
 * Exercises MessageFeedbackController against the chat fixture, with no page rendered. Each test
 * presses an action through the controller, then reads the public rating, report and progress
 * maps, the collected toasts, the hidden keys and the bodies that reached the feedback endpoint.
 * The host around the controller is a plain mutable state object, so a test can switch the
 * session, the dialog's answer or the hiding scope halfway through an action. Failures come either
 * from the fixture's fault injection or from a wrapped service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { createChatFixture } from '../../../test_support/chat_test_fixture';
import { ChatFeedbackResult, ChatMessage, type ChatReportReason } from '../chat_models';
import {
  _feedbackTargetType,
  _messageHiddenContentKey,
  type _ReportDraft,
  MessageFeedbackController,
  type MessageHiddenContent,
} from './message_feedback_controller';

/**
 * The role defaults to assistant because a user message is never treated as reported, whatever its
 * metadata says.
 */
const reply = (
  id: string,
  metadata: Record<string, unknown> = {},
  role: 'assistant' | 'user' = 'assistant',
) => new ChatMessage({ id, role, content: 'An answer', createdAt: new Date(0), metadata });

/**
 * Keeps hidden keys in memory for the test to read. The scope key is writable, unlike in the
 * interface, so that it can change while a report is under way.
 */
class FakeHidden implements MessageHiddenContent {
  scopeKey: string | null = 'scope-a';
  readonly keys = new Set<string>();
  async hide(keys: Iterable<string>) {
    for (const k of keys) this.keys.add(k);
  }
  /**
   * One known key out of those asked for is enough; an empty list gives false.
   */
  isKnownHidden(keys: Iterable<string>) {
    return [...keys].some((k) => this.keys.has(k));
  }
}

/**
 * Derived from the constructor, so it covers just the two methods the controller calls. That is
 * why the tests can pass an object literal with rateMessage and reportMessage as a service.
 */
type FeedbackService = ConstructorParameters<typeof MessageFeedbackController>[0];

/**
 * The wrap function can replace or extend the fixture's service before the controller gets it. The
 * host callbacks read state when they are called, so a change made after setup still takes effect.
 */
async function setup(wrap: (real: FeedbackService) => FeedbackService = (real) => real) {
  const f = await createChatFixture();
  const toasts: string[] = [];
  const hidden = new FakeHidden();
  // The defaults let an action run to its end: there is a session, and the dialog answers with a
  // complete draft.
  const state = {
    sessionId: 'session-1' as string | null,
    draft: { reason: 'self_harm' as ChatReportReason, details: 'see this' } as _ReportDraft | undefined,
    // Runs while the report dialog counts as open, just before the draft is handed back, so a test
    // can change the surroundings at that moment.
    onDialog: () => {},
  };
  const feedback = new MessageFeedbackController(wrap(f.service), {
    sessionId: () => state.sessionId,
    strings: () => AppStrings.en,
    showToast: (m, tone) => toasts.push(`${tone}: ${m}`),
    showReportDialog: async () => {
      state.onDialog();
      return state.draft;
    },
    hiddenContent: () => hidden,
  });
  // Reads the recorded requests afresh on every call, so it can be used several times in one test
  // to show that nothing more was sent.
  const sentFeedback = () => f.chat.requests('/api/assistant/chat/feedback', 'POST').map((r) => r.body);
  return { f, toasts, hidden, state, feedback, sentFeedback };
}

// A job id makes the target an image job only when it equals the message's own id: job-7 on
// message job-7 does, job-7 on m2 does not. A run id of 12 is not a string, so it falls through to
// chat_message.
describe('the feedback target of a message', () => {
  it.each([
    ['an agent run', reply('m1', { agentic_run_id: 'run-1', job_id: 'm1' }), 'agentic_run'],
    ['an image job reply', reply('job-7', { job_id: 'job-7' }), 'image_generation'],
    ['a job id of another message', reply('m2', { job_id: 'job-7' }), 'chat_message'],
    ['a run id that is not text', reply('m3', { agentic_run_id: 12 }), 'chat_message'],
  ])('%s', (_label, message, expected) => {
    expect(_feedbackTargetType(message)).toBe(expected);
  });
});

describe('rating a reply', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  it('pressing Helpful twice sets then clears the rating, sending a null rating the second time', async () => {
    const m = reply('m1');
    await t.feedback._rateMessage(m, 'up');
    expect(t.feedback.ratings.get('m1')).toBe('up');
    // The rating is now up and up is requested again, so the controller sends null, and the entry
    // leaves the map instead of staying with an empty value.
    await t.feedback._rateMessage(m, 'up');
    expect(t.feedback.ratings.has('m1')).toBe(false);
    expect(t.sentFeedback()).toEqual([
      { action: 'rate', session_id: 'session-1', target_type: 'chat_message', target_id: 'm1', rating: 'up' },
      { action: 'rate', session_id: 'session-1', target_type: 'chat_message', target_id: 'm1', rating: null },
    ]);
    expect(t.toasts).toEqual(['success: Thanks for your feedback.', 'success: Thanks for your feedback.']);
  });

  it('Not helpful on a reply rated up sends down and shows down, with progress on that button meanwhile', async () => {
    const m = reply('m1');
    t.feedback.seed([reply('m1', { viewer_rating: 'up' })]);
    // Deliberately not awaited. The controller updates its maps before its first await, so the new
    // rating and the progress mark can be checked while the request is still pending.
    const pending = t.feedback._rateMessage(m, 'down');
    expect(t.feedback.ratings.get('m1')).toBe('down');
    expect(t.feedback.feedbackSubmissions.get('m1')).toBe('ratingDown');
    // A second tap of any action on the same message is ignored while one runs.
    await t.feedback._rateMessage(m, 'up');
    // Returns before any dialog opens, because the message already has an entry in
    // feedbackSubmissions.
    await t.feedback._reportMessage(m);
    await pending;
    expect(t.sentFeedback()).toHaveLength(1);
    expect(t.feedback.ratings.get('m1')).toBe('down');
    expect(t.feedback.feedbackSubmissions.size).toBe(0);
  });

  it('shows the rating the server answered', async () => {
    // The real request still goes out, but the answer is replaced by down. The controller shows up
    // at first and must then take over the answered value.
    const { feedback } = await setup((real) => ({
      rateMessage: async (a) => {
        await real.rateMessage(a);
        return new ChatFeedbackResult('down', false);
      },
      reportMessage: (a) => real.reportMessage(a),
    }));
    await feedback._rateMessage(reply('m1'), 'up');
    expect(feedback.ratings.get('m1')).toBe('down');
  });

  it.each([
    ['unrated', undefined],
    ['rated down', 'down'],
  ])('a failed rating of a reply %s restores it and says so', async (_label, before) => {
    // Seeding sets the rating that the rollback has to return to. For the unrated case the map
    // stays empty, so the expected value is undefined, not null.
    t.feedback.seed([reply('m1', before ? { viewer_rating: before } : {})]);
    t.f.ctx.faults.failNext({ path: '/api/assistant/chat/feedback', status: 500 });
    await t.feedback._rateMessage(reply('m1'), 'up');
    expect(t.feedback.ratings.get('m1')).toBe(before);
    expect(t.toasts).toEqual(['error: Could not submit feedback. Please try again.']);
    expect(t.feedback.feedbackSubmissions.size).toBe(0);
  });

  // Both cases stop at the guard at the top of _rateMessage, before the rating on screen or the
  // progress mark changes.
  it.each([
    ['without a session', (s: typeof t) => (s.state.sessionId = null)],
    ['of a reported reply', (s: typeof t) => s.feedback.seed([reply('m1', { viewer_reported: true })])],
  ])('sends nothing %s', async (_label, arrange) => {
    arrange(t);
    await t.feedback._rateMessage(reply('m1'), 'up');
    expect(t.sentFeedback()).toEqual([]);
  });
});

describe('reporting a reply', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  it('sends the reason and details, hides the reply under its message key and marks it reported', async () => {
    // The run id only decides the target type. The target id sent is still the message's own id,
    // m1, and not run-9.
    const m = reply('m1', { agentic_run_id: 'run-9' });
    await t.feedback._reportMessage(m);
    expect(t.sentFeedback()).toEqual([
      {
        action: 'report',
        session_id: 'session-1',
        target_type: 'agentic_run',
        target_id: 'm1',
        reason: 'self_harm',
        details: 'see this',
      },
    ]);
    expect([...t.hidden.keys]).toEqual(['message:session-1:m1']);
    expect(t.feedback.reportedMessageIds.has('m1')).toBe(true);
    expect(t.toasts).toEqual(['success: Report submitted for safety review.']);
    // Reported is final: no second report, no rating.
    await t.feedback._reportMessage(m);
    await t.feedback._rateMessage(m, 'up');
    expect(t.sentFeedback()).toHaveLength(1);
  });

  it('a cancelled dialog sends nothing', async () => {
    // An undefined draft ends the action before a submission is marked, so there is neither a
    // request nor a toast.
    t.state.draft = undefined;
    await t.feedback._reportMessage(reply('m1'));
    expect(t.sentFeedback()).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  // An answer with reported false makes the controller throw inside its own try block, so it ends
  // in the same catch as a failed request. Both cases must therefore leave the same state behind.
  it.each([
    ['the service does not record it', true],
    ['the request fails', false],
  ])('when %s: error toast, nothing hidden, reportable again', async (_label, unrecorded) => {
    if (unrecorded) {
      // Replaces the shared setup, so the checks below read the toasts, hidden keys and maps of
      // the new controller.
      t = await setup((real) => ({
        rateMessage: (a) => real.rateMessage(a),
        reportMessage: async () => new ChatFeedbackResult(null, false),
      }));
    } else {
      t.f.ctx.faults.failNext({ path: '/api/assistant/chat/feedback', status: 503 });
    }
    await t.feedback._reportMessage(reply('m1'));
    expect(t.toasts).toEqual(['error: Could not submit the report. Please try again.']);
    expect(t.hidden.keys.size).toBe(0);
    expect(t.feedback.reportedMessageIds.size).toBe(0);
    expect(t.feedback.feedbackSubmissions.size).toBe(0);
  });

  it('a scope change during the dialog files the report but hides nothing locally', async () => {
    // The controller notes the scope key before the dialog opens and compares it again after the
    // request. Here scope-a has become scope-b, so the hide step is skipped, while the session is
    // unchanged and the reply is still marked as reported.
    t.state.onDialog = () => {
      t.hidden.scopeKey = 'scope-b';
    };
    await t.feedback._reportMessage(reply('m1'));
    expect(t.sentFeedback()).toHaveLength(1);
    expect(t.hidden.keys.size).toBe(0);
    expect(t.feedback.reportedMessageIds.has('m1')).toBe(true);
  });

  it('a conversation switched during the request leaves the new one untouched and shows no toast', async () => {
    t = await setup((real) => ({
      rateMessage: (a) => real.rateMessage(a),
      reportMessage: async (a) => {
        const result = await real.reportMessage(a);
        // Switches the session after the service has answered but before the controller goes on.
        // By then t is the new setup, so this changes the state that the running controller reads.
        t.state.sessionId = 'session-2';
        return result;
      },
    }));
    await t.feedback._reportMessage(reply('m1'));
    // The key is built from the session id taken at the start, so the reply is hidden under
    // session-1 even though session-2 is now open.
    expect([...t.hidden.keys]).toEqual(['message:session-1:m1']);
    expect(t.feedback.reportedMessageIds.size).toBe(0);
    expect(t.toasts).toEqual([]);
  });
});

// The role is checked first, which is why a user message gives false even with viewer_reported set
// and its key hidden.
describe('a reply reported by the viewer', () => {
  it.each([
    ['metadata says so', reply('m1', { viewer_reported: true }), false, true],
    ['its key was hidden on this device', reply('m1'), true, true],
    ['a user message never', reply('m1', { viewer_reported: true }, 'user'), true, false],
    ['otherwise not', reply('m1'), false, false],
  ])('%s', async (_label, message, hiddenKey, expected) => {
    const t = await setup();
    if (hiddenKey) t.hidden.keys.add(_messageHiddenContentKey('session-1', 'm1'));
    expect(t.feedback._messageWasReportedByViewer(message)).toBe(expected);
  });
});
