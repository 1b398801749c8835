import type { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import type { ReportedContentController } from '../../../core/reported_content';
import type { BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskClash } from '../shared/brask/brask_project_merge';
import type { BraskService } from '../shared/brask/brask_service';
import type { BraskTexts } from './brask_texts';

/** What the workspace asks of its view: dialogs, toasts, leaving and the keyboard. */
export interface BraskWorkspaceUi {
  /** Every question takes only a press made once it has settled on screen (the dialog layer's rule). */
  confirm(title: string, message: string, confirmLabel?: string): Promise<boolean>;
  toast(message: string, tone: 'info' | 'success' | 'error'): void;
  /** Pops the page. */
  close(): void;
  /** Hides the on-screen keyboard. */
  dropFocus(): void;
  /** Shows a finished job's media page; resolves when it closes. */
  preview?(job: BraskJob): Promise<void>;
  /** Shows the full-screen script editor over the page; resolves once it has closed. */
  showScriptEditor?(): Promise<void>;
  /** Shows the shot-group editor; resolves with the edited group, or nothing when left. */
  editShotGroup?(group: JsonMap): Promise<JsonMap | null | undefined>;
}

/** The episode's jobs, by shot, and the media selections, as of one list of jobs and one draft revision. */
export interface BraskEpisodeIndex {
  readonly jobs: BraskJob[];
  readonly revision: number;
  readonly episodeJobs: BraskJob[];
  readonly byShot: Map<unknown, BraskJob[]>;
  readonly selections: JsonMap;
}

/**
 * The workspace's state and the steps its roles share. The page controller holds it; each role
 * (requests, saving, polling, cards…) names the part it works with.
 */
export interface BraskWorkspaceState {
  readonly service: BraskService;
  readonly strings: AppStrings;
  readonly reports: ReportedContentController | null;
  readonly _ui: BraskWorkspaceUi;
  readonly disposed: boolean;
  readonly texts: BraskTexts;

  _project: BraskProject;
  _session: BraskSession;
  _draft: JsonMap;
  _stage: number;
  _assetKind: string;
  _cardIndexes: Map<string, number>;
  _currentShotId: number | null;
  _jobs: BraskJob[];
  _autoSubtitles: boolean;
  _exportsExpanded: boolean;
  _selectedShots: Set<number>;
  _junctionOverrides: Map<string, JsonMap>;
  _knownShots: number[];
  _chatModel: string | null;
  _imageModel: string | null;
  _videoModel: string | null;
  _audioModel: string | null;
  _speechText: string;
  _audioVoice: string;
  _audioTrackId: string;
  _audioMix: boolean;
  _resolution: string;
  _exportId: string | null;
  _captionJobId: string | null;
  _captions: JsonMap[];
  _savedCaptions: string;
  _editorGeneration: number;
  _taskEpisode: number | null;
  _taskHistory: boolean;
  _taskPage: number;
  _busy: boolean;
  _refreshing: boolean;
  _reporting: boolean;
  _resumed: boolean;
  _error: unknown;
  /** The last save was refused for edits both devices made to the same thing. */
  _conflicted: boolean;
  /** This device's values of what both devices changed differently, after the cloud copy was taken. */
  _clashes: BraskClash[];
  /** Resolves once no poll and no guarded operation runs. */
  _whenIdle(): Promise<void>;
  /** Called when a poll or a guarded operation ends. */
  _idleChanged(): void;
  /** A plain save is being written: the fields stay editable, and what is typed meanwhile is kept. */
  _saving: boolean;

  readonly _validScope: boolean;
  /** Still shown and in the scope it opened in: checked after every wait. */
  readonly _live: boolean;
  readonly _episodeNumber: number;
  readonly _shots: JsonMap[];
  readonly _episodes: JsonMap[];
  readonly _versionId: string;
  readonly _episodeIndex: BraskEpisodeIndex;
  readonly _episodeJobs: BraskJob[];
  readonly _exports: BraskJob[];
  readonly _export: BraskJob | null;
  readonly _audioTracks: BraskJob[];
  readonly _documentDirty: boolean;
  readonly _captionDirty: boolean;
  readonly _reportsLoading: boolean;
  readonly _navigationBlocked: boolean;
  readonly _blocked: boolean;
  readonly _hiddenText: string;

  _changed(): void;
  /** Repaint for what a load brought: the view may build it in the background. */
  _changedInBackground(): void;
  _draftChanged(): void;
  /** After a keystroke changed state in place: the rest of the page follows once the typing pauses. */
  _textTyped(): void;
  _replaceDraft(draft: JsonMap): void;
  /** Takes a document the server sent as the saved project and the draft; the creation settings follow it. */
  _takeProject(project: BraskProject, draft?: JsonMap): void;
  _isHidden(job: BraskJob): boolean;
  _textHidden(kind: string, record: unknown, options?: { sourceJobId?: string | null }): boolean;
  _guard(action: () => Promise<void>): Promise<void>;
  _confirm(title: string, message: string, confirmLabel?: string): Promise<boolean>;
  _shotJob(shot: JsonMap, kind: 'image' | 'video'): BraskJob | null;
  _shotStatusLabel(shot: JsonMap, kind: 'image' | 'video'): string;
  _isCleared(shot: JsonMap): boolean;
  _syncSelection(): void;
  _selectExport(job: BraskJob): void;
  _save(): Promise<void>;
  _refresh(options?: { initial?: boolean; discard?: boolean; rebase?: boolean }): Promise<void>;
  _cancelPoll(): void;
  _schedulePoll(): void;
  _restoreCreationSettings(): void;
  _setModels(): void;
}
