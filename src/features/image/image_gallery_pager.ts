import type { AppStrings } from '../../core/app_strings';
import type { ReportedContentController } from '../../core/reported_content';
import type { AppToastTone } from '../../platform/app_overlay';
import type { ImageGallerySearch } from './image_gallery_search';
import type { ImageArtifact, ImageArtifactPage, UploadedReferenceImage } from './image_records';
import type { ImageService } from './image_service';
import { _friendlyError } from './image_texts';

export const imageGalleryPageSize = 6;

/** Merges pages by storage key: a known key keeps its place and takes the newer artifact. */
export function _mergeArtifacts(
  current: readonly ImageArtifact[],
  incoming: readonly ImageArtifact[],
): ImageArtifact[] {
  const map = new Map<string, ImageArtifact>();
  for (const a of current) map.set(a.storageKey, a);
  for (const a of incoming) map.set(a.storageKey, a);
  return [...map.values()];
}

/** The page fields the gallery works with. */
export interface ImageGalleryHost {
  readonly disposed: boolean;
  readonly imageService: ImageService;
  readonly strings: AppStrings;
  readonly _scope: string;
  readonly _readOnly: boolean;
  readonly _reportedContent: ReportedContentController;
  readonly _gallerySourceFilter: string;
  readonly gallerySearch: ImageGallerySearch;
  _galleryArtifacts: readonly ImageArtifact[];
  _galleryCursor: string | null;
  _galleryHasMore: boolean;
  _galleryPage: number;
  _galleryLoadingMore: boolean;
  _references: readonly UploadedReferenceImage[];
  _error: string | null;
  _inScope(scope: string): boolean;
  notifyListeners(): void;
  notifyListenersInBackground(): void;
}

/** What the gallery asks of the view. */
export interface ImageGalleryUi {
  toast(message: string, tone: AppToastTone): void;
  /** The delete confirmation; true only for "Delete image". */
  confirmDeleteArtifact(): Promise<boolean>;
}

/** The studio's gallery: its first page, filters, paging through further pages, and deletes. */
export class ImageGalleryPager {
  constructor(
    private readonly _page: ImageGalleryHost,
    private readonly _ui: ImageGalleryUi,
  ) {}

  applyFirstPage(page: ImageArtifactPage): void {
    const p = this._page;
    p._galleryArtifacts = page.items;
    p._galleryCursor = page.nextCursor;
    p._galleryHasMore = page.hasMore && page.nextCursor !== null;
    p._galleryPage = 0;
    p._galleryLoadingMore = false;
  }

  async refresh(): Promise<void> {
    const p = this._page;
    const scope = p._scope;
    await p._reportedContent.refresh();
    if (!p._inScope(scope)) return;
    let page: ImageArtifactPage;
    try {
      page = await p.imageService.loadArtifacts();
    } catch {
      return;
    }
    if (!p._inScope(scope)) return;
    this.applyFirstPage(page);
    p.notifyListenersInBackground();
  }

  filter(artifacts: readonly ImageArtifact[]): ImageArtifact[] {
    const p = this._page;
    const query = p.gallerySearch.query.value.trim().toLowerCase();
    return artifacts.filter((a) => {
      if (p._reportedContent.isHidden([`media:${a.storageKey}`])) return false;
      if (p._gallerySourceFilter !== 'all' && p._gallerySourceFilter !== a.sourceType) return false;
      if (query === '') return true;
      const haystack = [
        a.name,
        a.modelLabel ?? '',
        a.scenario ?? '',
        a.scenario ? p.strings.imageScenarioTitle(a.scenario) : '',
        a.generationTemplate?.prompt ?? '',
      ]
        .join(' ')
        .toLowerCase();
      return haystack.includes(query);
    });
  }

  get filtered(): ImageArtifact[] {
    return this.filter(this._page._galleryArtifacts);
  }

  /**
   * The filters match nothing loaded on this page while the service has more: older pages are read until
   * something matches or none are left, so older matches are never out of reach.
   */
  loadMatches(): Promise<void> {
    return this._load(this._page._galleryPage * imageGalleryPageSize, false);
  }

  async nextPage(): Promise<void> {
    const p = this._page;
    if (p._galleryLoadingMore) return;
    const needed = (p._galleryPage + 1) * imageGalleryPageSize;
    if (needed < this.filtered.length) {
      p._galleryPage += 1;
      p.notifyListeners();
      return;
    }
    await this._load(needed, true);
  }

  /** Reads pages until more than `needed` images pass the filters or none are left; `advance` turns the page. */
  private async _load(needed: number, advance: boolean): Promise<void> {
    const p = this._page;
    if (p._galleryLoadingMore) return;
    if (!p._galleryHasMore || !p._galleryCursor) return;
    const scope = p._scope;
    p._galleryLoadingMore = true;
    p.notifyListeners();
    let list = [...p._galleryArtifacts];
    let cursor: string | null = p._galleryCursor;
    let hasMore: boolean = p._galleryHasMore;
    try {
      while (this.filter(list).length <= needed && hasMore && cursor) {
        const asked: string = cursor;
        const page = await p.imageService.loadArtifacts(asked);
        list = _mergeArtifacts(list, page.items);
        hasMore = page.hasMore && page.nextCursor !== null && page.nextCursor !== asked;
        cursor = page.nextCursor;
      }
      if (!p._inScope(scope)) return;
      p._galleryArtifacts = Object.freeze(list);
      p._galleryCursor = cursor;
      p._galleryHasMore = hasMore;
      if (advance && needed < this.filter(list).length) p._galleryPage += 1;
    } catch (error) {
      if (p._inScope(scope)) {
        p._error = _friendlyError(error, p.strings);
        // Further pages are asked from Recent images, which covers the page's error card.
        this._ui.toast(p._error, 'error');
      }
    } finally {
      if (p._inScope(scope)) {
        p._galleryLoadingMore = false;
        p.notifyListeners();
      }
    }
  }

  /** Whether the gallery card shows its paging bar. */
  get hasPages(): boolean {
    return this.filtered.length > imageGalleryPageSize || this._page._galleryHasMore;
  }

  get canGoNext(): boolean {
    const p = this._page;
    return (p._galleryPage + 1) * imageGalleryPageSize < this.filtered.length || p._galleryHasMore;
  }

  get visiblePage(): ImageArtifact[] {
    const start = this._page._galleryPage * imageGalleryPageSize;
    return this.filtered.slice(start, start + imageGalleryPageSize);
  }

  async delete(artifact: ImageArtifact): Promise<void> {
    const p = this._page;
    if (p._readOnly || !artifact.canDelete) return;
    if (!(await this._ui.confirmDeleteArtifact())) return;
    const key = artifact.storageKey;
    try {
      await p.imageService.deleteArtifact(key);
      if (p.disposed) return;
      p._galleryArtifacts = Object.freeze(p._galleryArtifacts.filter((a) => a.storageKey !== key));
      // The last page that still has something to show under the current filters.
      const shown = this.filtered.length;
      const lastPage = shown === 0 ? 0 : Math.floor((shown - 1) / imageGalleryPageSize);
      p._galleryPage = Math.min(p._galleryPage, lastPage);
      p._references = Object.freeze(p._references.filter((r) => r.storageKey !== key));
      p.notifyListeners();
    } catch (error) {
      if (p.disposed) return;
      p._error = _friendlyError(error, p.strings);
      p.notifyListeners();
      // Deletes start on the history page, which covers the page's error card.
      this._ui.toast(p._error, 'error');
    }
  }
}
