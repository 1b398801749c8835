/*
 * Keeps the list of effect templates, the chosen template and the loading of its prompt in step on
 * the shared page state. A list load renews the chosen template by id or clears it, and a new
 * choice starts a prompt load. That load's promise is kept on the page as a token, so only the
 * latest load may write its text. Edits to the prompt and text lines are stored beside the loaded
 * text and do not replace it.
 */
import type { VideoEffectTemplate } from '../video_effect_template';
import type { UploadedProductImage } from '../video_job_models';
import type { VideoCreationPageState } from './video_creation_page_state';

/** The page state and steps the template picker works with. */
export interface VideoEffectTemplatePickerHost
  extends Pick<
    VideoCreationPageState,
    | '_analyzingImage'
    | '_briefResult'
    | '_effectPrompt'
    | '_effectPromptLoad'
    | '_effectPromptState'
    | '_effectPromptText'
    | '_effectTemplates'
    | '_loadingEffectTemplates'
    | '_productImage'
    | '_selectedEffectTemplate'
    | 'disposed'
    | 'update'
    | 'videoService'
  > {
  _analyzeImage(image: UploadedProductImage): Promise<void>;
}

/** The effect templates: the list, the chosen one with its prompt load, and its text lines. */
export class VideoEffectTemplatePicker {
  constructor(private readonly _page: VideoEffectTemplatePickerHost) {}

  async _loadEffectTemplates(): Promise<void> {
    // The flag doubles as a lock: a second call during a load returns at once, and the finally
    // block releases it.
    if (this._page._loadingEffectTemplates) return;
    this._page.update((c) => {
      c._loadingEffectTemplates = true;
      c._effectTemplatesFailed = false;
    });
    try {
      const templates = await this._page.videoService.loadEffectTemplates();
      if (this._page.disposed) return;
      this._page.update((c) => {
        c._effectTemplates = templates;
        // The chosen template is looked up again by id so the page holds the object from the new
        // list. If the id is gone, the prompt fields are reset, and the null token makes a prompt
        // load still under way drop its answer.
        c._selectedEffectTemplate = templates.find((t) => t.id === c._selectedEffectTemplate?.id) ?? null;
        if (c._selectedEffectTemplate === null) {
          c._effectPrompt = null;
          c._effectPromptLoad = null;
          c._effectPromptState = 'none';
          c._effectPromptText = null;
        }
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._page.disposed) this._page.update((c) => (c._effectTemplatesFailed = true));
    } finally {
      if (!this._page.disposed) this._page.update((c) => (c._loadingEffectTemplates = false));
    }
  }

  /**
   * A template that carries its prompt answers without a request. A failed request gives null,
   * which the caller shows as 'failed'.
   */
  async _loadEffectPrompt(template: VideoEffectTemplate): Promise<string | null> {
    if (template.prompt !== null) return template.prompt;
    try {
      return await this._page.videoService.loadEffectTemplatePrompt(template.id);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      return null;
    }
  }

  private _startEffectPromptLoad(template: VideoEffectTemplate | null): void {
    if (template === null) {
      this._page._effectPromptLoad = null;
      this._page._effectPromptState = 'none';
      this._page._effectPromptText = null;
      return;
    }
    const load = this._loadEffectPrompt(template);
    this._page._effectPromptLoad = load;
    this._page._effectPromptState = 'loading';
    this._page._effectPromptText = null;
    // Choosing A and then B replaces the stored promise, so a late answer for A no longer matches
    // and cannot overwrite B's text.
    void load.then((text) => {
      if (this._page.disposed || this._page._effectPromptLoad !== load) return;
      this._page.update((c) => {
        c._effectPromptText = text;
        c._effectPromptState = text === null ? 'failed' : 'ready';
      });
    });
  }

  /** The template select's choice; the empty text is the product road. */
  _selectEffectTemplate(id: string): void {
    // An id that is not in the list also ends as null, just like the empty one.
    const template = id === '' ? null : (this._page._effectTemplates.find((t) => t.id === id) ?? null);
    const before = this._page._selectedEffectTemplate?.id ?? '';
    this._page.update((c) => {
      c._selectedEffectTemplate = template;
      c._templateImages = [];
      // Choosing the same id again keeps the edited prompt and its load, while images, text lines
      // and audio are still reset.
      if (id !== before) {
        c._effectPrompt = null;
        this._startEffectPromptLoad(template);
      }
      c._effectTextLines = [];
      c._generateAudio = false;
    });
    const image = this._page._productImage;
    // Back on the product road, an image without a brief needs its analysis; one already running
    // is not started twice.
    if (id === '' && image && !this._page._briefResult && !this._page._analyzingImage)
      void this._page._analyzeImage(image);
  }

  /** The prompt's retry. */
  _reloadEffectPrompt(): void {
    const template = this._page._selectedEffectTemplate;
    this._page.update((_c) => this._startEffectPromptLoad(template));
  }

  /** Stores the edited prompt without repainting. */
  _setEffectPrompt(text: string): void {
    this._page._effectPrompt = text;
  }

  _setEffectTextLine(index: number, text: string): void {
    // The limit fixes the array's length. With limit 3, lines ['A'], index 2 and text 'B', the
    // result is ['A', '', 'B']; without a template it is empty.
    const limit = this._page._selectedEffectTemplate?.textLineLimit ?? 0;
    this._page.update((c) => {
      c._effectTextLines = Array.from({ length: limit }, (_, i) =>
        i === index ? text : (c._effectTextLines[i] ?? ''),
      );
    });
  }
}
