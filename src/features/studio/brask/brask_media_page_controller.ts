/*
 * Loads one job's media for a page, keeps a temporary local copy, and saves or shares that copy.
 * Loading takes one of two paths: images and documents just need the copy, while audio and video
 * also get a playback source, either the copy or a stream with a background download. Loading and
 * sharing go through one shared download, which records its failure in a field instead of
 * rejecting. Async steps recheck after awaiting that the page is open, the account scope holds and
 * the content is not hidden. Call start once after construction and dispose at the end.
 */
import { FormatError } from '../../../base/errors';
import { ApiRequestException } from '../../../core/api_client';
import { debugPrint } from '../../../core/app_logging';
import type { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { ContentReportTarget } from '../../../core/content_reporting';
import type { ReportedContentController } from '../../../core/reported_content';
import type { FileSystem } from '../../../host/file_system';
import { MediaPlayerError } from '../../../host/media_player';
import type { PhotoLibrary } from '../../../host/photo_library';
import type { ShareSheet } from '../../../host/share_sheet';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskScopeHolds } from '../shared/brask/brask_scope';
import type { BraskService } from '../shared/brask/brask_service';
import { braskReportTarget } from './brask_content_reporting';
import { shareBraskFile } from './brask_sharing';
import { braskTexts } from './brask_texts';

/** Progress repaints at most once per this many bytes. */
export const braskProgressStep = 262_144;

const _extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'application/zip': 'zip',
  'application/json': 'json',
  'text/plain': 'srt',
  'application/x-subrip': 'srt',
};

/** The local copy's name by the job's kind and its result's type. */
export function braskMediaFileName(job: BraskJob): string {
  // A missing or non-string MIME type becomes the empty string, which has no entry in the table,
  // so the kind's default extension applies.
  const mime = typeof job.result.mime === 'string' ? job.result.mime : '';
  // The own-property check keeps a server value such as "constructor" from matching something
  // inherited from Object.prototype.
  const listed = Object.hasOwn(_extensions, mime) ? _extensions[mime] : null;
  switch (job.kind) {
    case 'image':
      return `reference.${listed ?? 'png'}`;
    case 'audio':
      return 'speech.mp3';
    case 'video':
    case 'export':
      return 'video.mp4';
    case 'subtitles':
      return 'delivery.srt';
    default:
      // A document of unknown type is not a picture: it keeps a neutral extension.
      return `delivery.${listed ?? 'bin'}`;
  }
}

/**
 * The type follows the local file name, not the job's reported MIME type. A subtitles job reported
 * as JSON is named delivery.srt and is therefore handed on as application/x-subrip.
 */
function _mimeOf(name: string): string {
  if (name.endsWith('.mp4')) return 'video/mp4';
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.zip')) return 'application/zip';
  if (name.endsWith('.json')) return 'application/json';
  if (name.endsWith('.srt')) return 'application/x-subrip';
  return 'application/octet-stream';
}

/** Where the view plays from: a local copy, or the service's address with the session's headers. */
export type BraskPlaybackSource =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'stream'; readonly uri: string };

export interface BraskMediaPageOptions {
  service: BraskService;
  auth: AuthSessionController;
  orgId: string;
  projectId: string;
  job: BraskJob;
  reports: ReportedContentController | null;
  files: FileSystem;
  photoLibrary: PhotoLibrary;
  shareSheet: ShareSheet;
  /** Makes the stream's requests carry the session headers; absent: media plays from the local copy. */
  attachHeaders?: (uri: string, headers: Record<string, string>) => Promise<() => void>;
  /** Whether the installation has a media player; absent: it has. */
  playerAvailable?: () => boolean;
  toast: (message: string, tone: 'info' | 'error') => void;
  texts: () => {
    error: (e: unknown) => string;
    gallery: (kind: 'notEnoughSpace' | 'other') => string;
    saved: string;
    /** Where the library is a download: the save's toast. */
    downloaded: string;
    denied: string;
  };
}

