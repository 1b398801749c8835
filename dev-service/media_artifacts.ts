import type { DevContext } from './dev_context';

type Json = Record<string, unknown>;

/** A member's media list in one organisation, newest first: uploads, generated images and finished videos. */
export interface DevMediaScope {
  artifacts: (Json & { storage_key: string })[];
}

/** The media list of a user in an organisation, made empty on first use. */
export function mediaArtifactScope(ctx: DevContext, userId: string, orgId: string): DevMediaScope {
  const scopes = ctx.state('media-artifacts', () => new Map<string, DevMediaScope>());
  const key = `${userId}:${orgId}`;
  let scope = scopes.get(key);
  if (!scope) {
    scope = { artifacts: [] };
    scopes.set(key, scope);
  }
  return scope;
}

/** Lists a finished video among the member's media (newest first); a known storage key is listed once. */
export function addVideoArtifact(
  ctx: DevContext,
  scope: { userId: string; orgId: string },
  video: { id: string; storageKey: string; url: string; thumbnailUrl: string | null; name: string },
): void {
  const artifacts = mediaArtifactScope(ctx, scope.userId, scope.orgId);
  if (artifacts.artifacts.some((a) => a.storage_key === video.storageKey)) return;
  artifacts.artifacts.unshift({
    id: `artifact-${video.id}`,
    storage_key: video.storageKey,
    name: video.name,
    mime_type: 'video/webm',
    url: video.url,
    thumbnail_url: video.thumbnailUrl,
    download_url: video.url,
    source_type: 'generated',
    can_delete: true,
    model_label: 'Ludra Video',
    created_at: new Date().toISOString(),
  });
}

/** Takes videos off the member's media list (clips a merged video replaced). */
export function removeArtifacts(
  ctx: DevContext,
  scope: { userId: string; orgId: string },
  storageKeys: readonly string[],
): void {
  const artifacts = mediaArtifactScope(ctx, scope.userId, scope.orgId);
  artifacts.artifacts = artifacts.artifacts.filter((a) => !storageKeys.includes(a.storage_key));
}
