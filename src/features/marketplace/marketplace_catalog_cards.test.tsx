// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryExternalBrowser } from '../../host/external_browser_memory';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { DesktopAppsService } from './desktop_apps_service';
import { MarketplaceApp } from './marketplace_models';
import { MarketplacePage } from './marketplace_page';
import type { MarketplaceService } from './marketplace_service';

// Each card's builds, by app: what an app turning busy builds again besides its own card.
const builds = vi.hoisted(() => new Map<string, number>());
vi.mock('./marketplace_app_card', async (importOriginal) => {
  const real = await importOriginal<typeof import('./marketplace_app_card')>();
  const { createElement, memo } = await import('react');
  return {
    ...real,
    MarketplaceAppCard: memo(function Counted(props: Parameters<typeof real.MarketplaceAppCard>[0]) {
      builds.set(props.app.slug, (builds.get(props.app.slug) ?? 0) + 1);
      return createElement(real.MarketplaceAppCard, props);
    }),
  };
});

afterEach(cleanup);

class Session extends ChangeNotifier {
  user: AuthUser | null = new AuthUser('u1');
  accessToken = 't';
  currentOrgId = 'o';
  personalOrgId = 'p';
}

describe('the catalogue while an app works', () => {
  it('builds again only the card of the app that turned busy, not the rest of the page', async () => {
    const apps = Array.from({ length: 16 }, (_, i) =>
      MarketplaceApp.fromJson({
        id: `a${i}`,
        slug: `app-${i}`,
        display_name: `App ${i}`,
        private_app: { status: 'ready', app_spec_id: `spec-${i}` },
      }),
    );
    // The launch answers only when the test has looked.
    let answer: (url: string) => void = () => {};
    const service = {
      loadApps: async () => apps,
      launchPrivateApp: () => new Promise<string>((resolve) => (answer = resolve)),
    } as unknown as MarketplaceService;
    render(
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <AppOverlayHost overlay={new AppOverlay()}>
              <MarketplacePage
                authSession={new Session() as unknown as AuthSessionController}
                marketplaceService={service}
                onLogin={() => {}}
                apiBaseUrl={new URL('http://localhost:8787/')}
                desktopAppsService={new DesktopAppsService(null, new MemoryPreferenceStore())}
                externalBrowser={new MemoryExternalBrowser()}
              />
            </AppOverlayHost>
          </AppStringsScope>
        </ThemeProvider>
      </StrictMode>,
    );
    await screen.findByTestId('marketplace-card-app-15');
    const before = new Map(builds);
    await act(async () => {
      fireEvent.click(screen.getByTestId('marketplace-primary-action-app-3'));
    });
    const again = [...builds].filter(([slug, n]) => n !== before.get(slug)).map(([slug]) => slug);
    expect(again).toEqual(['app-3']);
    await act(async () => answer('https://app-3.example'));
  });
});