/** The state of the media page of one finished job. */
export class BraskMediaPageController extends ChangeNotifier {
  readonly job: BraskJob;
  /**
   * Set together with _file once a copy is adopted. An account change clears _file but leaves
   * this, so dispose can still delete the directory.
   */
  _tempDir: string | null = null;
  _file: string | null = null;
  _source: BraskPlaybackSource | null = null;
  _caching: Promise<void> | null = null;
  /**
   * The shared download stores its failure here and resolves normally. Callers must look at this
   * field or at _file after awaiting it.
   */
  _cacheError: unknown = null;
  _downloading = false;
  _error: unknown = null;
  _loading = true;
  _sharing = false;
  /**
   * A one-way latch: once the scope has been lost, switching back to the original account does not
   * revive this controller.
   */
  _scopeChanged = false;
  /**
   * Captured at construction, so later scope checks compare against the user who opened the page.
   */
  readonly _userId: string | null;
  /**
   * Limits the automatic first load to one. Retries call _load directly and do not consult it.
   */
  _started = false;
  _received = 0;
  /**
   * -1 stands for an unknown total, and the progress text then leaves the total out.
   */
  _total = -1;
  private readonly _o: BraskMediaPageOptions;
  private _detach: (() => void) | null = null;
  /**
   * Both listeners are stored as fields because removal needs the same function reference that was
   * added.
   */
  private readonly _authListener = () => this._authChanged();
  private readonly _reportsListener = () => this._dependenciesChanged();

  constructor(options: BraskMediaPageOptions) {
    super();
    this._o = options;
    this.job = options.job;
    this._userId = options.auth.user?.id ?? null;
  }

  start(): void {
    this._o.auth.addListener(this._authListener);
    this._o.reports?.addListener(this._reportsListener);
    // Runs the first check at once. If the content is hidden at this point, a later notification
    // from the reports controller can still begin the load.
    this._dependenciesChanged();
  }

  /**
   * A download still in flight deletes its own directory when it ends, because the controller is
   * no longer live and the copy is not adopted. Only an adopted directory needs deleting here.
   */
  override dispose(): void {
    this._o.auth.removeListener(this._authListener);
    this._o.reports?.removeListener(this._reportsListener);
    this._release();
    const dir = this._tempDir;
    if (dir) void this._o.files.deleteDir(dir).catch(() => {});
    super.dispose();
  }

  get _audio(): boolean {
    return this.job.kind === 'audio';
  }

  get _image(): boolean {
    return this.job.kind === 'image';
  }

  /**
   * Anything that is neither a picture nor playable counts as a document, including kinds this
   * code does not name.
   */
  get _documentFile(): boolean {
    return !['image', 'video', 'export', 'audio'].includes(this.job.kind);
  }

  get _validScope(): boolean {
    if (this._scopeChanged) return false;
    return braskScopeHolds(this._o.auth, { userId: this._userId, orgId: this._o.orgId });
  }

  get _reportTarget(): ContentReportTarget {
    return braskReportTarget(this._o.orgId, this._o.projectId, this.job);
  }

  get _hidden(): boolean {
    return this._o.reports?.isHidden(this._reportTarget.visibilityKeys) ?? false;
  }

  get _reportsLoading(): boolean {
    return this._o.reports !== null && !this._o.reports.ready;
  }

