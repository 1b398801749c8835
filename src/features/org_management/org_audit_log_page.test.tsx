// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { OrgAuditLogPage } from './org_audit_log_page';
import { OrgAuditCursor, OrgAuditEvent, OrgAuditPage } from './org_management_models';
import type { OrgManagementService } from './org_management_service';

// The getters are replaced on the prototype, so every element reports the same size, the scrolling
// list and its rows alike. At these sizes about five rows fill the viewport.
beforeEach(() => {
  // happy-dom lays nothing out: an 800 px list of 150 px rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
});

// Unmounting comes first, while the faked sizes still apply. Restoring the mocks also removes the
// shifted clock that the test installs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Three pages of 100 events; each event names its position. */
function show() {
  // Page p holds actors p * 100 to p * 100 + 99, so page 1 covers 100 to 199. The last page has a
  // null cursor, which marks the end of the log.
  const pages = [0, 1, 2].map(
    (p) =>
      new OrgAuditPage(
        Array.from({ length: 100 }, (_, i) =>
          OrgAuditEvent.fromJson({ action: 'quota.set', actor_label: `actor ${p * 100 + i}` }),
        ),
        p < 2 ? new OrgAuditCursor(`ts-${p}`, `id-${p}`) : null,
      ),
  );
  // The page is found from the cursor alone: null gives page 0, and id-0 loses its first three
  // characters to give 0, plus 1, so page 1.
  const service = {
    loadAuditEvents: async (_action: unknown, cursor: OrgAuditCursor | null) =>
      pages[cursor === null ? 0 : Number(cursor.beforeId.slice(3)) + 1],
  } as unknown as OrgManagementService;
  // Built on a real ChangeNotifier so that the page can subscribe to it.
  const session = Object.assign(new ChangeNotifier(), {
    user: new AuthUser('u1'),
    currentOrgId: 'org-1',
    personalOrgId: null,
    currentOrg: null,
  });
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <OrgAuditLogPage
              authSession={session as unknown as AuthSessionController}
              orgManagementService={service}
              onLogin={() => {}}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>,
  );
}

describe('OrgAuditLogPage', () => {
  it('renders every event of a short log, and only those near the viewport once pages pile up', async () => {
    show();
    // The last event of the first page, so finding it means the whole page has been drawn.
    await screen.findByText('Actor: actor 99');
    expect(screen.getAllByTestId('org-audit-event')).toHaveLength(100);
    expect(screen.getAllByRole('listitem')).toHaveLength(100);

    // Each press comes well after the last: presses inside the double-tap window count once.
    const real = performance.now.bind(performance);
    // Added to the real clock, which was bound before the spy so that the mock does not call
    // itself.
    let ahead = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => real() + ahead);
    for (const last of ['actor 199', 'actor 299']) {
      ahead += 1000;
      await act(async () => fireEvent.click(screen.getByTestId('org-audit-load-more')));
      await act(async () => {});
      // The newest page is appended below the rows in view.
      expect(screen.queryByText(`Actor: ${last}`)).toBeNull();
    }
    // The third page brought no cursor, so there is nothing more to ask for.
    expect(screen.queryByTestId('org-audit-load-more')).toBeNull();
    const shown = screen.getAllByTestId('org-audit-event').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(50);
    expect(screen.getByText('Actor: actor 0')).toBeTruthy();
    // The set size reports all 300 events although only a few are in the document.
    expect(screen.getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('300');

    const list = screen.getByTestId('org-audit-list');
    // The top of the last row: 299 rows of 150 px lie above it, which makes 44850.
    list.scrollTop = 299 * 150;
    await act(async () => fireEvent.scroll(list));
    expect(screen.getByText('Actor: actor 299')).toBeTruthy();
    // The first row is gone, so the window moves with the scroll instead of growing.
    expect(screen.queryByText('Actor: actor 0')).toBeNull();
  });
});
