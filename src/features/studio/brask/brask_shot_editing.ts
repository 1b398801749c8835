import { FormatError } from '../../../base/errors';
import type { ContentReportTarget } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import { braskCopy, braskEpisodes, braskMap, braskNewId, braskSame } from '../shared/brask/brask_document';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskClearShot, braskShotResets } from '../shared/brask/brask_shot_reset';
import { braskShotReportTarget, braskShotVisibilityKeys } from './brask_content_reporting';
import { braskSaveShotGroup, braskShotGroup } from './brask_shot_groups';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

export const braskMaxShots = 12;

/** What BraskShotEditing works with. */
export type BraskShotEditingHost = Pick<
  BraskWorkspaceState,
  | '_audioMix'
  | '_audioTrackId'
  | '_blocked'
  | '_busy'
  | '_cancelPoll'
  | '_cardIndexes'
  | '_changed'
  | '_currentShotId'
  | '_draft'
  | '_draftChanged'
  | '_textTyped'
  | '_editorGeneration'
  | '_episodeNumber'
  | '_guard'
  | '_isHidden'
  | '_jobs'
  | '_junctionOverrides'
  | '_knownShots'
  | '_live'
  | '_project'
  | '_refreshing'
  | '_replaceDraft'
  | '_reporting'
  | '_reportsLoading'
  | '_save'
  | '_schedulePoll'
  | '_session'
  | '_shotJob'
  | '_shots'
  | '_stage'
  | '_syncSelection'
  | '_ui'
  | '_validScope'
  | '_versionId'
  | '_whenIdle'
  | 'disposed'
  | 'reports'
  | 'strings'
>;

