/*
 * Keeps the chosen models, resolution and voice in step between the workspace's state and the
 * settings map of its draft. The class holds no values of its own: restoring copies the draft's
 * settings into the host's fields, and fitting them to the session's model lists replaces choices
 * no longer offered. A setter for a model or the resolution takes a snapshot, changes the field
 * and then stores the difference. Title, style, ratio and script go straight into the draft
 * instead.
 */
import type { JsonMap } from '../../../core/json_readers';
import { braskMap } from '../shared/brask/brask_document';
import type { BraskWorkspaceState } from './brask_workspace_state';

/** What BraskCreationSettings works with. */
export type BraskCreationSettingsHost = Pick<
  BraskWorkspaceState,
  | '_audioModel'
  | '_audioVoice'
  | '_autoSubtitles'
  | '_changed'
  | '_chatModel'
  | '_draft'
  | '_draftChanged'
  | '_textTyped'
  | '_editorGeneration'
  | '_guard'
  | '_imageModel'
  | '_live'
  | '_resolution'
  | '_session'
  | '_syncSelection'
  | '_videoModel'
>;

/** The creation settings: models, resolution and voice, restored from the draft and written back only as changed. */
export class BraskCreationSettings {
  constructor(private readonly _host: BraskCreationSettingsHost) {}

  _restoreCreationSettings(): void {
    const settings = braskMap(this._host._draft.settings);
    // A stored value of another type counts as missing.
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    this._host._chatModel = text(settings.chatModel);
    this._host._imageModel = text(settings.imageModel);
    this._host._videoModel = text(settings.videoModel);
    this._host._resolution = text(settings.resolution) ?? '720p';
    this._host._audioModel = text(settings.audioModel);
    this._host._audioVoice = text(settings.audioVoice) ?? '';
  }

  /**
   * Keeps each chosen name that the session still offers, else takes the first model of that kind,
   * or null when the list is empty.
   */
  _setModels(): void {
    const models = this._host._session.models;
    const keep = (kind: 'chat' | 'image' | 'video', name: string | null) =>
      models[kind].some((m) => m.name === name) ? name : (models[kind][0]?.name ?? null);
    this._host._chatModel = keep('chat', this._host._chatModel);
    this._host._imageModel = keep('image', this._host._imageModel);
    this._host._videoModel = keep('video', this._host._videoModel);
    const audio = models.audio;
    if (!audio.some((m) => m.name === this._host._audioModel)) {
      // Prefers a model that works without a voice, so the fallback does not depend on one being
      // chosen.
      this._host._audioModel = (audio.find((m) => !m.requiresVoice) ?? audio[0])?.name ?? null;
    }
    // Has to follow the choice of video model, whose resolutions decide: "1080p" falls back to
    // "720p" when the new model offers only that.
    const allowed = models.video.find((m) => m.name === this._host._videoModel)?.videoResolutions ?? ['720p'];
    if (!allowed.includes(this._host._resolution)) this._host._resolution = allowed[0];
  }

  /**
   * A missing model becomes an empty string, so snapshots compare by plain string equality.
   */
  _creationSettings(): JsonMap {
    return {
      chatModel: this._host._chatModel ?? '',
      imageModel: this._host._imageModel ?? '',
      videoModel: this._host._videoModel ?? '',
      resolution: this._host._resolution,
      audioModel: this._host._audioModel ?? '',
      audioVoice: this._host._audioVoice,
    };
  }

  /**
   * Writes the settings a change moved away from `before`: only what the member chose is stored, so two
   * devices choosing different settings at once merge.
   */
  _storeCreationSettings(before: JsonMap): void {
    const settings = braskMap(this._host._draft.settings);
    let changed = false;
    for (const [key, value] of Object.entries(this._creationSettings())) {
      // A key already stored follows the current value, while an absent one is written only if
      // this change moved it. With empty settings, going from video model "a" to "b" at an
      // unchanged resolution stores videoModel alone.
      if ((Object.hasOwn(settings, key) || before[key] !== value) && settings[key] !== value) {
        settings[key] = value;
        changed = true;
      }
    }
    // Picking the choice already shown changes nothing, not even an empty map.
    if (!changed) return;
    this._host._draft.settings = settings;
    this._host._draftChanged();
  }

  setDraftValue(key: 'title' | 'style' | 'ratio', value: string): void {
    this._host._draft[key] = value;
    this._host._syncSelection();
    this._host._draftChanged();
  }

  /** What was typed into the project's title. */
  typeTitle(title: string): void {
    this._host._draft.title = title;
    // Typing is reported through its own host call and leaves the selection alone, unlike
    // setDraftValue.
    this._host._textTyped();
  }

  setModel(kind: 'chat' | 'image' | 'video' | 'audio', name: string): void {
    // Taken before the assignment; a later snapshot would equal the new values, and keys not yet
    // stored would never be written.
    const before = this._creationSettings();
    if (kind === 'chat') this._host._chatModel = name;
    else if (kind === 'image') this._host._imageModel = name;
    else if (kind === 'video') this._host._videoModel = name;
    else this._host._audioModel = name;
    // A new video model may also move the resolution, and both then go into the draft as one
    // change.
    this._setModels();
    this._storeCreationSettings(before);
  }

  setResolution(value: string): void {
    const before = this._creationSettings();
    this._host._resolution = value;
    this._storeCreationSettings(before);
  }

  setAutoSubtitles(value: boolean): void {
    // This flag is not among the creation settings, so the draft stays as it is.
    this._host._autoSubtitles = value;
    this._host._changed();
  }

  /** The resolutions of the chosen video model; "720p" without one. */
  get _resolutions(): readonly string[] {
    return (
      this._host._session.models.video.find((m) => m.name === this._host._videoModel)?.videoResolutions ?? [
        '720p',
      ]
    );
  }

  /** Replaces the script by a picked file's text, under the guard. */
  _importScript(pickFile: () => Promise<string | null>): Promise<void> {
    return this._host._guard(async () => {
      const text = await pickFile();
      // A null text leaves the script untouched, and the live check is made after the wait because
      // the workspace may have closed while the file was being picked.
      if (text === null || !this._host._live) return;
      this._host._draft.script = text;
      this._host._editorGeneration += 1;
      this._host._draftChanged();
    });
  }
}
