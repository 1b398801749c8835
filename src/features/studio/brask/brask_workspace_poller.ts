/*
 * Keeps a workspace's jobs, project and session in step with the service. One refresh loads the
 * job list, adds the project and session when asked to or when a job has newly succeeded, and
 * writes the outcome into the host's fields. A refresh that ends on a live host arms a timer for
 * the next one as long as some job is polling, so the chain ends by itself. Apart from that timer
 * all state lives on the host, whose _refreshing flag keeps two refreshes from overlapping.
 */
import type { JsonMap } from '../../../core/json_readers';
import {
  braskChangeEpisode,
  braskEpisodeNumber,
  braskEpisodes,
  braskRows,
  braskSame,
} from '../shared/brask/brask_document';
import { BraskProject, type BraskSession } from '../shared/brask/brask_models';
import { rebaseBraskProjectDocument } from '../shared/brask/brask_project_merge';
import { braskPersistShotDrafts, braskRestoreShotDrafts } from '../shared/brask/brask_shot_reset';
import type { BraskWorkspaceState } from './brask_workspace_state';

/** Poll interval while a job of the project is queued, submitting or running. */
export const braskPollIntervalMs = 4_000;

/** What BraskWorkspacePoller works with. */
export type BraskWorkspacePollerHost = Pick<
  BraskWorkspaceState,
  | '_busy'
  | '_captionJobId'
  | '_captions'
  | '_changed'
  | '_changedInBackground'
  | '_clashes'
  | '_conflicted'
  | '_draft'
  | '_documentDirty'
  | '_editorGeneration'
  | '_episodeNumber'
  | '_error'
  | '_export'
  | '_exportId'
  | '_idleChanged'
  | '_jobs'
  | '_live'
  | '_project'
  | '_refreshing'
  | '_reporting'
  | '_resumed'
  | '_savedCaptions'
  | '_selectExport'
  | '_session'
  | '_setModels'
  | '_stage'
  | '_syncSelection'
  | '_takeProject'
  | 'service'
>;

/** The loaded project showing `episode`, the episode this device shows, while the project still has it. */
function _onEpisode(project: BraskProject, episode: number): BraskProject {
  const document = project.document;
  if (braskEpisodeNumber(document) === episode) return project;
  // An episode the loaded project no longer has cannot be shown, so the project stays on its own
  // current episode.
  if (!braskEpisodes(document).some((e) => e.number === episode)) return project;
  const shown = braskChangeEpisode(document, episode);
  // The id and version are written after the spread, so those of the loaded project win over
  // anything in the document.
  return BraskProject.fromJson({ ...shown, id: project.id, version: project.version });
}

/** Loads the jobs (and the project when a job finished) and polls while a job of the project runs. */
export class BraskWorkspacePoller {
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: BraskWorkspacePollerHost) {}

  async _refresh({
    initial = false,
    discard = false,
    rebase = false,
  }: {
    initial?: boolean;
    discard?: boolean;
    /** Keep the draft's edits to whatever the loaded project did not change as well. */
    rebase?: boolean;
  } = {}): Promise<void> {
    // A call that comes at such a moment is dropped, not queued, and it returns before the finally
    // block, so it arms no timer.
    if (this._host._refreshing || this._host._busy || this._host._reporting || !this._host._live) return;
    this._host._refreshing = true;
    this._host._changed();
    try {
      const orgId = this._host._session.orgId;
      const jobs = await this._host.service.jobs(orgId, this._host._project.id);
      // Must be read before _jobs is replaced below. With job 1 succeeded before and jobs 1 and 2
      // succeeded now, only job 2 is fresh; with an empty held list every succeeded job is.
      const before = new Set(this._host._jobs.filter((j) => j.succeeded).map((j) => j.id));
      const fresh = jobs.filter((j) => j.succeeded && !before.has(j.id));
      let project: BraskProject | null = null;
      let session: BraskSession | null = null;
      if (this._host._live && (initial || discard || fresh.length > 0)) {
        project = await this._host.service.project(orgId, this._host._project.id);
        if (this._host._live) session = await this._host.service.session(orgId);
      }
      // The workspace may have gone away during an await. Nothing loaded is written then, but the
      // finally block still clears the flag.
      if (!this._host._live) return;
      // A plain poll leaves unsaved edits alone: with a dirty draft only the jobs, session and
      // export data below are updated.
      if (project && (!this._host._documentDirty || discard || initial)) {
        const shown = _onEpisode(project, this._host._episodeNumber);
        const before = this._host._project.document;
        let draft: JsonMap;
        // The fields take keys while the first load is out: what was typed then goes onto what it brought.
        if ((rebase || initial) && this._host._documentDirty) {
          // Three-way merge: the document the edits started from, the draft with those edits, and
          // the newly loaded document.
          const rebased = rebaseBraskProjectDocument(
            before,
            braskPersistShotDrafts(this._host._draft),
            shown.document,
          );
          draft = braskRestoreShotDrafts(rebased.document);
          this._host._clashes = [...rebased.clashes];
        } else {
          draft = braskRestoreShotDrafts(shown.draft);
        }
        this._host._takeProject(shown, draft);
        this._host._conflicted = false;
        // The fields start over only when there is something new to show.
        if (rebase || discard || initial || !braskSame(before, shown.document))
          this._host._editorGeneration += 1;
        const number = this._host._episodeNumber;
        // A story finished for another episode must not move the stage the user is looking at.
        if (fresh.some((j) => j.kind === 'story' && j.episodeNumber === number))
          this._host._stage = project.stage;
      }
      if (session) {
        this._host._session = session;
        this._host._setModels();
      }
      const number = this._host._episodeNumber;
      // Subtitles are matched against the export selected before this refresh, because
      // _selectExport below may pick another.
      const exportBefore = this._host._exportId;
      const newExport = fresh.find(
        (j) => j.kind === 'export' && j.episodeNumber === number && j.result.intermediate !== true,
      );
      const newSubtitles = fresh.find((j) => j.kind === 'subtitles' && j.sourceJobId === exportBefore);
      this._host._jobs = jobs;
      if (newExport) {
        this._host._selectExport(newExport);
        // Only an export that belongs to a workflow moves the page to stage 4; one started by hand
        // leaves the stage as it is.
        if (newExport.workflowId !== null) this._host._stage = 4;
      }
      if (newSubtitles) {
        this._host._captions = braskRows(newSubtitles.result.captions);
        // Serialised straight from the new rows, so the saved copy and the shown captions start
        // out equal.
        this._host._savedCaptions = JSON.stringify(this._host._captions);
        this._host._captionJobId = newSubtitles.sourceJobId;
        this._host._editorGeneration += 1;
      }
      const current = this._host._export;
      if (discard && current) this._host._selectExport(current);
      this._host._syncSelection();
      this._host._error = null;
    } catch (error) {
      // If the job request itself fails, _jobs keeps its old list, so a job that was polling still
      // leads to another try.
      if (this._host._live) this._host._error = error;
    } finally {
      this._host._refreshing = false;
      this._host._idleChanged();
      if (this._host._live) {
        this._host._changedInBackground();
        this._schedulePoll();
      }
    }
  }

  _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  _schedulePoll(): void {
    // Cancelling first leaves at most one timer pending, however often this is called.
    this._cancelPoll();
    if (!this._host._resumed || !this._host._live || !this._host._jobs.some((j) => j.polling)) return;
    // The wait starts when a refresh ends, not when it begins: if loading takes 3 seconds,
    // refreshes start about 7 seconds apart.
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._refresh();
    }, braskPollIntervalMs);
  }
}
