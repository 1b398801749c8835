// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { NavigationStack } from '../../core/navigation';
import { NavigatorView } from '../../platform/navigator_view';
import { choiceSettleMs, SettledPressGate, settledChoiceDefaults } from '../../platform/settled_choice';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { AiSharingController } from './ai_sharing_controller';
import { AiSharingDialog, AiSharingDialogRoute, aiSharingRecipientsLine } from './ai_sharing_dialog';
import { PrivacyPolicyLink } from './ai_sharing_disclosure';
import { AiSharingPage } from './ai_sharing_page';

// The rule under test: a question waits its full settle time here.
beforeEach(() => {
  settledChoiceDefaults.settleMs = choiceSettleMs;
});
// The wait is a field of a shared object, so it goes back to 0 after each test instead of staying
// set for whatever runs next.
afterEach(() => {
  settledChoiceDefaults.settleMs = 0;
});

// Unmounts what the test rendered; otherwise the next lookup of "Allow sharing" could find two
// buttons, and `getByRole` fails on more than one match.
afterEach(cleanup);

/**
 * Supplies the theme and strings that the components read from context. English is the default,
 * which is why most lookups below use English labels.
 */
function frame(children: ReactNode, strings = AppStrings.en) {
  return (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>{children}</AppStringsScope>
    </ThemeProvider>
  );
}

/**
 * The entries carry only a name, which is all the recipients line needs. The other fields read as
 * empty texts in the disclosure instead of failing.
 */
const threeRecipients = { recipients: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] };

/** A question that has been on screen for a while: the next press answers it. */
function settled(): SettledPressGate {
  // The clock stands still at 10 000 and the question counts as shown from 0, so a press made at
  // any moment of the test comes 10 000 ms after it.
  const gate = new SettledPressGate({ now: () => 10_000 });
  gate.shown(0);
  return gate;
}

