import { createElement } from 'react';
import { type ApiClient, ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';
import type { NavigationStack } from '../../core/navigation';

/** The reply of GET "/api/legal/ai-sharing", passed on unchanged. */
export type AiSharingState = Readonly<Record<string, unknown>>;

export const aiSharingPath = '/api/legal/ai-sharing';

/** Failure texts of an authorisation; callers see them as the request's error. */
export const aiSharingFailures = {
  unavailable: 'AI sharing permission is unavailable.',
  declined: 'AI data sharing was not allowed. Nothing was sent.',
  notRecorded: 'Could not record AI sharing permission.',
  stateMissing: 'AI sharing information is temporarily unavailable. Please try again later.',
} as const;

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * AI data-sharing consent. The API client awaits `authorize` before every
 * request that hands user content to AI features; a refusal fails that
 * request before it is sent.
 */
export class AiSharingController {
  private _inFlight: Promise<void> | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly authSession: AuthSessionController,
    /** Where the consent dialog goes; absent in a controller that only serves the page. */
    readonly rootNavigator: NavigationStack | null = null,
  ) {}

  /** Single flight: callers during a running check share its outcome. */
  authorize = (): Promise<void> => {
    if (this._inFlight) return this._inFlight;
    const task = this._authorize().finally(() => {
      if (this._inFlight === task) this._inFlight = null;
    });
    this._inFlight = task;
    return task;
  };

  async load(): Promise<AiSharingState> {
    const response = await this.apiClient.get(aiSharingPath);
    // An empty reply says nothing about consent; treat it as the service's "unavailable".
    if (!_isMap(response.data)) throw new ApiRequestException(aiSharingFailures.stateMissing);
    return response.data;
  }

  async revoke(): Promise<void> {
    await this.apiClient.post(aiSharingPath, { data: { accepted: false } });
  }

  private async _authorize(): Promise<void> {
    const userId = this.authSession.user?.id ?? null;
    if (userId === null) throw new ApiLoginRequiredException();
    // The dialog's code loads while the state does, not after it: on a slow phone that is a wait of its own
    // between the member's tap and the question.
    const dialogCode = import('./ai_sharing_dialog');
    dialogCode.catch(() => {});
    const state = await this.load();
    if (this._currentUserId() !== userId) throw new ApiLoginRequiredException();
    if (state.accepted === true) return;

    const navigator = this.rootNavigator;
    // A stack nobody shows (no navigator view listening) cannot host the dialog.
    if (!navigator || navigator.disposed || !navigator.hasListeners) {
      throw new ApiRequestException(aiSharingFailures.unavailable);
    }
    // The dialog's code loads when consent is first asked for; without it no dialog can be shown.
    let AiSharingDialogRoute: typeof import('./ai_sharing_dialog').AiSharingDialogRoute;
    try {
      ({ AiSharingDialogRoute } = await dialogCode);
    } catch (error) {
      throw new ApiRequestException(aiSharingFailures.unavailable, { cause: error });
    }
    const answer = await navigator.push<boolean>({
      fullscreenDialog: true,
      opaque: false,
      build: () => createElement(AiSharingDialogRoute, { sharingState: state }),
    });
    if (answer !== true || this._currentUserId() !== userId) {
      throw new ApiRequestException(aiSharingFailures.declined);
    }

    const reply = await this.apiClient.post(aiSharingPath, {
      data: { accepted: true, version: state.version ?? null },
    });
    if (!_isMap(reply.data) || reply.data.accepted !== true || this._currentUserId() !== userId) {
      throw new ApiRequestException(aiSharingFailures.notRecorded);
    }
  }

  private _currentUserId(): string | null {
    return this.authSession.user?.id ?? null;
  }
}
