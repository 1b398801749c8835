// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import type { AppConfig } from '../../core/config';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { DeveloperModelInfo } from './developer_models';
import { DeveloperPage } from './developer_page';
import type { DeveloperService } from './developer_service';

// The stub is set before each render, so a component asking for the pointer type on its first
// render already gets the mouse answer.
beforeEach(() => {
  // A mouse: lists offer their refresh as a button.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(pointer: fine)',
    addEventListener() {},
    removeEventListener() {},
  }));
});
// Unmounts the page before the stub goes, so that neither the tree nor matchMedia carries over
// into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the page inside the providers its hooks read from, with a single model and no clipboard
 * or guide action. StrictMode mounts effects twice in development, which would expose a catalogue
 * that loads once per mount.
 */
function show() {
  const loadModels = vi.fn(async () => [new DeveloperModelInfo('ludra-1', 'Ludra One', 'chat', 0)]);
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <DeveloperPage
              config={{ apiBaseUrl: new URL('http://localhost:8787') } as AppConfig}
              developerService={{ loadModels } as unknown as DeveloperService}
              buildApiKeysSection={() => <p>api keys section</p>}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>,
  );
  return { loadModels };
}

describe('DeveloperPage', () => {
  it('switches tabs under strict mode; the catalogue asks once and offers one refresh', async () => {
    const { loadModels } = show();
    fireEvent.click(screen.getByTestId('developer-api-keys-tab'));
    expect(screen.getByText('api keys section')).toBeTruthy();
    fireEvent.click(screen.getByTestId('developer-models-tab'));
    // The stub answers through a promise, so the card appears only after a later update;
    // findByText waits for it.
    expect(await screen.findByText('Ludra One')).toBeTruthy();
    fireEvent.click(screen.getByTestId('developer-cli-tab'));
    fireEvent.click(screen.getByTestId('developer-models-tab'));
    // The models tab was opened twice, yet the second visit shows the list the controller already
    // holds.
    expect(loadModels).toHaveBeenCalledTimes(1);
    // The list's own refresh button is switched off in ModelsSection, which leaves the one in the
    // heading.
    expect(screen.getAllByRole('button', { name: 'Refresh' })).toHaveLength(1);
  });

  it('cross-fades the instructions when the tool changes', async () => {
    show();
    // The page starts on the tool without a connect step, so this command can only come from the
    // switch.
    expect(screen.queryByText('ludra connect codex')).toBeNull();
    fireEvent.click(screen.getByTestId('developer-codex-tool'));
    expect(screen.getByText('ludra connect codex')).toBeTruthy();
    // The old instructions stay, fading out, until their animation ends.
    const leaving = screen.getByTestId('developer-cli-leaving');
    // Hidden from assistive technology, so the two overlapping sets of instructions are not both
    // read out.
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    // The event is fired by hand, since the removal hangs on animationend and not on a timer.
    await act(async () => fireEvent.animationEnd(leaving));
    expect(screen.queryByTestId('developer-cli-leaving')).toBeNull();
  });
});
