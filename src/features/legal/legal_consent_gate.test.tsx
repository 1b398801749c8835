// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { MemoryAppLifecycle } from '../../host/app_lifecycle_memory';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { LegalConsentGate } from './legal_consent_gate';

afterEach(cleanup);

// The agreement screen loads on demand; loaded once here, a busy machine cannot outwait the finder.
beforeAll(async () => {
  await import('./legal_consent_screen');
});

it('the app keeps what was typed while the agreement screen covers it', async () => {
  const fx = createSessionFixture();
  await fx.signIn();
  const lifecycle = new MemoryAppLifecycle();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <LegalConsentGate session={fx.session} apiClient={fx.api} appLifecycle={lifecycle}>
        <input aria-label="draft" />
      </LegalConsentGate>
    </ThemeProvider>,
  );
  fireEvent.change(await screen.findByLabelText('draft'), { target: { value: 'half a thought' } });

  await fx.app.fetch(
    new Request('http://localhost/__dev/seed/legal-consent', {
      method: 'POST',
      body: JSON.stringify({ email: fx.ctx.demoEmail, documents: ['terms', 'privacy'] }),
    }),
  );
  act(() => lifecycle.resume());
  await screen.findByText('Updated agreements');
  const app = screen.getByTestId('legal-consent-app');
  expect([app.hidden, app.hasAttribute('inert')]).toEqual([true, true]);

  const agree = screen.getByRole('checkbox');
  expect((agree as HTMLInputElement).disabled).toBe(true);
  screen.getByText('Please open each updated agreement.');
  fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' }));

  await waitFor(() => expect(screen.queryByText('Updated agreements')).toBeNull());
  expect(app.hidden).toBe(false);
  expect((screen.getByLabelText('draft') as HTMLInputElement).value).toBe('half a thought');
  fx.session.dispose();
});
