/*
 * Works out which generated image or video stands for each shot, and keeps the shot selection,
 * chosen export and captions in line with the current jobs. It holds no selection state of its
 * own: it reads and writes the host's fields, and keeps only a small thumbnail cache. A shot's
 * current job is derived anew on each query from the episode index and the draft. Adopting a take
 * therefore replaces the draft first, then resynchronises, then notifies.
 */
import type { JsonMap } from '../../../core/json_readers';
import { braskCopy, braskRows } from '../shared/brask/brask_document';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskResetHidesJob } from '../shared/brask/brask_shot_reset';
import {
  braskChooseMedia,
  braskMediaSelections,
  reconcileBraskSelection,
} from '../shared/brask/brask_versions';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** Posters kept in memory. */
export const braskMaxPosters = 6;

/** What BraskMediaSelection works with. */
export type BraskMediaSelectionHost = Pick<
  BraskWorkspaceState,
  | '_audioMix'
  | '_audioTrackId'
  | '_audioTracks'
  | '_captionJobId'
  | '_captions'
  | '_cardIndexes'
  | '_changed'
  | '_draft'
  | '_episodeIndex'
  | '_exportId'
  | '_exports'
  | '_exportsExpanded'
  | '_hiddenText'
  | '_isHidden'
  | '_jobs'
  | '_knownShots'
  | '_project'
  | '_replaceDraft'
  | '_reportsLoading'
  | '_savedCaptions'
  | '_selectedShots'
  | '_session'
  | '_shots'
  | 'service'
  | 'strings'
  | 'texts'
>;

/** Which media each shot shows and which export is chosen: takes, selections kept in step with the jobs, posters. */
export class BraskMediaSelection {
  /** The thumbnail loads, the six jobs added last. */
  readonly _posters = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly _host: BraskMediaSelectionHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  /** The shot's current media job of a kind, or none. */
  _shotJob(shot: JsonMap, kind: 'image' | 'video'): BraskJob | null {
    const index = this._host._episodeIndex;
    // Saved choices are keyed by kind and shot id, for example "video:12".
    const selected = index.selections[`${kind}:${shot.id}`];
    for (const job of index.byShot.get(shot.id ?? null) ?? []) {
      // A saved choice is strict. If that job fails a later check the result is null, and no other
      // take steps in. Without a saved choice, the first job in list order that passes wins.
      if (typeof selected === 'string' && job.id !== selected) continue;
      if (job.kind !== kind || braskResetHidesJob(this._host._draft, job)) continue;
      if (!job.matchesShot(shot) || !job.succeeded) continue;
      // A job made from an earlier context or other references no longer counts, even though it
      // succeeded.
      if (
        !job.matchesContext(this._host._draft) ||
        !job.matchesReferences(this._host._jobs, this._host._draft)
      )
        continue;
      return job;
    }
    return null;
  }

  /**
   * With no current job, the label comes from the first job of this kind. If that one succeeded,
   * it no longer fits the shot, so the label asks for regeneration instead of reporting success.
   */
  _shotStatusLabel(shot: JsonMap, kind: 'image' | 'video'): string {
    const current = this._shotJob(shot, kind);
    if (current)
      return this._host._isHidden(current)
        ? this._host._hiddenText
        : this._host.texts.braskStatus('succeeded');
    const first = (this._host._episodeIndex.byShot.get(shot.id ?? null) ?? []).find((j) => j.kind === kind);
    if (!first) return this._host.texts.braskStatus('');
    return first.succeeded ? this._text.needsRegeneration : this._host.texts.braskStatus(first.status);
  }

