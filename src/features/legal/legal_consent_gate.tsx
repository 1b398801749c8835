import { type ReactNode, useEffect } from 'react';
import type { ApiClient } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';
import { useListenableValue } from '../../core/use_listenable';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { NavigationHistory } from '../../host/navigation_history';
import { LoadBoundary } from '../../platform/load_boundary';
import { NavigationHistorySync } from '../../platform/navigation_history_sync';
import { preloadableLazy } from '../../platform/preloadable_lazy';
import { useOwnedController } from '../../platform/use_owned_controller';
import { _LegalConsentGateState } from './legal_consent_gate_state';

// Markdown and the agreement screen load only for a user who owes agreement.
const _LegalConsentScreen = preloadableLazy(() => import('./legal_consent_screen').then((m) => m.default));

/**
 * Makes a signed-in user agree to updated legal documents before going on.
 * The app below stays mounted with its state while the agreement screen
 * covers it (hidden, inert), and comes back as it was.
 */
export function LegalConsentGate({
  session,
  apiClient,
  appLifecycle,
  navigationHistory,
  children,
}: {
  session: AuthSessionController;
  apiClient: ApiClient;
  /** Resumes re-read the state; absent, only session changes do. */
  appLifecycle?: AppLifecycle;
  /** The browser history whose back button must not close the hidden app's pages. */
  navigationHistory?: NavigationHistory;
  children?: ReactNode;
}) {
  const gate = useOwnedController(
    () => new _LegalConsentGateState(session, apiClient, appLifecycle ?? null),
    [session, apiClient, appLifecycle],
    (state) => state.start(),
  );
  // Only whether the agreement screen covers the app: the loads on the way there change nothing here, and
  // the screen follows the rest itself.
  const blocking = useListenableValue(gate, () => gate.blocking);
  useEffect(() => {
    if (!blocking || !navigationHistory) return;
    return NavigationHistorySync.of(navigationHistory).block();
  }, [blocking, navigationHistory]);
  return (
    <>
      <div
        data-testid="legal-consent-app"
        hidden={blocking}
        inert={blocking}
        aria-hidden={blocking || undefined}
        style={{ display: blocking ? 'none' : 'contents' }}
      >
        {children}
      </div>
      {blocking && (
        <div style={{ position: 'fixed', inset: 0 }}>
          <LoadBoundary frame="panel" fallback={null}>
            <_LegalConsentScreen gate={gate} />
          </LoadBoundary>
        </div>
      )}
    </>
  );
}
