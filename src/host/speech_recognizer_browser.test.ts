/*
 * Runs the browser recognizer against a fake recognition object on the global scope, with fake
 * timers standing in for the pause and length limits. Each `listen` constructs a fake that stores
 * itself in `_FakeRecognition.last`, so a test fetches it only after listening and then fires its
 * handlers. The fake's `stop` and `abort` raise the end event in a microtask, so the closing
 * statuses appear only once pending microtasks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechListenOptions } from './speech_recognizer';
import { BrowserSpeechRecognizer } from './speech_recognizer_browser';

/**
 * The pause is far shorter than the session length, so silence is what ends a session here. With
 * `localeId` absent the recognizer leaves `lang` untouched, and `cancelOnError` makes a permanent
 * error abort.
 */
const _options: SpeechListenOptions = {
  partialResults: true,
  listenMode: 'dictation',
  pauseForMs: 3000,
  listenForMs: 60_000,
  cancelOnError: true,
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHaptics: false,
};

// A stand-in for the browser's recognition object: tests fire its events.
class _FakeRecognition {
  static last: _FakeRecognition | null = null;
  continuous = false;
  interimResults = false;
  lang = '';
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    _FakeRecognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
    // Fires after `stop` has returned, as an event would. It settles the recognizer's `ended`
    // promise; the rival 1500 ms grace timer cannot fire while the fake clock stands still.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.calls.push('abort');
    queueMicrotask(() => this.onend?.());
  }
  hear(...parts: [string, boolean][]) {
    // Each part becomes an array of one alternative that also carries `isFinal`, so both
    // `result[0].transcript` and `result.isFinal` can be read from it.
    const results = parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results });
  }
}

const _scope = globalThis as { webkitSpeechRecognition?: unknown };

function _listening() {
  const recognizer = new BrowserSpeechRecognizer();
  const statuses: string[] = [];
  const errors: unknown[] = [];
  const results: unknown[] = [];
  recognizer.statusListener = (s) => statuses.push(s);
  recognizer.errorListener = (e) => errors.push(e);
  return {
    recognizer,
    statuses,
    errors,
    results,
    listen: () => recognizer.listen(_options, (r) => results.push(r)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Only the prefixed name is set; the recognizer falls back to it when `SpeechRecognition` is
  // absent.
  _scope.webkitSpeechRecognition = _FakeRecognition;
});
afterEach(() => {
  delete _scope.webkitSpeechRecognition;
  vi.useRealTimers();
});

describe('browser speech recognition', () => {
  it('is unavailable without the Web Speech API', async () => {
    delete _scope.webkitSpeechRecognition;
    expect(await new BrowserSpeechRecognizer().initialize()).toBe(false);
  });

  it('joins the session so far into one hypothesis, final only when every part is', async () => {
    const f = _listening();
    await f.listen();
    const recognition = _FakeRecognition.last!;
    expect([recognition.continuous, recognition.interimResults, recognition.lang]).toEqual([true, true, '']);
    // Each event carries the whole session, not just the new part: 'hello' plus ' wor' gives
    // 'hello wor', and the one open part keeps it from being final.
    recognition.hear(['hello', true], [' wor', false]);
    recognition.hear(['hello', true], [' world', true]);
    expect(f.results).toEqual([
      { recognizedWords: 'hello wor', finalResult: false },
      { recognizedWords: 'hello world', finalResult: true },
    ]);
  });

  it('3 s without words stops the session and reports done', async () => {
    const f = _listening();
    await f.listen();
    const recognition = _FakeRecognition.last!;
    await vi.advanceTimersByTimeAsync(2500);
    // Words at 2500 ms move the pause limit to 5500 ms. After 2999 ms more the clock is at 5499
    // and nothing has stopped; the next millisecond triggers `stop`.
    recognition.hear(['still here', false]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(recognition.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    expect(f.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it.each([
    {
      error: 'not-allowed',
      message: '',
      reported: 'not-allowed',
      permanent: true,
      calls: ['start', 'abort'],
    },
    {
      error: 'network',
      message: 'Network down',
      reported: 'network',
      permanent: true,
      calls: ['start', 'abort'],
    },
    { error: 'no-speech', message: '', reported: 'no-speech', permanent: false, calls: ['start'] },
  ])('error $error', async ({ error, message, reported, permanent, calls }) => {
    const f = _listening();
    await f.listen();
    const recognition = _FakeRecognition.last!;
    recognition.onerror?.({ error, message });
    // The reported message is the error code, so 'Network down' is dropped. Only 'no-speech'
    // counts as transient, which is why that row shows no abort.
    expect(f.errors).toEqual([{ message: reported, permanent }]);
    expect(recognition.calls).toEqual(calls);
  });

  it('stop answers once the browser ended the session', async () => {
    const f = _listening();
    await f.listen();
    // The end handler reports the statuses before `stop` resumes and clears the session, so they
    // are complete once this await returns.
    await f.recognizer.stop();
    expect(_FakeRecognition.last!.calls).toEqual(['start', 'stop']);
    expect(f.statuses).toEqual(['listening', 'notListening', 'done']);
  });
});
