/*
 * Drives the prompt through a fake session key and a fake view. Each showing leaves a promise
 * pending until the test resolves it through the shown list, while opened records the answers
 * passed on to the page opener.
 */
import { describe, expect, it } from 'vitest';
import { LoginPrompt, type LoginPromptAnswer } from './login_prompt';

function setup() {
  let key: string | null = 'token-1';
  const opened: LoginPromptAnswer[] = [];
  const shown: ((answer: LoginPromptAnswer | undefined) => void)[] = [];
  const prompt = new LoginPrompt(() => key);
  prompt.attach(
    () => new Promise((resolve) => shown.push(resolve)),
    (answer) => opened.push(answer),
  );
  // The prompt reads the key through a closure, so setKey takes effect at its next read.
  return { prompt, opened, shown, setKey: (k: string | null) => (key = k) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, letting the prompt finish
 * handling an answer before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sign-in prompt', () => {
  it('one prompt for many refused requests; its answer opens the page', async () => {
    const t = setup();
    t.prompt.requestAfterRefreshFailed();
    t.prompt.requestAfterRefreshFailed();
    expect(t.shown).toHaveLength(1);
    t.shown[0]('login');
    await settle();
    expect(t.opened).toEqual(['login']);
    expect(t.prompt.showing).toBe(false);
  });

  it('dismissed, it stays away until the session changes', async () => {
    const t = setup();
    t.prompt.requestAfterRefreshFailed();
    t.shown[0](undefined);
    await settle();
    // The key is still 'token-1', so the count stays at 1; switching to 'token-2' allows a second
    // showing.
    t.prompt.requestAfterRefreshFailed();
    expect(t.shown).toHaveLength(1);
    t.setKey('token-2');
    t.prompt.requestAfterRefreshFailed();
    expect(t.shown).toHaveLength(2);
  });

  it('a page asking while it is up shares it and acts on the answer itself', async () => {
    const t = setup();
    t.prompt.requestAfterRefreshFailed();
    const own = t.prompt.ask(async () => 'register');
    t.shown[0]('register');
    expect(await own).toBe('register');
    // Waiting first matters because an opener call arriving late would otherwise escape the empty
    // check.
    await settle();
    expect(t.opened).toEqual([]);
  });

  it('nothing without a session or a view', async () => {
    const t = setup();
    t.setKey(null);
    t.prompt.requestAfterRefreshFailed();
    expect(t.shown).toHaveLength(0);
  });
});
