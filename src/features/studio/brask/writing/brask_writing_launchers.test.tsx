// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../../../core/app_theme';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { BraskScopedAuthoring } from './brask_writing_launchers';

afterEach(cleanup);

describe('BraskScopedAuthoring', () => {
  it('gives way to the notice once the scope changes, and the page does not come back', () => {
    // A plain ChangeNotifier is enough here, as the component passes auth to useListenable and
    // uses it for nothing else.
    const auth = new ChangeNotifier();
    let valid = true;
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <BraskScopedAuthoring auth={auth as unknown as AuthSessionController} valid={() => valid}>
          <p>tool page</p>
        </BraskScopedAuthoring>
      </ThemeProvider>,
    );
    expect(screen.getByText('tool page')).toBeTruthy();
    // Changing the variable renders nothing by itself; the notification below makes the component
    // call valid() again.
    valid = false;
    // act applies the resulting render before the expectations read the page.
    act(() => auth.notifyListeners());
    expect(screen.queryByText('tool page')).toBeNull();
    expect(screen.getByText('Account or organization changed. Return and reopen.')).toBeTruthy();
    // A valid scope must not bring the page back, which shows that the component remembers the
    // earlier change.
    valid = true;
    act(() => auth.notifyListeners());
    expect(screen.queryByText('tool page')).toBeNull();
  });
});
