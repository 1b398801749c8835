/*
 * Stores the page's form as a draft per user and organisation and brings it back later. Edits
 * restart a timer kept on the page state; when it fires, the payload is built from the current
 * state and handed to the draft store. Restoring runs once per scope and goes the other way: load,
 * check, refresh the preview address, then fill the fields and apply the rest in a single update.
 * Saves are not scheduled until a restore has been attempted, and both directions require a
 * product image and a brief. A draft that holds an unfinished generation resumes it at the end.
 */
import { isJsonMap, type JsonMap, textForm } from '../../../core/json_readers';
import { ProductVideoBriefResult as BriefResult } from '../product_video_brief';
import {
  _PendingVideoGeneration,
  subtitleLinesFromText,
  type VideoCreationDraft,
} from '../video_draft_store';
import { UploadedProductImage } from '../video_job_models';
import { VideoTextOverlayDraft } from '../video_text_overlay';
import { PickedProductImage } from './picked_product_image';
import type { VideoCreationPageState } from './video_creation_page_state';

/** The page state and steps the draft keeper works with. */
export interface VideoDraftKeeperHost
  extends Pick<
    VideoCreationPageState,
    | '_activeSubtitleLines'
    | '_adConceptCustomController'
    | '_adConceptIndex'
    | '_audioProfileId'
    | '_brandStyleController'
    | '_briefResult'
    | '_colorPaletteCustomController'
    | '_colorPaletteIndex'
    | '_debounceMs'
    | '_directionController'
    | '_draftRestoreAttempted'
    | '_draftScopeId'
    | '_draftTimer'
    | '_environmentCustomController'
    | '_environmentIndex'
    | '_frameModel'
    | '_motionController'
    | '_parameters'
    | '_pendingGeneration'
    | '_previewUrl'
    | '_productImage'
    | '_productNameController'
    | '_selectedModel'
    | '_sellingPointsController'
    | '_silently'
    | '_submissionScopeId'
    | '_subtitlesEdited'
    | '_targetAudienceCustomController'
    | '_targetAudienceIndex'
    | '_textOverlayDrafts'
    | '_textOverlaysEdited'
    | 'disposed'
    | 'draftStore'
    | 'update'
    | 'videoService'
  > {
  /**
   * Declared here and not picked from the state class, because the controller provides it by
   * forwarding to the generation workflow.
   */
  _resumePendingGeneration(): Promise<void>;
}

/** The page's draft: the debounced save, its payload and the restore of a scope's draft. */
export class VideoDraftKeeper {
  constructor(private readonly _page: VideoDraftKeeperHost) {}

  _scheduleDraftSave(): void {
    // Before the restore has been attempted, a save could overwrite the stored draft that is about
    // to be read.
    if (!this._page._draftRestoreAttempted || !this._page._productImage || !this._page._briefResult) return;
    // Each call restarts the wait. With the default of 450 ms, edits at 0, 200 and 400 ms lead to
    // one save at 850 ms.
    this._cancelDraftTimer();
    this._page._draftTimer = setTimeout(() => {
      // Cleared first, because `dispose` takes a non-null timer to mean that a save is still
      // waiting and would write the draft again.
      this._page._draftTimer = null;
      void this._saveDraft().catch(() => {});
    }, this._page._debounceMs);
  }

  _cancelDraftTimer(): void {
    if (this._page._draftTimer !== null) clearTimeout(this._page._draftTimer);
    this._page._draftTimer = null;
  }

  /** Whether the draft was written (it needs a product image and a brief). */
  async _saveDraft(): Promise<boolean> {
    if (!this._page._productImage || !this._page._briefResult) return false;
    // Scope and payload are both evaluated before the await, so a change of session during the
    // write cannot mix two scopes. A store failure rejects the promise; false only means that
    // there was nothing complete to save.
    await this._page.draftStore.save(this._page._draftScopeId, this._draftPayload());
    return true;
  }

  _draftPayload(): JsonMap {
    // These are the cleaned lines: whitespace collapsed, blanks dropped, cut to the maximum. A
    // line that was added but left empty is therefore missing after a restore.
    const lines = this._page._activeSubtitleLines;
    const payload: JsonMap = {
      productImage: this._page._productImage?.toJson() ?? null,
      previewUrl: this._page._previewUrl,
      briefResult: this._page._briefResult?.toJson() ?? null,
      productName: this._page._productNameController.text,
      sellingPoints: this._page._sellingPointsController.text,
      brandStyle: this._page._brandStyleController.text,
      direction: this._page._directionController.text,
      motion: this._page._motionController.text,
      subtitle: lines.join('\n'),
      subtitleLines: lines,
      subtitlesEdited: this._page._subtitlesEdited,
      textOverlayDrafts: this._page._textOverlayDrafts.map((d) => d.toJson()),
      textOverlaysEdited: this._page._textOverlaysEdited,
      videoModelId: this._page._selectedModel?.id ?? null,
      frameModelId: this._page._frameModel?.id ?? null,
      parameters: { ...this._page._parameters },
      audioProfileId: this._page._audioProfileId,
      selectionIndexes: {
        colorPalette: this._page._colorPaletteIndex,
        targetAudience: this._page._targetAudienceIndex,
        environment: this._page._environmentIndex,
        adConcept: this._page._adConceptIndex,
      },
      selectionCustoms: {
        colorPalette: this._page._colorPaletteCustomController.text,
        targetAudience: this._page._targetAudienceCustomController.text,
        environment: this._page._environmentCustomController.text,
        adConcept: this._page._adConceptCustomController.text,
      },
    };
    // The key is left out when nothing is pending, and the restore reads a missing key as no
    // generation.
    if (this._page._pendingGeneration) payload.activeGeneration = this._page._pendingGeneration.toJson();
    return payload;
  }

