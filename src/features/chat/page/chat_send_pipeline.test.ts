import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { CancelToken } from '../../../core/cancel_token';
import { ChatMessage } from '../chat_models';
import { chatPageTexts } from './chat_page_texts';
import { type ChatSendHost, ChatSendPipeline } from './chat_send_pipeline';

// The few host fields a stop touches; the send itself is covered through the page's state.
function stopHost(agentic: boolean) {
  const host = {
    disposed: false,
    _isAgentic: agentic,
    cancelToken: new CancelToken(),
    activeRunIds: new Set<string>(),
    args: { chatService: { cancelRun: vi.fn(async () => {}) } },
    messages: [
      new ChatMessage({ id: 'u', role: 'user', content: 'hi', createdAt: new Date(0) }),
      new ChatMessage({ id: 'r', role: 'assistant', content: '', createdAt: new Date(0), isStreaming: true }),
    ],
    sending: true,
    stopping: false,
    stopRequested: false,
    stoppable: true,
    inlineError: null,
    canRetry: true,
    clientTurnId: 'turn-1',
    // Applies the change at once, so the tests can read the host right after a call.
    _setState: (change: () => void) => change(),
    _flushStreamUpdate: vi.fn(),
    _text: (key: 'stopped' | 'thinking' | 'stopFailed') => chatPageTexts(AppStrings.en)[key],
  };
  // The cast passes over the host fields a stop does not use; reading one of them would give
  // undefined.
  return { host, pipeline: new ChatSendPipeline(host as unknown as ChatSendHost) };
}

describe('stopping a send', () => {
  it('cancels a plain reply at once and marks what streamed as stopped', async () => {
    const { host, pipeline } = stopHost(false);
    const token = host.cancelToken;
    await pipeline.stopSending();
    expect(token.isCancelled).toBe(true);
    pipeline.finishSending(token);
    expect(host.messages[1]).toMatchObject({ content: 'Stopped', isStreaming: false });
    expect(host.messages[1].metadata?.response_status).toBe('canceled');
    expect(host).toMatchObject({ sending: false, stopping: false, stopRequested: false, clientTurnId: null });
  });

  it('cancels an agent run on the server first, and a failed cancel says so', async () => {
    const { host, pipeline } = stopHost(true);
    host.activeRunIds.add('run-1');
    // Rejects once only, standing for a server that did not take the cancel.
    host.args.chatService.cancelRun.mockRejectedValueOnce(new Error('offline'));
    await pipeline.stopSending();
    expect(host.args.chatService.cancelRun).toHaveBeenCalledWith('run-1');
    // The token stays live, so the run's answer would still be read after the failed stop.
    expect(host.cancelToken.isCancelled).toBe(false);
    expect(host).toMatchObject({
      stopping: false,
      inlineError: 'Could not stop the response. Please try again.',
    });
  });

  it('leaves the page alone when a newer send owns it', () => {
    const { host, pipeline } = stopHost(false);
    // A token other than the host's own means the page has moved on to another send.
    pipeline.finishSending(new CancelToken());
    expect(host.sending).toBe(true);
    expect(host.messages[1].isStreaming).toBe(true);
  });
});