  _syncSelection(): void {
    // Until the reports are ready, hidden media cannot be told apart reliably, so reconciling now
    // could select or drop the wrong shots.
    if (this._host._reportsLoading) return;
    // When the chosen track is gone, mixing is switched off too, because it would have nothing to
    // mix.
    if (!this._host._audioTracks.some((t) => t.id === this._host._audioTrackId)) {
      this._host._audioTrackId = '';
      this._host._audioMix = false;
    }
    const exportable: number[] = [];
    for (const shot of this._host._shots) {
      const video = this._shotJob(shot, 'video');
      if (video && !this._host._isHidden(video) && typeof shot.id === 'number') exportable.push(shot.id);
    }
    // Reconciling needs the previous known list beside the new one, so _knownShots may be updated
    // only afterwards.
    this._host._selectedShots = reconcileBraskSelection(
      this._host._selectedShots,
      this._host._knownShots,
      exportable,
    );
    this._host._knownShots = exportable;
    const exports = this._host._exports;
    // An export that still exists is left alone. Selecting it again would overwrite the captions
    // being edited.
    if (exports.some((j) => j.id === this._host._exportId)) return;
    const chosen = braskMediaSelections(this._host._draft)['export:composite'];
    // The draft's saved choice comes first, then the first export in the list, then none.
    const preferred = exports.find((j) => j.id === chosen) ?? exports[0] ?? null;
    if (preferred) {
      this._selectExport(preferred);
    } else {
      this._host._exportId = null;
      this._host._captionJobId = null;
      this._host._captions = [];
      // Matches the JSON of the empty caption list, so the cleared state shows no difference
      // between current and saved.
      this._host._savedCaptions = '[]';
    }
  }

  _selectExport(job: BraskJob): void {
    this._host._exportId = job.id;
    this._host._captionJobId = job.id;
    this._host._cardIndexes.set('export', 0);
    this._host._exportsExpanded = false;
    this._host._captions = braskRows(braskCopy(job.result.captions ?? []));
    // Serialised from the rows just loaded, so captions and saved snapshot agree until one of them
    // changes.
    this._host._savedCaptions = JSON.stringify(this._host._captions);
  }

  /** The thumbnail load of a job, kept for the six jobs added last (a failure stays cached too). */
  _poster(job: BraskJob): Promise<Uint8Array> {
    const existing = this._posters.get(job.id);
    // A hit does not move the entry, so eviction follows insertion order, not recent use.
    if (existing) return existing;
    if (this._posters.size >= braskMaxPosters) {
      // Map keys iterate in insertion order, so the first key is the oldest. Adding a seventh job
      // drops the first one.
      const first = this._posters.keys().next().value;
      if (first !== undefined) this._posters.delete(first);
    }
    const load = this._host.service.thumbnail(this._host._session.orgId, this._host._project.id, job.id);
    // Marks a rejection as handled so it raises no unhandled-rejection event. Callers still see
    // the failure, because the original promise is the one returned.
    load.catch(() => {});
    this._posters.set(job.id, load);
    return load;
  }

  /** The adoptable takes of a shot: valid, succeeded and not hidden, in list order. */
  _takes(shot: JsonMap, kind: 'image' | 'video'): BraskJob[] {
    return (this._host._episodeIndex.byShot.get(shot.id ?? null) ?? []).filter(
      (j) =>
        j.kind === kind &&
        j.succeeded &&
        j.matchesShot(shot) &&
        j.matchesContext(this._host._draft) &&
        j.matchesReferences(this._host._jobs, this._host._draft) &&
        !this._host._isHidden(j),
    );
  }

  /** Adopts a take as the shot's media. */
  chooseTake(job: BraskJob): void {
    // The draft must change before the sync, since the sync reads the saved choices from it.
    this._host._replaceDraft(braskChooseMedia(this._host._draft, job));
    this._syncSelection();
    this._host._changed();
  }

  /** The media the card shows: the visible video, else the visible image. */
  _shownMedia(shot: JsonMap): BraskJob | null {
    const video = this._shotJob(shot, 'video');
    // A hidden video does not blank the card: the shot's image is tried next.
    if (video && !this._host._isHidden(video)) return video;
    const image = this._shotJob(shot, 'image');
    return image && !this._host._isHidden(image) ? image : null;
  }
}
