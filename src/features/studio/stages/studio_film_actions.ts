/*
 * Turns the film stage's buttons into changes on the production panel. Mute, clip and caption
 * edits stay local: each builds a new document and marks the timeline dirty, and nothing reaches
 * the service until the timeline is saved. Commands, renders, downloads and imports go through the
 * panel's run and address the service by path segments. The dirty flag is the shared state that
 * orders the two groups, since server commands work from the saved revision and not from local
 * edits. Downloads end in one export routine that writes, rereads and shares the bytes.
 */
import { ApiRequestException } from '../../../core/api_client';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import type { ExternalBrowser } from '../../../host/external_browser';
import type { FilePicker } from '../../../host/file_picker';
import type { FileSystem } from '../../../host/file_system';
import type { ShareSheet, ShareSheetAnchor } from '../../../host/share_sheet';
import { captionFields, clipFields } from '../record/studio_record_fields';
import { studioMap, studioOperationId } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import {
  studioClipValid,
  studioFilmState,
  studioFlagClipEdit,
  studioInterchangeMaxBytes,
  studioMimeTypeOf,
  studioProofreadCaption,
  studioReplaceClip,
  studioShareFileName,
  studioTempFileName,
  studioUpdateTrack,
} from './studio_film_timeline';

/** The device facilities the film stage shares and imports files with. */
export interface StudioFilmDevices {
  /**
   * Optional. Without it, export builds the shared Blob straight from the bytes in memory.
   */
  readonly files?: FileSystem;
  /**
   * Optional. Without it, export stops before sharing and raises no error.
   */
  readonly shareSheet?: ShareSheet;
  /**
   * Optional. Without it, importOtio returns at once and does nothing.
   */
  readonly filePicker?: FilePicker;
  readonly externalBrowser?: ExternalBrowser;
}

/**
 * Narrows an untyped record field to a string. Numbers, null and absent values all become the
 * empty string, which is why callers can follow it with || to supply a default.
 */
const _id = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The film stage's actions over the production panel: local track and clip
 * edits with the dirty flag, the timeline commands, rendering, sharing of
 * rendered files and interchange exports, and OpenTimelineIO import.
 */
export class StudioFilmActions {
  constructor(
    private readonly _panel: StudioStoryWorkflowPanelController,
    private readonly _devices: StudioFilmDevices,
    /** Where the share sheet points from, when the panel is on screen. */
    private readonly _anchor: () => ShareSheetAnchor | null = () => null,
  ) {}

  /**
   * Derived again on every read from the panel's current timeline and workspace, so it is never
   * out of step with them. Read it once and destructure when several values are needed.
   */
  get state() {
    return studioFilmState(this._panel.timeline, this._panel.workspace);
  }

  /** Whether an action needing a clean, current timeline may run. */
  get cleanAndCurrent(): boolean {
    // Import and export work against the saved revision, so unsaved local edits or changed takes
    // rule them out. The film body applies this check to its buttons; the import and export
    // methods do not repeat it.
    return !this._panel.timelineDirty && !this.state.staleTakes;
  }

  /**
   * The single path by which local edits enter the panel. It expects a complete new document, not
   * a patch, and marks it as differing from the saved revision.
   */
  private _edit(document: JsonMap): void {
    this._panel.document = document;
    this._panel.setTimelineDirty(true);
  }

  toggleMute(track: JsonMap, muted: boolean): void {
    const doc = this._panel.document;
    // A locked track or a stale take selection leaves the document untouched, whatever the switch
    // in the card allowed.
    if (!doc || track.locked === true || this.state.staleTakes) return;
    // The track is found by key in the current document, so the object passed in may be an older
    // copy. Tracks sharing that key are all changed.
    this._edit(studioUpdateTrack(doc, track.trackKey, (t) => ({ ...t, muted })));
  }

  async editClip(track: JsonMap, clip: JsonMap): Promise<void> {
    const p = this._panel;
    const edited = await p.edit(p.texts.editTimelineClip, clip, clipFields);
    // The editor may stay open for a long time, so the panel and its document are checked again
    // after the wait. A cancelled edit also ends here, leaving the dirty flag as it was.
    if (!edited || p.disposed || !p.document) return;
    // For example, source in 2000 with source out 2000 is refused, because out must be greater
    // than in. The error is set and announced by hand because this method does not go through run.
    if (!studioClipValid(edited)) {
      p.error = p.texts.clipTimingInvalid;
      p.notifyListeners();
      return;
    }
    // Earlier flags come from the clip before editing, and all seven edit fields are then added
    // even if only one changed. The edited record replaces the old clip whole, so it has to carry
    // every clip field, including the key.
    const flagged = studioFlagClipEdit(clip, edited);
    this._edit(
      studioUpdateTrack(p.document, track.trackKey, (t) => studioReplaceClip(t, clip.clipKey, flagged)),
    );
  }

