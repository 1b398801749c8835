// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryClipboard } from '../../host/clipboard_memory';
import { MemoryExternalBrowser } from '../../host/external_browser_memory';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import { AppOverlay, type OverlayHandle } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { DesktopAppsService } from './desktop_apps_service';
import { PrivateAppInstallDialog, SharedAppKeyDialog } from './marketplace_dialogs';
import { MarketplaceApp, MarketplaceModelSlot, MarketplaceRuntimeModel } from './marketplace_models';
import { MarketplacePage } from './marketplace_page';
import type { MarketplaceService } from './marketplace_service';

// Unmounts what the finished test rendered. The tests share one document, so leftover cards or
// dialogs would otherwise be found by the next test's queries.
afterEach(cleanup);

class Session extends ChangeNotifier {
  user: AuthUser | null = new AuthUser('u1');
  accessToken = 't';
  currentOrgId = 'o';
  personalOrgId = 'p';
}

/**
 * The index goes into id, slug and name alike: apps(17) runs from a0 / app-0 to a16 / app-16. The
 * tests find cards by slug, as in marketplace-card-app-16.
 */
const apps = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    MarketplaceApp.fromJson({ id: `a${i}`, slug: `app-${i}`, display_name: `App ${i}` }),
  );

/**
 * Renders the page with a scripted service: each loadApps call takes the next function from loads.
 * A test can pass its own session, which has to be prepared before this call because the render
 * happens here.
 */
function show(strings: AppStrings, loads: (() => Promise<MarketplaceApp[]>)[], session = new Session()) {
  let call = 0;
  const service = {
    // The index stops at the last entry, so further calls repeat it. With three loads, calls one
    // to three use 0, 1 and 2, and a fourth uses 2 again.
    loadApps: () => loads[Math.min(call++, loads.length - 1)](),
  } as unknown as MarketplaceService;
  // Strict mode, as the development server runs it: every view mounts twice.
  const wrap = (node: React.ReactNode) => (
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={strings}>
          <AppOverlayHost overlay={new AppOverlay()}>{node}</AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>
  );
  render(
    wrap(
      <MarketplacePage
        authSession={session as unknown as AuthSessionController}
        marketplaceService={service}
        onLogin={() => {}}
        apiBaseUrl={new URL('http://localhost:8787/')}
        desktopAppsService={new DesktopAppsService(null, new MemoryPreferenceStore())}
        externalBrowser={new MemoryExternalBrowser()}
      />,
    ),
  );
  return { session, wrap };
}

describe('MarketplacePage', () => {
  // Seventeen apps are one more than a page holds, the smallest list that needs a second page.
  it('builds only the shown page of cards, numbered across pages', async () => {
    show(AppStrings.en, [async () => apps(17)]);
    expect(await screen.findByTestId('marketplace-card-app-0')).toBeTruthy();
    // The pattern matches the test id of any card, so the length counts the cards really built,
    // not only the expected ones.
    expect(screen.getAllByTestId(/^marketplace-card-/)).toHaveLength(16);
    expect(screen.getByTestId('marketplace-page-indicator').textContent).toBe('Page 1 of 2');
    fireEvent.click(screen.getByTestId('marketplace-next-page'));
    const last = await screen.findByTestId('marketplace-card-app-16');
    // The last card has index 16 in the whole list and shows 17. Numbering that restarted on each
    // page would show 1 here.
    expect(within(last).getByText('17')).toBeTruthy();
    expect(screen.getAllByTestId(/^marketplace-card-/)).toHaveLength(1);
  });

  // The three loads are used in order: the first fails with nothing on screen, the retry brings
  // two apps, and the refresh fails while those two are shown.
  it('a failed first load takes the body; a failed reload keeps the cards with the inline error', async () => {
    show(AppStrings.zh, [
      async () => {
        // A plain Error has no text meant for users, so the page is expected to show its general
        // message and not "offline".
        throw new Error('offline');
      },
      async () => apps(2),
      async () => {
        // The message of an ApiRequestException is expected to reach the user, unlike that of the
        // plain Error above.
        throw new ApiRequestException('Catalogue is down');
      },
    ]);
    expect((await screen.findByTestId('marketplace-error')).textContent).toBe(
      '应用市场暂时无法使用，请稍后重试。',
    );
    fireEvent.click(screen.getByTestId('marketplace-retry'));
    expect(await screen.findByTestId('marketplace-card-app-1')).toBeTruthy();
    // The async act lets the rejected load settle and the page render again before the checks go
    // on.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: /刷新|Refresh/ })[0]);
    });
    // Checks for a part of the text, since the error box also holds the label of its retry button.
    expect((await screen.findByTestId('marketplace-inline-error')).textContent).toContain(
      'Catalogue is down',
    );
    // The cards loaded by the retry must survive the failed refresh; the error stands above them
    // and does not replace them.
    expect(screen.getByTestId('marketplace-card-app-1')).toBeTruthy();
  });

  it('signed out shows only the sign-in prompt', () => {
    const session = new Session();
    session.user = null;
    show(AppStrings.en, [async () => apps(1)], session);
    expect(
      screen.getByText('Log in to browse apps for your organization and manage subscriptions.'),
    ).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // check.
    expect(screen.queryByTestId('marketplace-catalog')).toBeNull();
  });
});

describe('install dialog', () => {
  it('a required slot without a compatible model keeps the install disabled', () => {
    const app = MarketplaceApp.fromJson({
      id: 'i',
      slug: 'i',
      display_name: 'Deck',
      private_app: { activation_price_credits: 5 },
    });
    // Both slots want a chat model, but Vision also asks for the vision capability. The single
    // model below declares none, so it can fill Writer and leaves Vision empty, which is enough to
    // block the install.
    const slots = [
      MarketplaceModelSlot.fromJson({ env: 'W', slot: 'Writer', model_type: 'chat' }),
      MarketplaceModelSlot.fromJson({ env: 'V', slot: 'Vision', model_type: 'chat', capability: 'vision' }),
    ];
    const models = [MarketplaceRuntimeModel.fromJson({ name: 'm', model_type: 'chat' })];
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <PrivateAppInstallDialog
              handle={{ close: () => {}, setDismissible: () => {} }}
              app={app}
              slots={slots}
              models={models}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>,
    );
    expect(screen.getByText('Install Deck')).toBeTruthy();
    expect(screen.getByText('No compatible model is available on the current plan.')).toBeTruthy();
    expect((screen.getByTestId('marketplace-install-confirm') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('SharedAppKeyDialog', () => {
  // Strict mode runs mount effects, cleans them up and runs them again. The dialog must still
  // report the copy after that extra round.
  it('says the key was copied under strict mode', async () => {
    const clipboard = new MemoryClipboard();
    render(
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <AppOverlayHost overlay={new AppOverlay()}>
              <SharedAppKeyDialog
                handle={{ close: () => {} } as OverlayHandle<void>}
                apiKey="sk-1"
                clipboard={clipboard}
              />
            </AppOverlayHost>
          </AppStringsScope>
        </ThemeProvider>
      </StrictMode>,
    );
    fireEvent.click(screen.getByTestId('marketplace-key-copy'));
    expect(await screen.findByText('Key copied')).toBeTruthy();
    // Comparing the whole list also proves that one click wrote the key exactly once.
    expect(clipboard.written).toEqual(['sk-1']);
  });
});
