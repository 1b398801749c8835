/*
 * Puts a product image into the page state and turns it into a brief. A picked file and a gallery
 * artifact both replace the old image, drop the brief and results that came from it, and end in
 * the analysis unless an effect template is selected. A picked file is checked and uploaded first,
 * while a gallery artifact already has a storage key and skips that step. After each wait on the
 * picker or the service, the page, the scope and, for the analysis, the image are compared with
 * those it began with, so a late answer is not written.
 */
import { hasImageSignature } from '../../../base/bytes';
import { ApiRequestException } from '../../../core/api_client';
import type { ProductVideoBriefResult } from '../product_video_brief';
import { UploadedProductImage, type VideoArtifact } from '../video_job_models';
import { videoTexts } from '../video_texts';
import { PickedProductImage, productImageMaxBytes } from './picked_product_image';
import type { VideoCreationPageState } from './video_creation_page_state';

/** The page state and steps the product image intake works with. */
export interface ProductImageIntakeHost
  extends Pick<
    VideoCreationPageState,
    | '_brandStyleController'
    | '_directionController'
    | '_generating'
    | '_productImage'
    | '_productNameController'
    | '_readOnly'
    | '_selectedEffectTemplate'
    | '_sellingPointsController'
    | '_silently'
    | '_submissionScopeId'
    | '_uploadingImage'
    | 'disposed'
    | 'languageCode'
    | 'pickImage'
    | 'strings'
    | 'update'
    | 'videoService'
  > {
  _scheduleDraftSave(): void;
}

/** The product image: picked, uploaded or taken from the gallery, then analysed into a brief. */
export class ProductImageIntake {
  constructor(private readonly _page: ProductImageIntakeHost) {}

  async _chooseImage(): Promise<void> {
    // A running analysis does not block a new choice: the new image replaces `_productImage`,
    // which makes the old analysis stale.
    if (this._page._readOnly || this._page._uploadingImage || this._page._generating) return;
    const strings = this._page.strings;
    const t = videoTexts(strings);
    // What arrives after a change of account or organisation belongs to the old scope: it is dropped.
    const scope = this._page._submissionScopeId;
    // Reads the live page on each call, so it has to be asked again after every await.
    const stale = () => this._page.disposed || this._page._submissionScopeId !== scope;
    let picked: PickedProductImage | null;
    try {
      picked = await this._page.pickImage();
    } catch (error) {
      // Nothing has been reset yet at this point, so a failing picker leaves the earlier image and
      // brief in place.
      if (!stale()) this._page.update((c) => (c._error = c._friendlyError(error)));
      return;
    }
    if (picked === null || stale()) return;
    // A file is judged by its bytes, not only by the type its name gives it.
    if (!picked.mimeType.startsWith('image/') || !hasImageSignature(picked.bytes)) {
      this._page.update((c) => (c._error = t.chooseImageFile));
      return;
    }
    // The limit is 15 * 1024 * 1024 = 15,728,640 bytes: a file of exactly that size passes, one
    // byte more is refused. These checks come before the reset below, so a refused file costs the
    // user nothing.
    if (picked.bytes.length > productImageMaxBytes) {
      this._page.update((c) => (c._error = t.imageTooLarge));
      return;
    }
    const image = picked;
    // The image and what was derived from the old one change in one update. `_productImage` stays
    // null until the upload returns, since only the service can give the storage key.
    this._page.update((c) => {
      c._dropRunsOfOldImage();
      c._pickedImage = image;
      c._templateImages = [];
      c._previewUrl = null;
      c._productImage = null;
      c._briefResult = null;
      c._selectedResult = null;
      c._results = [];
      c._uploadingImage = true;
      c._analyzingImage = false;
      c._error = null;
    });
    let uploaded: UploadedProductImage;
    try {
      uploaded = await this._page.videoService.uploadProductImage(image.bytes, image.mimeType, image.name);
      if (stale()) return;
      this._page.update((c) => {
        c._productImage = uploaded;
        c._uploadingImage = false;
      });
    } catch (error) {
      if (!stale()) {
        this._page.update((c) => {
          c._uploadingImage = false;
          c._analyzingImage = false;
          c._error =
            error instanceof ApiRequestException ? c._friendlyError(error) : t.productImageUploadFailed;
        });
      }
      return;
    }
    // With an effect template selected the brief is not needed, so the upload is the last step.
    if (this._page._selectedEffectTemplate === null) await this._analyzeImage(uploaded);
  }

