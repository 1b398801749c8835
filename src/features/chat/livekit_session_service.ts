import type { ApiClient } from '../../core/api_client';

/** Voice-room sessions with the service; the root keeps one. */
export class LiveKitSessionService {
  constructor(readonly api: ApiClient) {}
}