describe('AiSharingDialog', () => {
  it.each([
    [false, 'Recipients: A, B, C'],
    [true, '接收方: A, B, C'],
  ])('chinese %s: the recipients line reads %s', (zh, line) => {
    expect(aiSharingRecipientsLine(threeRecipients, zh ? AppStrings.zh : AppStrings.en)).toBe(line);
  });

  it.each([
    ['Allow sharing', true],
    ['Not now', false],
  ])('"%s" closes with %s', (label, result) => {
    const onClose = vi.fn();
    render(frame(<AiSharingDialog sharingState={threeRecipients} onClose={onClose} gate={settled()} />));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The match tells false from undefined, so "Not now" cannot pass as a tap outside, for which
    // `onClose` gets undefined.
    expect(onClose).toHaveBeenCalledWith(result);
  });

  it('a press that went down before the question settled answers nothing, on the answers or outside', () => {
    // The gate reads this variable through its `now` function, so assigning to it moves the gate's
    // time without fake timers.
    let now = 1_000;
    const gate = new SettledPressGate({ now: () => now });
    // Shown at 1 000, the question is 300 ms old at the early presses and 800 ms old at the last
    // one. The test therefore relies on `choiceSettleMs` lying between those two ages.
    gate.shown(1_000);
    const onClose = vi.fn();
    render(frame(<AiSharingDialog sharingState={threeRecipients} onClose={onClose} gate={gate} />));
    const allow = screen.getByRole('button', { name: 'Allow sharing' });
    const backdrop = document.querySelector('.MuiDialog-container')!;
    // The second tap of the double tap that asked, and a finger's stray beside the dialog.
    for (const target of [allow, backdrop]) {
      // The clock is set back for the second target, so the press on the backdrop also goes down
      // 300 ms after the question appeared.
      now = 1_300;
      fireEvent.pointerDown(target, { isPrimary: true });
      // MUI takes a click as one outside the dialog only if the mouse also went down on the
      // container. Without this event the backdrop press would close nothing even with no gate,
      // and would prove nothing.
      fireEvent.mouseDown(target);
      // Released once the question has settled: the press still went down too early.
      now = 1_700;
      fireEvent.pointerUp(target, { isPrimary: true });
      fireEvent.mouseUp(target);
      fireEvent.click(target);
    }
    // Checked before the later press, since that one does call `onClose` and would hide an early
    // answer.
    expect(onClose).not.toHaveBeenCalled();
    // The member's own later press.
    now = 1_800;
    // The whole press is repeated, because the gate judges it by when it went down: 1 800 here,
    // against 1 300 for the ignored ones.
    fireEvent.pointerDown(allow, { isPrimary: true });
    fireEvent.pointerUp(allow, { isPrimary: true });
    fireEvent.click(allow);
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

// Runs the route inside a real stack and view, so the answer takes its full path: button,
// `onClose`, `route.close`, then the promise returned by `push`.
it('on the root stack the page beneath stays in view but out of reach, and the answer pops it', async () => {
  const root = new NavigationStack('root');
  render(frame(<NavigatorView stack={root} base={<p>the chat</p>} />));
  let answer: Promise<unknown> = Promise.resolve();
  // The callback has a block body and returns nothing. If it returned the promise of `push`, `act`
  // would wait for an answer that is only given further down.
  act(() => {
    answer = root.push({
      opaque: false,
      // The route component is used, not the bare dialog, because it is the one that turns
      // `onClose` into closing the page.
      build: () => <AiSharingDialogRoute sharingState={threeRecipients} gate={settled()} />,
    });
  });
  const beneath = screen.getByText('the chat').closest('[data-navigator-layer]')!;
  // `opaque: false` keeps the layer beneath drawn, so it is not `hidden`; `inert` is what keeps
  // focus and clicks away from it.
  expect([beneath.hasAttribute('hidden'), beneath.hasAttribute('inert')]).toEqual([false, true]);
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Allow sharing' })));
  expect(await answer).toBe(true);
  // Once the dialog's page is popped, the layer beneath must be usable again.
  expect(beneath.hasAttribute('inert')).toBe(false);
});

describe('PrivacyPolicyLink', () => {
  it.each([
    [
      'https://example.com/p',
      AppStrings.en,
      'Privacy Policy: https://example.com/p',
      'https://example.com/p',
    ],
    ['https://example.com/p', AppStrings.zh, '隐私政策：https://example.com/p', 'https://example.com/p'],
    ['javascript:alert(1)', AppStrings.en, 'Privacy Policy: javascript:alert(1)', null],
  ])('%s', (address, strings, text, href) => {
    render(frame(<PrivacyPolicyLink address={address} />, strings));
    // Splitting at ": " with its space, or at the full-width colon, leaves the colon in "https:"
    // alone, so item 1 is the whole address. Both `a` and `button` are accepted because an address
    // that cannot be opened is drawn as a disabled button.
    const control = screen.getByText(text.split(/: |：/)[1]).closest('a,button')!;
    expect(control.textContent).toBe(text);
    // For the "javascript:" address the expected value is null: the text is still shown, but the
    // control has no `href` at all.
    expect(control.getAttribute('href')).toBe(href);
  });
});

describe('AiSharingPage', () => {
  it('signed out: the sign-in status, no withdraw button, the list and both sections', async () => {
    const fx = createSessionFixture();
    await fx.session.initialize();
    const controller = new AiSharingController(fx.api, fx.session);
    // The stand-in wants a user for the state; serve a signed-out reply.
    fx.ctx.faults.failNext({
      path: '/api/legal/ai-sharing',
      method: 'GET',
      status: 200,
      body: { accepted: false, recipients: [{ name: 'Gateway', service: 'AI' }] },
    });
    render(frame(<AiSharingPage controller={controller} />));
    // `findByText` waits for the load to finish; the synchronous checks after it rely on that.
    expect(await screen.findByText('Sign in to manage AI sharing permission')).toBeTruthy();
    expect(screen.getByText('Gateway · AI')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw AI sharing permission' })).toBeNull();
    // These sections come with their own content, separate from the state served above, so each is
    // awaited.
    expect(await screen.findByText('Push notification data sharing')).toBeTruthy();
    expect(await screen.findByText('Third-party sign-in and authentication')).toBeTruthy();
    expect(await screen.findByText('Google · Sign in with Google')).toBeTruthy();
    expect(
      screen
        .getByText(/Full Privacy Policy/)
        .closest('a')
        ?.getAttribute('href'),
    ).toBe('http://localhost:8787/privacy');
    fx.session.dispose();
  });
});
