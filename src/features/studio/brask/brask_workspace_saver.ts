import { FormatError } from '../../../base/errors';
import type { JsonMap } from '../../../core/json_readers';
import { braskRememberScript } from '../shared/brask/brask_book';
import {
  braskChangeEpisode,
  braskCopy,
  braskEpisodes,
  braskMap,
  braskMaxEpisodes,
  braskRows,
  braskSame,
  braskSyncEpisodes,
} from '../shared/brask/brask_document';
import { BraskProject } from '../shared/brask/brask_models';
import { rebaseBraskProjectDocument } from '../shared/brask/brask_project_merge';
import {
  braskPersistShotDrafts,
  braskRestoreShotDrafts,
  braskShotComplete,
  braskShotResets,
} from '../shared/brask/brask_shot_reset';
import { braskCaptureVersion } from '../shared/brask/brask_versions';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

export const braskMaxDescription = 2_000;

/** What BraskWorkspaceSaver works with. */
export type BraskWorkspaceSaverHost = Pick<
  BraskWorkspaceState,
  | '_audioMix'
  | '_audioTrackId'
  | '_blocked'
  | '_busy'
  | '_captionDirty'
  | '_captionJobId'
  | '_captions'
  | '_cardIndexes'
  | '_changed'
  | '_changedInBackground'
  | '_clashes'
  | '_conflicted'
  | '_confirm'
  | '_currentShotId'
  | '_documentDirty'
  | '_draft'
  | '_draftChanged'
  | '_textTyped'
  | '_editorGeneration'
  | '_episodeNumber'
  | '_episodes'
  | '_exportId'
  | '_guard'
  | '_jobs'
  | '_junctionOverrides'
  | '_knownShots'
  | '_live'
  | '_navigationBlocked'
  | '_project'
  | '_refreshing'
  | '_replaceDraft'
  | '_savedCaptions'
  | '_saving'
  | '_selectedShots'
  | '_session'
  | '_shots'
  | '_speechText'
  | '_stage'
  | '_syncSelection'
  | '_takeProject'
  | 'service'
  | 'strings'
>;