  /** `scope` is the one the gallery was shown under: an image taken after a change of account or organisation is dropped. */
  async _useGalleryImage(artifact: VideoArtifact, scope = this._page._submissionScopeId): Promise<void> {
    if (this._page._readOnly || this._page._uploadingImage || this._page._generating) return;
    // The default scope is read at the moment of the call and then matches by itself. The check
    // matters to a caller that took the scope before showing the gallery.
    if (this._page.disposed || scope !== this._page._submissionScopeId) return;
    const image = new UploadedProductImage(artifact.storageKey, artifact.mimeType, artifact.name, 0);
    // `_uploadingImage` needs no reset here, because the guard above has returned if it was set.
    this._page.update((c) => {
      c._dropRunsOfOldImage();
      c._pickedImage = new PickedProductImage(new Uint8Array(), artifact.name, artifact.mimeType);
      c._previewUrl = artifact.url;
      c._productImage = image;
      c._templateImages = [];
      c._briefResult = null;
      c._selectedResult = null;
      c._results = [];
      c._analyzingImage = false;
      c._error = null;
    });
    if (this._page._selectedEffectTemplate === null) await this._analyzeImage(image);
  }

  async _analyzeImage(image: UploadedProductImage): Promise<void> {
    const scope = this._page._submissionScopeId;
    // Compares the image by identity. If image B replaces A while A is being analysed, A's answer
    // finds `_productImage !== image` and leaves both the brief and the spinner to B.
    const stale = () =>
      this._page.disposed || this._page._productImage !== image || this._page._submissionScopeId !== scope;
    this._page.update((c) => (c._analyzingImage = true));
    try {
      const result = await this._page.videoService.analyzeProduct(image, this._page.languageCode);
      if (stale()) return;
      this._applyBrief(result);
    } catch (error) {
      if (stale()) return;
      this._page.update((c) => {
        c._analyzingImage = false;
        // A template may have been chosen while the analysis ran. Its failure then no longer
        // concerns the user, so only the spinner is cleared.
        if (c._selectedEffectTemplate === null) c._error = c._friendlyError(error);
      });
    }
  }

  _applyBrief(result: ProductVideoBriefResult): void {
    const brief = result.brief;
    this._page._silently(() => {
      this._page._productNameController.text = brief.productName;
      // The first suggestion of a list fills the field; an empty list empties it, so no text from
      // the previous product remains.
      this._page._sellingPointsController.text = brief.sellingPointSuggestions[0]?.text ?? '';
      this._page._brandStyleController.text = brief.brandStyleSuggestions[0]?.text ?? '';
      this._page._directionController.text = brief.videoDirectionSuggestions[0]?.text ?? '';
    });
    this._page.update((c) => {
      c._briefResult = result;
      c._analyzingImage = false;
      // Index 0 is the first option of a group. Together with the emptied custom texts this keeps
      // a custom choice (-1) made for the old image from carrying over.
      c._colorPaletteIndex = 0;
      c._targetAudienceIndex = 0;
      c._environmentIndex = 0;
      c._adConceptIndex = 0;
      c._silently(() => {
        c._colorPaletteCustomController.text = '';
        c._targetAudienceCustomController.text = '';
        c._environmentCustomController.text = '';
        c._adConceptCustomController.text = '';
        c._replaceSubtitleLines(
          [brief.productName, brief.sellingPointSuggestions[0]?.text ?? ''],
          false,
          true,
        );
      });
    });
    // Comes last, so that the fields and the brief are already in place when the save is
    // scheduled.
    this._page._scheduleDraftSave();
  }
}
