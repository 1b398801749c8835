import type { ApiClient } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';
import type { NavigationStack } from '../../core/navigation';

/**
 * AI data-sharing consent. The API client awaits `authorize` before every
 * request that hands user content to AI features.
 */
export class AiSharingController {
  constructor(
    readonly apiClient: ApiClient,
    readonly authSession: AuthSessionController,
    readonly rootNavigator: NavigationStack | null = null,
  ) {}

  // Until the consent dialog exists, nothing is asked and every request may go.
  authorize = (): Promise<void> => Promise.resolve();
}
