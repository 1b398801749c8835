// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import type { OverlayHandle } from '../../platform/app_overlay';
import { MemberQuotaDialog } from './member_quota_dialog';
import { MemberQuotaMember } from './org_management_models';

// Unmounts after each test, so that queries on the shared screen cannot find an earlier dialog.
afterEach(cleanup);

/**
 * Mounts the dialog and returns two live logs: the values given to setDismissible and the results
 * given to close. The default save resolves at once.
 */
function show(personal: boolean, save: () => Promise<void> = async () => {}) {
  const dismissible: boolean[] = [];
  const closed: unknown[] = [];
  const handle: OverlayHandle<boolean> = {
    close: (result) => closed.push(result),
    setDismissible: (value) => dismissible.push(value),
  };
  const member = MemberQuotaMember.fromJson({ userId: 'u1', display_name: 'Ann', config: { tags: ['a'] } });
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <MemberQuotaDialog handle={handle} member={member} personal={personal} save={save} />
      </ThemeProvider>
    </StrictMode>,
  );
  return { dismissible, closed };
}

describe('MemberQuotaDialog', () => {
  it('words the personal variant as the member’s own limit, without tags', () => {
    show(true);
    expect(screen.getByText('Set my limit')).toBeTruthy();
    expect(screen.getByLabelText('Pause all my spending')).toBeTruthy();
    // queryBy returns null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('member-quota-tagsText')).toBeNull();
  });

  it('cannot be dismissed while a save runs, and closes with true once it succeeded', async () => {
    // The save stays pending until finish is called, which holds the dialog in its saving state
    // for the checks below.
    let finish: () => void = () => {};
    const { dismissible, closed } = show(false, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(screen.getByText('Edit quota — Ann')).toBeTruthy();
    expect((screen.getByTestId('member-quota-tagsText') as HTMLInputElement).value).toBe('a');
    // Typing shows at once, also under strict mode's double mount.
    fireEvent.change(screen.getByTestId('member-quota-quotaText'), { target: { value: '12.5' } });
    expect((screen.getByTestId('member-quota-quotaText') as HTMLInputElement).value).toBe('12.5');
    fireEvent.click(screen.getByTestId('member-quota-save'));
    // An empty async act lets the pending promises and state updates settle before the logs are
    // read.
    await act(async () => {});
    // Only the last entry matters, because the effect has already reported true on mount, and
    // strict mode runs it twice.
    expect(dismissible.at(-1)).toBe(false);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    // Comparing the whole log also proves that the dialog closed just once.
    expect(closed).toEqual([true]);
  });
});