/** Saving the draft (merged with another device's edits by the service) and switching episodes, which saves too. */
export class BraskWorkspaceSaver {
  constructor(private readonly _host: BraskWorkspaceSaverHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  /** The draft passes the save checks. */
  _validDraft(): boolean {
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const d = this._host._draft;
    if (text(d.title) === '') return false;
    if (text(d.script) === '' && braskRows(d.episodes).length === 0) return false;
    const resets = braskShotResets(d);
    for (const shot of this._host._shots) {
      if (braskShotComplete(shot)) continue;
      const reset = braskMap(resets[String(shot.id)]);
      if (!Object.hasOwn(reset, 'draft')) return false;
    }
    for (const list of ['characters', 'scenes']) {
      for (const asset of braskRows(d[list])) {
        if (text(asset.name) === '' || text(asset.description) === '') return false;
      }
    }
    return true;
  }

  /** Puts scripts the copy replaces into its script history, as a save does. */
  _rememberReplacedScripts(copy: JsonMap, replaces: JsonMap = this._host._project.document): void {
    const saved = braskEpisodes(braskSyncEpisodes(replaces));
    const next = braskEpisodes(braskSyncEpisodes(copy));
    for (const episode of saved) {
      const other = next.find((e) => e.number === episode.number);
      if (other && other.script !== episode.script) braskRememberScript(copy, episode);
    }
  }

  /** Saves the draft when it is dirty; run under `_guard`. */
  async _save(): Promise<void> {
    if (!this._host._documentDirty || !this._host._live) return;
    for (const list of ['characters', 'scenes']) {
      for (const asset of braskRows(this._host._draft[list])) {
        const description = typeof asset.description === 'string' ? asset.description : '';
        if (description.length > braskMaxDescription) {
          throw new FormatError('Character description exceeds the text limit');
        }
      }
    }
    if (!this._validDraft()) throw new FormatError('required_fields');
    const persisted = () => braskPersistShotDrafts({ ...this._host._draft, stage: this._host._stage });
    const copy = persisted();
    // The draft as sent: the fields stay editable while the save runs, and what is typed meanwhile
    // is laid over the saved document afterwards.
    const asSent = braskCopy(copy);
    let sent: JsonMap | null = null;
    // The history and the version snapshot follow from the edits: after a merge they are taken again from
    // the merged document, so they never conflict by themselves.
    const saved = await this._host.service.save(
      this._host._session.orgId,
      this._host._project,
      copy,
      (document, replaces) => {
        const out: JsonMap = { ...document };
        this._rememberReplacedScripts(out, replaces);
        braskCaptureVersion(out);
        sent ??= out;
        return out;
      },
    );
    if (!this._host._live) return;
    const first = BraskProject.fromJson({ ...(sent ?? copy), id: saved.id, version: saved.version }).document;
    const now = persisted();
    const typed = !braskSame(now, asSent);
    let draft = braskRestoreShotDrafts(saved.draft);
    if (typed) {
      const rebased = rebaseBraskProjectDocument(asSent, now, saved.document);
      draft = braskRestoreShotDrafts(rebased.document);
      this._host._clashes = [...this._host._clashes, ...rebased.clashes];
    }
    // The shot in view stays in view when the merge gave it another number.
    const uid = this._host._shots.find((s) => s.id === this._host._currentShotId)?.uid;
    this._host._takeProject(saved, draft);
    const moved = this._host._shots.find((s) => typeof uid === 'string' && s.uid === uid);
    if (moved && typeof moved.id === 'number') this._host._currentShotId = moved.id;
    this._host._conflicted = false;
    // A merge brought another device's edits in: the fields start over from the saved document.
    if (!braskSame(saved.document, first)) this._host._editorGeneration += 1;
  }

  async saveAction(): Promise<void> {
    if (this._host._busy) return;
    // Set before the guard's first repaint, so the fields never leave editing for a save.
    this._host._saving = true;
    try {
      await this._host._guard(() => this._save());
    } finally {
      this._host._saving = false;
    }
  }

  get canSave(): boolean {
    return !this._host._blocked && !this._host._refreshing && this._host._documentDirty;
  }

  /** Switches to another episode, or adds one; every switch saves the whole document. */
  async _changeEpisode(value: number | null, { add = false }: { add?: boolean } = {}): Promise<void> {
    if (this._host._navigationBlocked) return;
    if (add && this._host._session.readonly) return;
    if (!add && value === this._host._episodeNumber) return;
    if (this._host._captionDirty) {
      const ok = await this._host._confirm(this._text.switchEpisode, this._text.switchEpisodeMessage);
      if (!ok) return;
    }
    if (!this._host._live) return;
    await this._host._guard(async () => {
      const number = this._host._episodeNumber;
      const active = this._host._jobs.some((j) => j.episodeNumber === number && j.blocksEditing);
      let copy: JsonMap = { ...this._host._draft };
      if (!active) copy.stage = this._host._stage;
      copy = braskPersistShotDrafts(copy);
      // The switch saves too: the scripts it replaces go into the history like a save's.
      this._rememberReplacedScripts(copy);
      if (!active && !this._host._session.readonly) braskCaptureVersion(copy);
      const changed = braskChangeEpisode(copy, value ?? 0, add);
      const project = this._host._session.readonly
        ? BraskProject.fromJson({
            ...changed,
            id: this._host._project.id,
            version: this._host._project.version,
          })
        : await this._host.service.save(this._host._session.orgId, this._host._project, changed);
      if (!this._host._live) return;
      this._host._takeProject(project);
      this._host._stage = project.stage;
      this._host._editorGeneration += 1;
      this._host._cardIndexes = new Map();
      this._host._junctionOverrides = new Map();
      this._host._currentShotId = null;
      this._host._exportId = null;
      this._host._captionJobId = null;
      this._host._selectedShots = new Set();
      this._host._knownShots = [];
      this._host._captions = [];
      this._host._savedCaptions = '[]';
      this._host._speechText = '';
      this._host._audioTrackId = '';
      this._host._audioMix = false;
      // The saved episode's cards are a large repaint: built in the background, shown whole.
      this._host._changedInBackground();
      const jobs = await this._host.service.jobs(this._host._session.orgId, this._host._project.id);
      if (!this._host._live) return;
      this._host._jobs = jobs;
      this._host._syncSelection();
    });
  }

  get canAddEpisode(): boolean {
    return (
      !this._host._navigationBlocked &&
      !this._host._session.readonly &&
      this._host._episodes.length < braskMaxEpisodes
    );
  }

  _episodeLabel(episode: JsonMap): string {
    const base = this._text.episode(episode.number);
    const title = typeof episode.title === 'string' ? episode.title.trim() : '';
    return title === '' ? base : `${base} · ${title}`;
  }

  /** The current episode record's title in the draft; null when the draft has no episode list. */
  _episodeTitle(): string | null {
    const number = this._host._episodeNumber;
    const episode = braskRows(this._host._draft.episodes).find((e) => e.number === number);
    if (!episode) return null;
    return typeof episode.title === 'string' ? episode.title : '';
  }

  /** Sets the current episode record's title in the draft. */
  setEpisodeTitle(title: string): void {
    const number = this._host._episodeNumber;
    const episodes = this._host._draft.episodes;
    if (!Array.isArray(episodes)) return;
    const at = episodes.findIndex((e) => braskMap(e).number === number);
    if (at < 0) return;
    episodes[at] = { ...braskMap(episodes[at]), title };
    this._host._textTyped();
  }
}
