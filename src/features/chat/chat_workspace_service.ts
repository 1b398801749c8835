import type { ApiClient } from '../../core/api_client';

/** The chat workspace repository; the root keeps one, nothing calls it yet. */
export class ChatWorkspaceService {
  constructor(readonly api: ApiClient) {}
}