  /**
   * The gate for starting work and for continuing after an await. Any of the three conditions can
   * change while a promise is pending.
   */
  private get _live(): boolean {
    return !this.disposed && this._validScope && !this._hidden;
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _release(): void {
    // Clearing the callback after calling it means repeated releases run each detach just once.
    this._detach?.();
    this._detach = null;
    this._source = null;
  }

  _dependenciesChanged(): void {
    if (this.disposed) return;
    // Hiding stops playback but keeps the downloaded copy, so its directory remains until dispose.
    if (this._hidden) this._release();
    if (!this._started && this._validScope && !this._hidden) {
      this._started = true;
      void this._load();
    }
    this._changed();
  }

  _authChanged(): void {
    // Auth notifications that leave the scope intact are ignored, so they cause no repaint and no
    // interruption.
    if (this._validScope || this.disposed) return;
    this._release();
    this._scopeChanged = true;
    this._file = null;
    this._changed();
  }

  /** The copy download; callers during one share it. */
  _cacheMedia(): Promise<void> {
    if (this._caching) return this._caching;
    const run = this._downloadMedia().finally(() => {
      // Cleared on success and failure alike, so a later call can retry. The callback runs
      // asynchronously, after the assignment below, and the comparison ensures that a run clears
      // only itself.
      if (this._caching === run) this._caching = null;
    });
    this._caching = run;
    return run;
  }

  private async _downloadMedia(): Promise<void> {
    // An existing copy is reused, so calling again after success downloads nothing.
    if (this._file !== null || !this._live) return;
    this._downloading = true;
    this._cacheError = null;
    this._changed();
    // Non-null means this call still owns the directory and must delete it. Adoption sets it back
    // to null.
    let dir: string | null = null;
    try {
      dir = await this._o.files.createTempDir('brask-media-');
      const path = `${dir}/${braskMediaFileName(this.job)}`;
      await this._o.service.download(this._o.orgId, this._o.projectId, this.job.id, path, (received, total) =>
        this._progress(received, total ?? -1),
      );
      // The page may have closed, or its account or visibility changed, during the download. The
      // directory then stays owned here and is removed below.
      if (this._live) {
        this._tempDir = dir;
        this._file = path;
        dir = null;
      }
    } catch (error) {
      // After disposal or a scope change the failure concerns nobody on this page, so it is
      // dropped.
      if (!this.disposed && this._validScope) this._cacheError = error;
    } finally {
      if (dir) await this._o.files.deleteDir(dir).catch(() => {});
      if (!this.disposed) {
        this._downloading = false;
        this._changed();
      }
    }
  }

  /** Repaints when the download completes, restarts, or grew by the repaint step. */
  _progress(received: number, total: number): void {
    if (!this._live) return;
    // The comparison is with the last painted value, not the last reported one, so small chunks
    // add up. After painting 262,144, a report of 300,000 is skipped and 524,288 paints. A lower
    // value means the transfer restarted and must show at once.
    if (received === total || received < this._received || received - this._received >= braskProgressStep) {
      this._received = received;
      this._total = total;
      this._changed();
    }
  }

  async _load(): Promise<void> {
    // A retry begins by dropping the old source and its headers, so a failed load leaves nothing
    // playing.
    this._release();
    this._loading = true;
    this._error = null;
    this._changed();
    try {
      if (this._image || this._documentFile) {
        await this._cacheMedia();
        // Turns the recorded download failure into a load failure, so the catch below logs it and
        // sets _error.
        if (this._cacheError) throw this._cacheError;
        // No playback source is set on this path, since the local file is the result. The finally
        // block still clears the loading flag.
        return;
      }
      // Checked before asking the service for playback, so an installation without a player makes
      // no request and downloads nothing.
      if (this._o.playerAvailable && !this._o.playerAvailable())
        throw new MediaPlayerError('playerMissing', 'media_player_unavailable');
      const playback = await this._o.service.playback(this._o.orgId, this._o.projectId, this.job.id);
      if (!this._live) return;
      const attach = this._o.attachHeaders;
      // The returned file is only tested for null. What plays is this controller's own copy, so
      // both reasons for local playback share one path.
      if (playback.file !== null || !attach) {
        await this._cacheMedia();
        if (!this._live) return;
        // Prefers the real download error and uses the generic one when no failure was recorded.
        if (this._file === null) throw this._cacheError ?? new FormatError('media_download_incomplete');
        this._source = { kind: 'file', path: this._file };
      } else {
        this._detach = await attach(playback.uri, playback.headers);
        if (!this._live) return;
        this._source = { kind: 'stream', uri: playback.uri };
        // Not awaited, so streaming can begin while the copy for saving and sharing downloads. A
        // failure ends up in _cacheError and does not disturb playback.
        void this._cacheMedia();
      }
    } catch (error) {
      this._failed(error);
    } finally {
      if (!this.disposed) {
        this._loading = false;
        this._changed();
      }
    }
  }

  /** The player could not open its source: the load failed with the player's error. */
  _playerFailed(error: unknown): void {
    // With no source set, the report belongs to one already released, so it must not overwrite the
    // current state.
    if (this.disposed || this._source === null) return;
    this._failed(error);
    this._changed();
  }

  private _failed(error: unknown): void {
    // The log carries the job id, the error's type and a player code, but not the error message.
    const code = error instanceof MediaPlayerError ? ` code=${error.code}` : '';
    debugPrint(
      `[brask:preview] job=${this.job.id} type=${error instanceof Error ? error.name : typeof error}${code}`,
    );
    this._release();
    if (!this.disposed && this._validScope) this._error = error;
  }

  /** Saves the copy to Photos (`gallery`) or shares it. */
  async _share({ gallery = false }: { gallery?: boolean } = {}): Promise<void> {
    // A second tap during a save or share does nothing. The flag is cleared in the finally block,
    // including after a failure.
    if (this._sharing || !this._live) return;
    this._sharing = true;
    this._changed();
    try {
      // Joins a background copy already running, or starts a new attempt if the earlier one
      // failed.
      if (this._file === null) await this._cacheMedia();
      if (!this._live) return;
      const file = this._file;
      if (file === null) throw this._cacheError ?? new FormatError('media_download_incomplete');
      const name = braskMediaFileName(this.job);
      if (gallery) {
        const library = this._o.photoLibrary;
        // Permission is requested only when access is not already held. A refusal is thrown so
        // that it reaches the denied message below.
        if (!(await library.hasAccess()) && !(await library.requestAccess()))
          throw new FormatError('gallery_denied');
        // The permission prompt can stay open for a while, so the page is checked again before
        // anything is written to the library.
        if (!this._live) return;
        const data = await this._o.files.readBlob(file, _mimeOf(name));
        if (this._image) await library.saveImage({ name, data });
        else await library.saveVideo({ name, data });
        const texts = this._o.texts();
        if (this._live) this._o.toast(library.savesAsDownload ? texts.downloaded : texts.saved, 'info');
      } else {
        await shareBraskFile(this._o.files, this._o.shareSheet, { path: file, mimeType: _mimeOf(name) });
      }
    } catch (error) {
      if (!this.disposed && this._validScope) {
        const texts = this._o.texts();
        // Order matters: denial is matched first, because the gallery branch after it would
        // otherwise word it as a storage failure. API errors during a save fall through to the
        // general text, as they come from the download.
        if (error instanceof FormatError && error.message === 'gallery_denied')
          this._o.toast(texts.denied, 'error');
        else if (gallery && !(error instanceof ApiRequestException)) {
          // The photo library's own failure: worded by its kind.
          const code = error instanceof Error ? error.message : String(error);
          const kind = code === 'file_system_full' ? 'notEnoughSpace' : 'other';
          debugPrint(`[brask:save] ${kind} code=${code}`);
          this._o.toast(texts.gallery(kind), 'error');
        } else this._o.toast(texts.error(error), 'error');
      }
    } finally {
      if (!this.disposed) {
        this._sharing = false;
        this._changed();
      }
    }
  }

  /** "Downloaded 1.5 MB / 4.0 MB." and the retry hint, or the preparing text before any byte. */
  progressText(strings: AppStrings): string {
    const t = braskTexts(strings);
    if (this._received < 1) return t.preparingPreview;
    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    // A total below 1 is treated as unknown, giving just the received amount. With 1,572,864 of
    // 4,000,000 bytes the figures are 1.5 and 3.8.
    const total = this._total >= 1 ? ` / ${mb(this._total)} MB` : '';
    return t.downloadProgress(mb(this._received), total);
  }
}