  async _restoreDraft(): Promise<void> {
    if (this._page._draftRestoreAttempted) return;
    // Set before the first await, so a second call during the load returns at once. It stays set
    // when no draft is found, which is what lets later edits be saved.
    this._page._draftRestoreAttempted = true;
    const scope = this._page._submissionScopeId;
    const draft: VideoCreationDraft | null = await this._page.draftStore.load(this._page._draftScopeId);
    // The page may have closed or changed scope during the load, and this draft would then land in
    // the wrong form.
    if (this._page.disposed || draft === null || scope !== this._page._submissionScopeId) return;
    const payload = draft.payload;
    if (!isJsonMap(payload.productImage) || !isJsonMap(payload.briefResult)) return;
    const image = UploadedProductImage.fromJson(payload.productImage);
    // All checks on the stored image come before any state is changed, so a rejected draft leaves
    // the form as it was.
    if (image.key === '' || !image.mimeType.startsWith('image/')) return;
    const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
    const optionalText = (value: unknown) => (value === undefined || value === null ? null : textForm(value));
    let previewUrl = optionalText(payload.previewUrl);
    try {
      const urls = await this._page.videoService.resolveStorageUrls([image.key]);
      // A newly resolved address wins over the stored one. If resolving throws an `Error` or has
      // no entry for the key, the stored address stays and the restore goes on.
      if (urls[image.key] !== undefined) previewUrl = urls[image.key];
    } catch (error) {
      if (!(error instanceof Error)) throw error;
    }
    // Checked again because resolving the address was another wait; from here to the update
    // nothing is awaited.
    if (this._page.disposed || scope !== this._page._submissionScopeId) return;
    const brief = BriefResult.fromJson(payload.briefResult);
    const modelId = optionalText(payload.videoModelId);
    const frameId = optionalText(payload.frameModelId);
    // The list is preferred, and the joined `subtitle` text is split only when a draft has no
    // list.
    const lines = Array.isArray(payload.subtitleLines)
      ? payload.subtitleLines.map((l) => text(l))
      : subtitleLinesFromText(text(payload.subtitle));
    const overlays = Array.isArray(payload.textOverlayDrafts)
      ? payload.textOverlayDrafts.filter(isJsonMap).map((m) => VideoTextOverlayDraft.fromJson(m))
      : [];
    // Takes whole numbers and their text form: 2 and "2" give 2, "-1" gives -1, while 1.5, "2.5"
    // or a missing value give 0. It does not check that the option exists.
    const index = (value: unknown): number => {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
      return 0;
    };
    // Silent, so that filling the form does not schedule a save. The name and selling points must
    // be in place before the subtitle lines below, whose replacement recalculates the overlay
    // recommendations from them.
    this._page._silently(() => {
      this._page._productNameController.text = text(payload.productName);
      this._page._sellingPointsController.text = text(payload.sellingPoints);
      this._page._brandStyleController.text = text(payload.brandStyle);
      this._page._directionController.text = text(payload.direction);
      this._page._motionController.text = text(payload.motion);
    });
    this._page.update((c) => {
      // The draft holds no image bytes, so the picked image gets an empty array along with the
      // stored name and type.
      c._pickedImage = new PickedProductImage(new Uint8Array(), image.name, image.mimeType);
      c._previewUrl = previewUrl;
      c._productImage = image;
      c._templateImages = [];
      c._briefResult = brief;
      // The lookup needs the model lists to be loaded already. An id that is not among them keeps
      // the current choice and does not clear it.
      c._selectedModel = c._videoModels.find((m) => m.id === modelId) ?? c._selectedModel;
      c._frameModel = c._frameModels.find((m) => m.id === frameId) ?? c._frameModel;
      if (isJsonMap(payload.parameters)) c._parameters = { ...payload.parameters };
      c._audioProfileId =
        payload.audioProfileId === undefined || payload.audioProfileId === null
          ? 'auto'
          : textForm(payload.audioProfileId);
      if (isJsonMap(payload.selectionIndexes)) {
        const s = payload.selectionIndexes;
        c._colorPaletteIndex = index(s.colorPalette);
        c._targetAudienceIndex = index(s.targetAudience);
        c._environmentIndex = index(s.environment);
        c._adConceptIndex = index(s.adConcept);
      }
      c._silently(() => {
        if (isJsonMap(payload.selectionCustoms)) {
          const s = payload.selectionCustoms;
          c._colorPaletteCustomController.text = text(s.colorPalette);
          c._targetAudienceCustomController.text = text(s.targetAudience);
          c._environmentCustomController.text = text(s.environment);
          c._adConceptCustomController.text = text(s.adConcept);
        }
        c._replaceSubtitleLines(lines, payload.subtitlesEdited === true);
      });
      // This has to follow the subtitle lines, as the sync compares against recommendations made
      // from them. The edited flag must be set before the sync: when false, the recommendations
      // replace the saved overlays. When true, saved ones win by position: with two saved and
      // three recommended, the third is the recommendation; with four saved and three recommended,
      // the fourth is dropped.
      if (overlays.length > 0) {
        c._textOverlayDrafts = overlays;
        c._textOverlaysEdited = payload.textOverlaysEdited === true;
        c._syncOverlayDrafts();
      }
      c._pendingGeneration = isJsonMap(payload.activeGeneration)
        ? _PendingVideoGeneration.fromJson(payload.activeGeneration)
        : null;
    });
    // Started only after the update, so the workflow finds the image, brief and models in place.
    // It is not awaited, so the restore finishes without waiting for the video.
    if (this._page._pendingGeneration) void this._page._resumePendingGeneration();
  }
}
