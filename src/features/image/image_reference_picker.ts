/*
 * Carries out the two ways of adding a reference image and writes the outcome into the page's
 * state. Both check the limit, wait for the user's choice, then check that the page can still take
 * it before they store the reference, notify the listeners and start its analysis. The device way
 * also uploads, holding `_pickingReference` while the picker is open and `_uploadingReference`
 * while bytes are sent; either flag blocks another choice. A scope noted before a wait is compared
 * afterwards, so a result for an earlier scope is dropped.
 */
import type { AppStrings } from '../../core/app_strings';
import { imageDataUrl } from './image_data_url';
import { ImageScenario } from './image_models';
import type { ImageArtifact, UploadedReferenceImage } from './image_records';
import type { ImageService } from './image_service';
import { _friendlyError, imageTexts } from './image_texts';
import type { PickedReferenceImage } from './pick_reference_image';

/**
 * 15 MiB (15 × 1024 × 1024). The limit is inclusive: a file of exactly this size is uploaded.
 */
export const imageReferenceMaxBytes = 15_728_640;

/** The page fields and steps choosing a reference works with. */
export interface ImageReferenceHost {
  readonly disposed: boolean;
  readonly imageService: ImageService;
  readonly strings: AppStrings;
  readonly _scope: string;
  readonly _readOnly: boolean;
  readonly _generating: boolean;
  readonly _scenario: ImageScenario;
  readonly _referenceLimit: number;
  readonly _galleryArtifacts: readonly ImageArtifact[];
  readonly _galleryCursor: string | null;
  readonly _galleryHasMore: boolean;
  _pickingReference: boolean;
  _uploadingReference: boolean;
  /**
   * Replaced with a new frozen array on each addition here, not changed in place.
   */
  _references: readonly UploadedReferenceImage[];
  _stylingModelReference: UploadedReferenceImage | null;
  _stylingAssessment: string;
  _error: string | null;
  _inScope(scope: string): boolean;
  _refreshGallery(): Promise<void>;
  _startReferenceAnalysis(
    reference: UploadedReferenceImage,
    stylingModel: boolean,
    firstStylingProduct: boolean,
  ): void;
  notifyListeners(): void;
}

/** What choosing asks of the device and the view. */
export interface ImageReferenceSources {
  /**
   * Null means nothing was picked; the choice then ends without an error message.
   */
  pickImage(): Promise<PickedReferenceImage | null>;
  /** The gallery sheet; the chosen artifact or null. */
  pickGalleryArtifact(
    images: readonly ImageArtifact[],
    cursor: string | null,
    hasMore: boolean,
  ): Promise<ImageArtifact | null>;
}

/**
 * Adds a reference image: a file picked on the device and uploaded, or an image of the gallery;
 * with `stylingModel`, the person photo of virtual styling instead of a product reference.
 */
export class ImageReferencePicker {
  constructor(
    private readonly _page: ImageReferenceHost,
    private readonly _sources: ImageReferenceSources,
  ) {}

  async chooseFile({ stylingModel = false }: { stylingModel?: boolean } = {}): Promise<void> {
    const p = this._page;
    if (p._readOnly || p._pickingReference || p._uploadingReference || p._generating) return;
    // The person photo has a field of its own, so a full product list does not block it.
    if (!stylingModel && p._references.length >= p._referenceLimit) return;
    // Set before the first await, so a second call made while the picker is open returns at the
    // guard above.
    p._pickingReference = true;
    p._error = null;
    p.notifyListeners();
    const pickScope = p._scope;
    let picked: PickedReferenceImage | null;
    try {
      picked = await this._sources.pickImage();
    } catch (error) {
      if (!p._inScope(pickScope)) return;
      p._pickingReference = false;
      p._error = _friendlyError(error, p.strings);
      p.notifyListeners();
      return;
    }
    // A file picked for another user or organisation is not uploaded to this one.
    if (!p._inScope(pickScope)) return;
    // Cleared before the checks below, so their early returns leave the page ready for another
    // pick.
    p._pickingReference = false;
    if (!picked) {
      p.notifyListeners();
      return;
    }
    const t = imageTexts(p.strings);
    if (!picked.mimeType.startsWith('image/')) {
      p._error = t.chooseImageFile;
      p.notifyListeners();
      return;
    }
    if (picked.bytes.length > imageReferenceMaxBytes) {
      p._error = t.imageTooLarge;
      p.notifyListeners();
      return;
    }
    p._uploadingReference = true;
    p._error = null;
    p.notifyListeners();
    const scope = p._scope;
    try {
      const uploaded = await p.imageService.uploadReference(picked.bytes, picked.mimeType, picked.name);
      if (!p._inScope(scope)) return;
      // The preview is built from the bytes at hand, so showing it needs no download.
      const reference = uploaded.copyWith(imageDataUrl(picked.mimeType, picked.bytes));
      // Must be worked out before the list changes, because it tests for an empty list.
      const firstStylingProduct = this._isFirstStylingProduct(stylingModel);
      if (stylingModel) this._setStylingModel(reference);
      else p._references = Object.freeze([...p._references, reference].slice(0, p._referenceLimit));
      // Cleared before the gallery refresh, so a slow refresh does not block the next choice. The
      // refresh has its own catch, so its failure is not shown as an upload error.
      p._uploadingReference = false;
      p.notifyListeners();
      p._startReferenceAnalysis(reference, stylingModel, firstStylingProduct);
      try {
        await p._refreshGallery();
      } catch {
        // The gallery keeps its list; the upload itself succeeded.
      }
    } catch (error) {
      if (!p._inScope(scope)) return;
      p._uploadingReference = false;
      p._error = _friendlyError(error, p.strings);
      p.notifyListeners();
    }
  }

  async chooseFromGallery({ stylingModel = false }: { stylingModel?: boolean } = {}): Promise<void> {
    const p = this._page;
    if (p._pickingReference || p._uploadingReference || p._galleryArtifacts.length === 0) return;
    if (!stylingModel && p._references.length >= p._referenceLimit) return;
    const artifact = await this._sources.pickGalleryArtifact(
      p._galleryArtifacts,
      p._galleryCursor,
      p._galleryHasMore,
    );
    if (!artifact || p.disposed) return;
    // A product image already in the list is ignored, matched by storage key. The person photo
    // skips this test and may be the same image as a product.
    if (!stylingModel && p._references.some((r) => r.storageKey === artifact.storageKey)) return;
    const reference = artifact.reference;
    const firstStylingProduct = this._isFirstStylingProduct(stylingModel);
    if (stylingModel) {
      this._setStylingModel(reference);
    } else {
      const limit = p._referenceLimit;
      const list = [...p._references, reference];
      // Keeps the newest entries if the list filled up or the limit fell while the sheet was open:
      // with a limit of 3, adding d to [a, b, c] gives [b, c, d].
      p._references = Object.freeze(list.length > limit ? list.slice(list.length - limit) : list);
    }
    p.notifyListeners();
    p._startReferenceAnalysis(reference, stylingModel, firstStylingProduct);
  }

  /**
   * True for the first product photo in virtual styling, the one whose analysis may preset the
   * category controls. Call it before adding the reference.
   */
  private _isFirstStylingProduct(stylingModel: boolean): boolean {
    const p = this._page;
    return !stylingModel && p._scenario === ImageScenario.virtualStyling && p._references.length === 0;
  }

  /**
   * Photo and assessment change together, so the verdict on an earlier photo does not stand for
   * the new one while its analysis runs.
   */
  private _setStylingModel(reference: UploadedReferenceImage): void {
    this._page._stylingModelReference = reference;
    this._page._stylingAssessment = 'checking';
  }
}
