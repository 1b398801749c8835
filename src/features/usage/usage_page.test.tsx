// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { MemoryShareSheet } from '../../host/share_sheet_memory';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { UsageSummary, UsageTransaction, UsageTransactionPage } from './usage_models';
import { UsagePage } from './usage_page';
import type { UsageService } from './usage_service';

// Unmounts the rendered page after each test; otherwise the second test would find the first one's
// elements under the same test ids.
afterEach(cleanup);

/**
 * Renders the whole page for a signed-in user with fixed data. StrictMode mounts effects, tears
 * them down and mounts them again in development, so the page also has to survive that cycle here.
 */
function show(strings: AppStrings, summary: UsageSummary, rows: UsageTransaction[] = []) {
  // Just the two loads are stubbed, and both ignore their arguments: every range and page number
  // gets the same answer. A test that exports the CSV needs more than this object.
  const service = {
    loadSummary: async () => summary,
    loadRecentTransactions: async () => new UsageTransactionPage(rows, false),
  } as unknown as UsageService;
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={strings}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <UsagePage
              authSession={{ user: new AuthUser('u1') } as unknown as AuthSessionController}
              usageService={service}
              onLogin={() => {}}
              files={new MemoryFileSystem()}
              shareSheet={new MemoryShareSheet()}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>,
  );
}

describe('UsagePage', () => {
  it('shows credit-pack amounts and captions in Chinese', async () => {
    // Half a dollar, fully included, with no resource and no tokens: the tile should read 50
    // credits, use the category as its title and show a dash for the tokens.
    const row = new UsageTransaction('2026-03-15T09:05:00+08:00', 'Compute', '', null, 0, 0.5, true);
    show(AppStrings.zh, new UsageSummary(12.3456, 1, 11.3456, [], true), [row]);
    // The loads are asynchronous, so the first lookup waits. The other summary cards appear in the
    // same render and can be read at once.
    const included = await screen.findByTestId('usage-summary-included');
    expect(within(included).getByText('平台赠送')).toBeTruthy();
    expect(within(included).getByText('100 积分')).toBeTruthy();
    // 12.3456 dollars times 100 is 1,234.56 credits, shown in full with two decimals.
    expect(within(screen.getByTestId('usage-summary-total')).getByText('1,234.56 积分')).toBeTruthy();
    // Waits again, because the transactions are rendered in a later part than the summary.
    const tile = await screen.findByTestId('usage-transaction');
    // An empty resource shows the category as the title and again in the detail line.
    expect(within(tile).getAllByText('计算')).toHaveLength(2);
    expect(within(tile).getByText('平台赠送 · 50 积分')).toBeTruthy();
    // The token label is the same word in both languages.
    expect(within(tile).getByText('Tokens: —')).toBeTruthy();
    // The summary has totals but no daily buckets, and the empty-range text still appears.
    expect(screen.getByText('当前区间内暂无用量。')).toBeTruthy();
  });

  it('shows dollars and the plan captions outside credit-pack mode', async () => {
    show(AppStrings.en, new UsageSummary(12.5, 2, 10.5, [], false));
    const included = await screen.findByTestId('usage-summary-included');
    // A string given to getByText must match an element's whole text, so "Included" does not also
    // match the caption "Included retail value".
    expect(within(included).getByText('Included')).toBeTruthy();
    expect(within(included).getByText('Included retail value')).toBeTruthy();
    expect(within(screen.getByTestId('usage-summary-total')).getByText('$12.50')).toBeTruthy();
    // The empty text replaces the loading spinner only once the transactions have answered, hence
    // the wait.
    expect(await screen.findByText('No transactions yet.')).toBeTruthy();
  });
});
