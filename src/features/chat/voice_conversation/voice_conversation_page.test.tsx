// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { VoiceConversationController, type VoiceConversationTurn } from './voice_conversation_controller';
import {
  _voiceConversationReportTarget,
  _voiceReportTarget,
  VoiceConversationPage,
  voiceOrbLook,
  voicePulseAt,
} from './voice_conversation_page';

// Unmounts each rendered tree between tests; a page left behind would make lookups such as the
// single `status` role find two matches.
afterEach(cleanup);

/**
 * Stands in for a controller with a real room. The mocks record calls, while `end` and
 * `setKeyboardVisible` also change state and notify, because the page re-renders on that
 * notification. Tests set phase, turns and error fields before rendering, so the first render
 * already sees them.
 */
class FakeController extends VoiceConversationController {
  start = vi.fn(async () => {});
  end = vi.fn(async () => {
    this.phase = 'ended';
    this.notifyListeners();
  });
  /**
   * Resolving true means the text went out; tests override a single call to get a rejection or a
   * false.
   */
  sendText = vi.fn(async (_text: string) => true);
  setMicrophoneEnabled = vi.fn(async (_on: boolean) => {});
  setKeyboardVisible = vi.fn((visible: boolean) => {
    this.keyboardVisible = visible;
    this.notifyListeners();
  });
}

const agent = (id: string, text: string): VoiceConversationTurn => ({ id, isUser: false, text });

/**
 * The create callback returns the instance the test already holds, so its mocks and state can be
 * read after rendering.
 */
function show(controller: VoiceConversationController, strings = AppStrings.en) {
  return render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>
        <VoiceConversationPage create={() => controller} />
      </AppStringsScope>
    </ThemeProvider>,
  );
}

describe('report targets', () => {
  it('reports the whole conversation with the assistant turns only, hiding each of them too', () => {
    const turns = [agent('a1', 'Hi'), { id: 'u1', isUser: true, text: 'me' }, agent('a2', 'There')];
    const target = _voiceConversationReportTarget(turns);
    expect(target.reference).toBe('voice-session');
    // Comparing the exact string also proves that the user's turn 'me' is left out of the report
    // content.
    expect(target.contentText).toBe(
      '{"transcript":[{"id":"a1","text":"Hi"},{"id":"a2","text":"There"}],"note":"Live voice response; audio is not retained in this report."}',
    );
    // These keys must equal the ones each bubble's own target yields, since that match is what
    // hides the bubbles. The user turn at index 1 adds none.
    expect(target.extraVisibilityKeys).toEqual([
      ..._voiceReportTarget(turns[0]).visibilityKeys,
      ..._voiceReportTarget(turns[2]).visibilityKeys,
    ]);
    expect(_voiceConversationReportTarget([]).extraVisibilityKeys).toEqual([]);
  });
});

describe('the orb', () => {
  // Samples one 2,800 ms cycle at its quarters: 700 / 1400 is 0.5 on the way up, 2100 / 1400 is
  // 1.5 and folds back to 0.5, and 2800 wraps to 0.
  it.each([
    [0, 0],
    [700, 0.5],
    [1400, 1],
    [2100, 0.5],
    [2800, 0],
  ])('pulses to %s ms as %s', (ms, t) => {
    expect(voicePulseAt(ms)).toBeCloseTo(t);
  });

  // Speaking at 0.5 gives 1 + 0.08 * 0.5 = 1.04 and 0.18 + 0.14 * 0.5 = 0.25. Connecting and error
  // keep their still look whatever t is.
  it.each([
    ['listening', 1, { scale: 1.08, glow: 0.32 }],
    ['speaking', 0.5, { scale: 1.04, glow: 0.25 }],
    ['connecting', 1, { scale: 1, glow: 0.08 }],
    ['error', 0.5, { scale: 1, glow: 0.08 }],
  ] as const)('looks %s at t=%s', (phase, t, look) => {
    const got = voiceOrbLook(phase, t);
    expect(got.scale).toBeCloseTo(look.scale);
    expect(got.glow).toBeCloseTo(look.glow);
  });
});