  async editCaption(track: JsonMap, clip: JsonMap): Promise<void> {
    const p = this._panel;
    // Only the content map goes to the editor, so the clip's timing cannot change here and needs
    // no validity check.
    const edited = await p.edit(p.texts.editCaption, studioMap(clip.content), captionFields);
    if (!edited || p.disposed || !p.document) return;
    const proofread = studioProofreadCaption(clip, edited);
    this._edit(
      studioUpdateTrack(p.document, track.trackKey, (t) => studioReplaceClip(t, clip.clipKey, proofread)),
    );
  }

  private _command(name: string): Promise<JsonMap> {
    return this._panel.write(['commands', name]);
  }

  buildRoughCut(): Promise<void> {
    return this._panel.run(async () => {
      await this._command('build-rough-cut');
      // Reached only once the command has succeeded. If it throws, the flag keeps its earlier
      // value.
      this._panel.setTimelineDirty(false);
    });
  }

  syncTakes(): Promise<void> {
    return this._panel.run(() => this._command('sync-timeline-takes'));
  }

  syncSubtitles(): Promise<void> {
    return this._panel.run(() => this._command('sync-native-subtitles'));
  }

  saveTimeline(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      // The revision the local edits started from is sent along with the document, which lets the
      // service tell whether it has moved on since.
      const timeline = p.timeline ?? {};
      await p.write(['timeline'], {
        method: 'put',
        data: {
          timelineId: timeline.timelineId,
          expectedRevisionId: timeline.revisionId,
          storyboardRevisionId: timeline.storyboardRevisionId,
          document: p.document ?? {},
        },
      });
      // Cleared after the write resolves, so a failed save still counts as unsaved work.
      p.setTimelineDirty(false);
    });
  }

  render(): Promise<void> {
    // Names the saved revision to render and sends no document. The resulting job is matched to
    // the timeline by that same revision id in studioFilmState.
    return this._panel.run(() =>
      this._panel.write(['commands', 'render-final'], {
        data: { timelineRevisionId: this._panel.timeline?.revisionId },
      }),
    );
  }

  cancelRender(job: JsonMap): Promise<void> {
    return this._panel.run(() => this._panel.write(['renders', _id(job.id), 'cancel']));
  }

  retryRender(job: JsonMap): Promise<void> {
    return this._panel.run(() => this._panel.write(['renders', _id(job.id), 'retry']));
  }

  downloadOutput(output: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const bytes = await p.service.downloadStudioFile(p.path('render-outputs', _id(output.id), 'download'));
      // A missing, non-string or empty filename falls back to film.mp4, which also settles the
      // MIME type as video/mp4.
      await this.export(bytes, _id(output.filename) || 'film.mp4');
    });
  }

  exportTimeline(format: 'otio' | 'edl'): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const bytes = await p.service.downloadStudioFile(p.path('timeline', 'interchange'), {
        format,
        download: '1',
      });
      await this.export(bytes, `timeline.${format}`);
    });
  }

  /** Writes the bytes to a temporary file under a fresh name and shares it. */
  async export(bytes: Uint8Array, name: string): Promise<void> {
    // The shown name loses any folder part, so "out/cut.mov" is shared as "cut.mov". The temporary
    // path adds a fresh operation id in front, so two exports of the same name do not overwrite
    // each other.
    const { files, shareSheet } = this._devices;
    const shown = studioShareFileName(name);
    const path = `${files?.tempDir ?? '/tmp'}/${studioTempFileName(studioOperationId(), shown)}`;
    if (files) await files.writeBytes(path, bytes);
    // Checked after the write, because the panel may have been disposed while the file was being
    // stored.
    if (this._panel.disposed || !shareSheet) return;
    const mimeType = studioMimeTypeOf(shown);
    const data = files
      ? await files.readBlob(path, mimeType)
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    await shareSheet.shareFile({ data, mimeType, name: shown, anchor: this._anchor() });
  }

  /** Asks for an OpenTimelineIO file and sends it as the new edit. */
  async importOtio(): Promise<void> {
    const picker = this._devices.filePicker;
    if (!picker) return;
    // Only the first picked file is used. An empty result leaves file undefined, and the next line
    // returns.
    const [file] = await picker.pickFiles({ accept: ['.otio', '.json', 'application/json'] });
    if (!file || this._panel.disposed) return;
    await this.importFile(file);
  }

  importFile(file: { size: number; bytes(): Promise<Uint8Array> }): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      // The size is tested before the content is read, so an oversized file is never loaded. A
      // file of exactly 10,485,760 bytes still passes.
      if (file.size > studioInterchangeMaxBytes)
        throw new ApiRequestException('studio_interchange_file_too_large');
      // Decoding drops a leading UTF-8 byte order mark, which JSON.parse would otherwise reject.
      // Invalid byte sequences become replacement characters instead of raising an error here.
      const text = new TextDecoder().decode(await file.bytes());
      const document: unknown = JSON.parse(text);
      // Valid JSON can still be an array, a number or null, and only an object is accepted as a
      // timeline.
      if (!isJsonMap(document)) throw new ApiRequestException('studio_interchange_invalid_body');
      // The base revision tells the service which timeline the imported edit applies to. The local
      // document and dirty flag are not touched here.
      await p.write(['timeline', 'interchange'], {
        data: { format: 'otio_json', baseRevisionId: p.timeline?.revisionId, document },
      });
    });
  }
}
