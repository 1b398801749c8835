// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { ChangeNotifier } from '../../core/change_notifier';
import { SupportScope, useSupportLoad } from './support_scope';

/**
 * Holds the session fields these tests set and announces changes by hand; the casts to never let
 * it pass as a session.
 */
class _Session extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-a';
  personalOrgId: string | null = 'personal';
  /**
   * Both values change before the single notification, so listeners do not see a half-made switch.
   */
  set(user: string | null, org: string | null) {
    this.user = user === null ? null : ({ id: user } as never);
    this.currentOrgId = org;
    this.notifyListeners();
  }
}

/**
 * Counts on across the tests of this module. The first test expects the numbers 1 and 2, so it
 * must mount its children first; the second matches only the word.
 */
let mounts = 0;
function Child() {
  // The initializer runs once per mount, so a redraw keeps the number and a fresh mount raises it.
  const [mount] = useState(() => ++mounts);
  return <p>child {mount}</p>;
}

// Without this, screen would also find the texts of earlier renders.
afterEach(cleanup);

describe('SupportScope', () => {
  it('shows the notice for another workspace and a fresh child when the first comes back', () => {
    const session = new _Session();
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <SupportScope session={session as never}>
          <Child />
        </SupportScope>
      </ThemeProvider>,
    );
    expect(screen.getByText('child 1')).toBeTruthy();
    act(() => session.set('u1', 'org-b'));
    expect(screen.getByText('Sign in and reopen Help in the workspace you want to use.')).toBeTruthy();
    act(() => session.set(null, null));
    expect(screen.queryByText(/child/)).toBeNull();
    act(() => session.set('u1', 'org-a'));
    // The 2 proves that the child was mounted anew and not merely hidden.
    expect(screen.getByText('child 2')).toBeTruthy();
    // The workspace is the same but the user differs, which must hide the child too.
    act(() => session.set('u2', 'org-a'));
    expect(screen.queryByText(/child/)).toBeNull();
  });

  it('captures the first signed-in workspace when opened signed out', () => {
    const session = new _Session();
    session.user = null;
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <SupportScope session={session as never}>
          <Child />
        </SupportScope>
      </ThemeProvider>,
    );
    expect(screen.queryByText(/child/)).toBeNull();
    // The current workspace id is null here, and the child still has to show.
    act(() => session.set('u9', null));
    expect(screen.getByText(/child/)).toBeTruthy();
  });
});

/**
 * Shows the status word when there is no value, so a lost previous result would appear as
 * "loading".
 */
function LoadedText({ locale, load }: { locale: string; load: (locale: string) => Promise<string> }) {
  const { state } = useSupportLoad(() => load(locale), [locale]);
  return <p>{state.status === 'done' ? state.value : state.status}</p>;
}

describe('useSupportLoad', () => {
  it('keeps the previous result while the load for a new key runs', async () => {
    let finish: (value: string) => void = () => {};
    // English resolves at once; another locale waits until finish is called, which lets the test
    // look in between.
    const load = async (locale: string) =>
      locale === 'en' ? 'English articles' : new Promise<string>((done) => (finish = done));
    const { rerender } = render(<LoadedText locale="en" load={load} />);
    expect(await screen.findByText('English articles')).toBeTruthy();
    rerender(<LoadedText locale="zh" load={load} />);
    // Lets effects and settled promises run, so the new load has started before the old text is
    // checked.
    await act(async () => {});
    expect(screen.getByText('English articles')).toBeTruthy();
    await act(async () => finish('中文文章'));
    expect(screen.getByText('中文文章')).toBeTruthy();
  });
});