describe('VoiceConversationPage', () => {
  it('starts after the first frame, shows the failure, hangs up once and disposes on leave', async () => {
    const c = new FakeController();
    c.phase = 'error';
    c.errorText = 'Connection failed: refused';
    const view = show(c, AppStrings.zh);
    // The start waits for an animation frame, so it has not run yet when render returns.
    expect(c.start).not.toHaveBeenCalled();
    await waitFor(() => expect(c.start).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('status').textContent).toBe('语音对话连接失败');
    // The known prefix is translated, and the detail after it is kept as it came.
    expect(screen.getByTestId('voice-conversation-error').textContent).toBe('连接失败：refused');
    // The two controls share one hang-up, so the second click, made while the first may still be
    // under way, must not end the controller again.
    fireEvent.click(screen.getByTestId('voice-conversation-hang-up'));
    fireEvent.click(screen.getByTestId('voice-conversation-end'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('对话已结束'));
    fireEvent.click(screen.getByTestId('voice-conversation-end'));
    expect(c.end).toHaveBeenCalledTimes(1);
    view.unmount();
    await waitFor(() => expect(c.disposed).toBe(true));
  });

  it('gives report buttons to non-blank assistant turns only, and sends nothing for a blank composer', async () => {
    const c = new FakeController();
    c.phase = 'listening';
    // The second turn is three spaces: its bubble is still drawn, but there is nothing in it to
    // report.
    c.turns = [agent('a1', 'Answer'), agent('a2', '   '), { id: 'u1', isUser: true, text: 'Question' }];
    show(c);
    expect(screen.getByRole('status').textContent).toBe('Listening');
    // Searches inside one bubble, because the app bar carries a report button of its own.
    const buttons = (id: string) =>
      screen
        .getByTestId(`voice-conversation-turn-${id}`)
        .querySelectorAll('button[aria-label="Report AI content"]');
    expect([buttons('a1').length, buttons('a2').length, buttons('u1').length]).toEqual([1, 0, 0]);
    fireEvent.click(screen.getByTestId('voice-conversation-keyboard'));
    const field = screen.getByTestId('voice-conversation-composer') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('voice-conversation-send'));
    expect(c.sendText).not.toHaveBeenCalled();
    // The spaces stay because a blank text never reaches the step that clears the field.
    expect(field.value).toBe('   ');
  });

  it('gives the text back when the room refuses it, and sends the same text again', async () => {
    const c = new FakeController();
    c.phase = 'error';
    c.keyboardVisible = true;
    // Rejects the first send only; the next one falls back to the default mock, which resolves
    // true.
    c.sendText.mockRejectedValueOnce(new Error('PC manager is closed'));
    show(c);
    const field = screen.getByTestId('voice-conversation-composer') as HTMLTextAreaElement;
    // The outer spaces tell the two states apart: the composer sends and gives back the trimmed
    // text, so the wait below cannot pass on the value typed here.
    fireEvent.change(field, { target: { value: ' Hello there ' } });
    fireEvent.click(screen.getByTestId('voice-conversation-send'));
    await waitFor(() => expect(field.value).toBe('Hello there'));
    // A second send, as a member taps it: past the double-tap window.
    await new Promise((resolve) => setTimeout(resolve, 500));
    fireEvent.click(screen.getByTestId('voice-conversation-send'));
    await waitFor(() => expect(field.value).toBe(''));
    expect(c.sendText.mock.calls).toEqual([['Hello there'], ['Hello there']]);
  });

  it.each<[VoiceConversationController['phase'], string]>([
    [
      'connecting',
      'Still connecting to the assistant, so nothing was sent. Send it again once the status reads "Listening".',
    ],
    [
      'error',
      'Not connected to the assistant, so nothing was sent. End the conversation and start it again.',
    ],
  ])(
    'keeps the text when there was no session to send it through, %s, and says what to do',
    async (phase, told) => {
      const c = new FakeController();
      c.phase = phase;
      c.keyboardVisible = true;
      // A false result is not a failure: it takes the branch that picks its message by whether the
      // start still runs.
      c.sendText.mockResolvedValueOnce(false);
      // The test keeps the overlay itself, so it can read the toast's message without looking for
      // it in the page.
      const overlay = new AppOverlay();
      render(
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <AppOverlayHost overlay={overlay}>
              <VoiceConversationPage create={() => c} />
            </AppOverlayHost>
          </AppStringsScope>
        </ThemeProvider>,
      );
      const field = screen.getByTestId('voice-conversation-composer') as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: 'Are you there?' } });
      fireEvent.click(screen.getByTestId('voice-conversation-send'));
      // Waits for the call first, since the field held this same text before the click and its
      // value alone would not show that a send ran.
      await waitFor(() => expect(c.sendText).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(field.value).toBe('Are you there?'));
      expect(overlay.toast?.message).toBe(told);
    },
  );

  it.each([
    [new ApiRequestException('Injected failure 503', { statusCode: 503 }), 'Injected failure 503'],
    [new ApiRequestException('Failed to fetch'), '网络连接失败'],
    [
      new ApiRequestException('AI data sharing was not allowed. Nothing was sent.'),
      '未允许 AI 数据共享，未发送任何内容。',
    ],
    [null, '助手未能加入对话。'],
  ])('words a failed start in the member language, never as a class: %s', (cause, words) => {
    const c = new FakeController();
    c.phase = 'error';
    // With a request failure as cause, the page must word the cause's message and ignore this
    // string form. With a null cause this text is all there is, and it is looked up in the
    // translated pairs.
    c.errorText = cause ? String(cause) : 'Agent did not connect';
    c.errorCause = cause;
    show(c, AppStrings.zh);
    expect(screen.getByTestId('voice-conversation-error').textContent).toBe(words);
  });
});
