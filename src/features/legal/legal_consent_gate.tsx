import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';

/** Blocks the app while the signed-in user has outstanding legal documents; none are asked for yet. */
export function LegalConsentGate({
  children,
}: {
  session: AuthSessionController;
  apiClient: ApiClient;
  children?: ReactNode;
}) {
  return <>{children}</>;
}
