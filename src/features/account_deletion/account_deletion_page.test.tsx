// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import {
  AccountDeletionEligibility,
  AccountDeletionOverview,
  AccountDeletionRequestSummary,
} from './account_deletion_models';
import { AccountDeletionPage } from './account_deletion_page';
import type { AccountDeletionService } from './account_deletion_service';

// Unmounts what the previous test rendered, so that a query for a fixed test id cannot match a
// page left over from it.
afterEach(cleanup);

/**
 * Reaches the page through a cast, so the compiler does not report a session member this class
 * lacks; one read at run time is simply undefined. ChangeNotifier is extended because the page
 * subscribes to the session with useListenable.
 */
class Session extends ChangeNotifier {
  user = new AuthUser('u1', 'ann@x.io');
  accessToken = 't';
  signInCount = 1;
  async signInWithOAuth() {
    return true;
  }
}

/**
 * Mounts the page in StrictMode over a service that can only load, then waits for a heading that
 * exists only once the overview is in. After that a test may query synchronously. The overlay is
 * returned so toasts can be read from it.
 */
async function show(overview: AccountDeletionOverview, opened: string[] = []) {
  const service = { loadOverview: async () => overview } as unknown as AccountDeletionService;
  const overlay = new AppOverlay();
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay}>
          <AccountDeletionPage
            accountDeletionService={service}
            authSession={new Session() as unknown as AuthSessionController}
            privacyPolicyUrl="https://api.example/privacy"
            openExternal={async (url) => {
              // Keeps the address for the test and answers false, the value for "nothing opened
              // it", which sends the page down its toast path.
              opened.push(url);
              return false;
            }}
          />
        </AppOverlayHost>
      </ThemeProvider>
    </StrictMode>,
  );
  await screen.findByText('Request account deletion');
  return overlay;
}

/**
 * The given fields are spread last, so a test can replace the policy version as well as add to it.
 */
const eligibility = (json: Record<string, unknown> = {}) =>
  AccountDeletionEligibility.fromJson({ policy_version: 'p', ...json });

describe('AccountDeletionPage', () => {
  it('offers only close for an organisation without candidates, with its note', async () => {
    await show(
      new AccountDeletionOverview(
        eligibility({ business_organizations: [{ id: 'b1', name: 'Lonely Org' }] }),
        null,
        [],
      ),
    );
    expect(screen.getByText('Lonely Org')).toBeTruthy();
    // The organisation was sent without candidates, and an empty candidate list is what disables
    // this radio; closing stays enabled.
    const transfer = screen.getByLabelText(/Transfer administrator access/) as HTMLInputElement;
    expect(transfer.disabled).toBe(true);
    expect(screen.getByText(/No other member can receive administrator access/)).toBeTruthy();
    expect((screen.getByLabelText(/Close the entire organization/) as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByTestId('account-deletion-ack-businessOrganizationsReviewed')).toBeTruthy();
  });

  it('shows no provider button when none of the known providers is listed, and cannot submit', async () => {
    // The name "saml" still leads the form to ask for a new sign-in, so there is no e-mail field,
    // but the button list keeps only names found in quickLoginProviders and ends up empty.
    await show(new AccountDeletionOverview(eligibility(), null, ['saml']));
    expect(screen.getByText(/Sign in again to the same account using your original provider/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Sign in again ·/ })).toBeNull();
    expect(screen.queryByTestId('account-deletion-email')).toBeNull();
    expect((screen.getByTestId('account-deletion-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  // The columns are the status, whether cancel shows and whether resend shows. Refresh is expected
  // in each row, and the form in none, because an active request replaces it.
  it.each([
    ['cooling_off', true, false],
    ['pending_email_verification', true, true],
    ['processing', false, false],
    ['completed', false, false],
  ])('a request in %s offers cancel %s and resend %s', async (status, cancel, resend) => {
    const request = AccountDeletionRequestSummary.fromJson({ id: 'r', status });
    await show(new AccountDeletionOverview(eligibility(), request, []));
    expect(screen.queryByTestId('account-deletion-cancel-request') !== null).toBe(cancel);
    expect(screen.queryByTestId('account-deletion-resend') !== null).toBe(resend);
    expect(screen.getByTestId('account-deletion-refresh')).toBeTruthy();
    expect(screen.queryByTestId('account-deletion-form')).toBeNull();
    // No deadline was sent, so no deadline line.
    expect(screen.queryByText(/The recorded response deadline is/)).toBeNull();
  });

  it('says so when the privacy page cannot be opened', async () => {
    const opened: string[] = [];
    const overlay = await show(new AccountDeletionOverview(eligibility(), null, []), opened);
    fireEvent.click(screen.getByRole('button', { name: 'View Privacy Policy' }));
    // The toast is raised only after the promise from openExternal has settled, so the pending
    // steps must run before the overlay is read.
    await act(async () => {});
    expect(opened).toEqual(['https://api.example/privacy']);
    expect(overlay.toast?.message).toBe('Could not open the link.');
  });
});