/** Editing the episode's shots: add, move, delete, fields, cast, shot groups, and clearing a reported shot. */
export class BraskShotEditing {
  constructor(private readonly _host: BraskShotEditingHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  get canAddShot(): boolean {
    return !this._host._blocked && this._host._shots.length < braskMaxShots;
  }

  /**
   * Appends a shot with the smallest id from 1 to 30 that neither the draft nor the saved episode uses,
   * and a uid of its own, so that no other device's shot is taken for it; shows its card.
   */
  _addShot(): void {
    if (!this.canAddShot) return;
    const number = this._host._episodeNumber;
    const saved = braskEpisodes(this._host._project.document).find((e) => e.number === number);
    const savedShots = Array.isArray(saved?.shots) ? saved.shots : [];
    const used = new Set([...this._host._shots, ...savedShots].map((s) => braskMap(s).id));
    let id = 1;
    while (id <= 30 && used.has(id)) id += 1;
    if (id > 30) return;
    if (!Array.isArray(this._host._draft.shots)) this._host._draft.shots = [];
    (this._host._draft.shots as JsonMap[]).push({
      id,
      uid: braskNewId(),
      name: this._text.newShot,
      prompt: '',
      framing: '',
      duration: 5,
    });
    this._host._currentShotId = id;
    this._host._cardIndexes.set('shots', this._host._shots.length - 1);
    this._host._draftChanged();
  }

  /** Shots with a current, visible image; shots with a usable video; all shots. */
  get _shotCountsText(): string {
    const shots = this._host._shots;
    const images = shots.filter((shot) => {
      const job = this._host._shotJob(shot, 'image');
      return job !== null && !this._host._isHidden(job);
    }).length;
    const n = shots.length;
    return this._text.shotCounts(images, this._host._knownShots.length, n);
  }

  _shotTarget(shot: JsonMap, jobs: readonly BraskJob[] = []): ContentReportTarget {
    return braskShotReportTarget(
      this._host._session.orgId,
      this._host._project.id,
      shot,
      jobs,
      this._host._episodeNumber,
      this._host._versionId,
      this._host._project.version,
    );
  }

  _shotReported(shot: JsonMap): boolean {
    const reports = this._host.reports;
    if (!reports) return false;
    return reports.isHidden(
      braskShotVisibilityKeys(
        this._host._session.orgId,
        this._host._project.id,
        shot,
        this._host._episodeNumber,
        this._host._versionId,
        this._host._project.version,
      ),
    );
  }

  _isCleared(shot: JsonMap): boolean {
    return Object.hasOwn(braskShotResets(this._host._draft), String(shot.id));
  }

  /** A card built for a shot reported elsewhere clears it, once the hidden lists are in. */
  _autoClear(shot: JsonMap): void {
    if (this._host._reportsLoading || this._host._busy || this._host._refreshing || this._host._reporting)
      return;
    if (!this._shotReported(shot) || this._isCleared(shot)) return;
    const id = shot.id;
    if (typeof id !== 'number') return;
    setTimeout(() => {
      if (!this._host._live || this._host._busy || this._host._refreshing) return;
      void this._host._guard(() => this._clearReportedShot(id));
    }, 0);
  }

  async _clearReportedShot(id: number): Promise<void> {
    if (!this._host._live) return;
    this._host._replaceDraft(braskClearShot(this._host._draft, id, this._host._jobs));
    this._host._stage = 2;
    this._host._editorGeneration += 1;
    for (const key of [...this._host._junctionOverrides.keys()]) {
      if (key.split(':').includes(String(id))) this._host._junctionOverrides.delete(key);
    }
    this._host._audioTrackId = '';
    this._host._audioMix = false;
    this._host._syncSelection();
    this._host._changed();
    if (!this._host._session.readonly) await this._host._save();
  }

  /** Reports a shot with its media; clears it when it is still the reported content. */
  async _reportShot(
    shot: JsonMap,
    jobs: readonly BraskJob[],
    report: (target: ContentReportTarget, description: string) => Promise<boolean>,
  ): Promise<void> {
    if (this._host._busy || this._host._refreshing || this._host._reporting || !this._host._validScope)
      return;
    const episode = this._host._episodeNumber;
    const version = this._host._versionId;
    const copy = braskCopy(shot);
    const target = this._shotTarget(shot, jobs);
    this._host._cancelPoll();
    this._host._reporting = true;
    this._host._changed();
    try {
      const done = await report(target, this._text.reportShotNote);
      if (
        !done ||
        !this._host._live ||
        this._host._episodeNumber !== episode ||
        this._host._versionId !== version
      )
        return;
      const current = this._host._shots.find((s) => s.id === copy.id);
      if (!current || !braskSame(current, copy)) return;
      await this._host._guard(() => this._clearReportedShot(copy.id as number));
    } finally {
      if (!this._host.disposed) {
        this._host._reporting = false;
        this._host._changed();
        this._host._schedulePoll();
      }
    }
  }

  /** Edits the shot's group; an applied group composes the shot's prompt. */
  async _editShotGroup(shot: JsonMap): Promise<void> {
    const open = this._host._ui.editShotGroup;
    if (!open) return;
    const group = await open(braskShotGroup(this._host._draft, shot));
    if (!group || !this._host._live) return;
    // A poll or a save that runs meanwhile is waited for; a lock that stays is said.
    await this._host._whenIdle();
    if (!this._host._live) return;
    if (this._host._blocked) {
      this._host._ui.toast(this._text.shotGroupNotApplied, 'error');
      return;
    }
    await this._host._guard(async () => {
      // A poll may have replaced the draft while the editor was open: the group goes into today's shot.
      const current = this._host._shots.find((s) =>
        typeof shot.uid === 'string' ? s.uid === shot.uid : s.id === shot.id,
      );
      if (!current) throw new FormatError('shot_missing');
      braskSaveShotGroup(this._host._draft, current, group);
      this._host._editorGeneration += 1;
      this._host._syncSelection();
      this._host._draftChanged();
    });
  }

  /**
   * The shot as the draft holds it now: a save or a poll replaces the records (a merge may also renumber
   * a new shot) while a card built from the old one is still shown.
   */
  _liveShot(shot: JsonMap): JsonMap | null {
    const shots = this._host._shots;
    if (shots.includes(shot)) return shot;
    const uid = typeof shot.uid === 'string' && shot.uid !== '' ? shot.uid : null;
    return shots.find((s) => (uid !== null ? s.uid === uid : s.id === shot.id)) ?? null;
  }

  /** Writes a field of a shot record in place. */
  setShotValue(shot: JsonMap, key: string, value: unknown): void {
    const live = this._liveShot(shot);
    if (!live) return;
    live[key] = value;
    if (key !== 'characterIds' && key !== 'sceneId') this._host._syncSelection();
    this._host._draftChanged();
  }

  /** Writes what was typed into a text field of a shot; the page follows once the typing pauses. */
  typeShotText(shot: JsonMap, key: string, text: string): void {
    const live = this._liveShot(shot);
    if (!live) return;
    live[key] = text;
    this._host._textTyped();
  }

  toggleCast(shot: JsonMap, assetId: string): void {
    const live = this._liveShot(shot);
    if (!live) return;
    const cast = Array.isArray(live.characterIds) ? [...(live.characterIds as unknown[])] : [];
    const at = cast.indexOf(assetId);
    if (at >= 0) cast.splice(at, 1);
    else cast.push(assetId);
    this.setShotValue(live, 'characterIds', cast);
  }

  moveShot(index: number, delta: -1 | 1): void {
    const shots = this._host._draft.shots;
    if (!Array.isArray(shots) || this._host._blocked) return;
    const to = index + delta;
    if (to < 0 || to >= shots.length) return;
    const [shot] = shots.splice(index, 1);
    shots.splice(to, 0, shot);
    const id = braskMap(shot).id;
    this._host._currentShotId = typeof id === 'number' ? id : null;
    this._host._syncSelection();
    this._host._draftChanged();
  }

  deleteShot(index: number): void {
    const shots = this._host._draft.shots;
    if (!Array.isArray(shots) || this._host._blocked) return;
    shots.splice(index, 1);
    const at = Math.min(index, shots.length - 1);
    const next = at >= 0 ? braskMap(shots[at]).id : null;
    this._host._currentShotId = typeof next === 'number' ? next : null;
    this._host._cardIndexes.set(
      'shots',
      Math.max(0, Math.min(index, Math.min(12, Math.max(0, shots.length - 1)))),
    );
    this._host._syncSelection();
    this._host._draftChanged();
  }
}
