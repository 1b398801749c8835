import { ChangeNotifier } from '../../../core/change_notifier';
import type { MediaArtifactPage, VideoArtifact } from '../video_job_models';

/** The page's gallery with a newer page merged in by storage key: known keys keep their place. */
export function _mergeGalleryImages(
  current: readonly VideoArtifact[],
  page: readonly VideoArtifact[],
): VideoArtifact[] {
  const merged = [...current];
  const index = new Map(merged.map((a, i) => [a.storageKey, i]));
  for (const artifact of page) {
    if (!artifact.mimeType.startsWith('image/')) continue;
    const at = index.get(artifact.storageKey);
    if (at === undefined) {
      index.set(artifact.storageKey, merged.length);
      merged.push(artifact);
    } else {
      merged[at] = artifact;
    }
  }
  return merged;
}

export interface VideoImageGallerySource {
  loadArtifactPage(cursor: string | null): Promise<MediaArtifactPage>;
}

/** The gallery sheet's own copy of the page's images, paged further on "Load more". */
export class VideoImageGalleryController extends ChangeNotifier {
  images: readonly VideoArtifact[];
  cursor: string | null;
  hasMore: boolean;
  loading = false;

  constructor(
    private readonly _source: VideoImageGallerySource,
    first: { images: readonly VideoArtifact[]; cursor: string | null; hasMore: boolean },
  ) {
    super();
    this.images = [...first.images];
    this.cursor = first.cursor;
    this.hasMore = first.hasMore && first.cursor !== null;
  }

  async loadMore(): Promise<void> {
    if (this.refusesWork('loadMore')) return;
    const cursor = this.cursor;
    if (this.loading || !this.hasMore || cursor === null) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const page = await this._source.loadArtifactPage(cursor);
      if (this.disposed) return;
      this.images = _mergeGalleryImages(this.images, page.items);
      this.cursor = page.nextCursor;
      this.hasMore = page.hasMore && page.nextCursor !== null;
    } catch (error) {
      // A page that fails to load leaves the list and its button as they were.
      if (!(error instanceof Error)) throw error;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
