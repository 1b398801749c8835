import { FormatError, StateError } from '../../../base/errors';
import { ChangeNotifier } from '../../../core/change_notifier';
import { ContentReportTarget, contentReportStorageKeys } from '../../../core/content_reporting';
import type { FileSystem } from '../../../host/file_system';
import type { PhotoLibrary } from '../../../host/photo_library';
import { videoPlayerDocument } from '../../../platform/video_player_document';
import type { ChatArtifact } from '../chat_models';
import type { ChatService } from '../chat_service';
import type { ChatRunMediaTextKey } from './chat_media_texts';

/** What the panel and its tiles use of the chat service. */
export type ChatRunMediaService = Pick<ChatService, 'loadRunArtifacts' | 'downloadChatMedia'>;

const _extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
};

function _normalizedType(mediaType: string | null): string {
  return (mediaType ?? '').split(';')[0].trim().toLowerCase();
}

/** The download extension of a displayable media type, or null for any other type. */
export function _chatMediaExtension(mediaType: string | null): string | null {
  const type = _normalizedType(mediaType);
  return Object.hasOwn(_extensions, type) ? _extensions[type] : null;
}

export function _isChatMediaVideo(artifact: ChatArtifact): boolean {
  return _normalizedType(artifact.mediaType).startsWith('video/');
}

/** The report target of a deliverable. */
export function _chatMediaReportTarget(artifact: ChatArtifact): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'chat_media',
    reference: artifact.id,
    content: { name: artifact.title, preview_url: artifact.previewUrl, payload: artifact.raw },
    storageKeys: contentReportStorageKeys(artifact.raw),
  });
}

const _pendingStatuses = new Set(['reserved', 'uploading', 'scanning']);
export const chatRunMediaPollLimitMs = 300_000;

/** The wait before the next poll: 2, 4, 8, then 10 s. */
export function _chatMediaPollDelayMs(attempts: number): number {
  const seconds = 2 << Math.min(attempts, 3);
  return Math.min(10, Math.max(2, seconds)) * 1000;
}

/** The page that plays a downloaded video: no script, the clip referenced by its file name. */
export function _chatMediaPlayerPage(mediaFileName: string): string {
  return videoPlayerDocument(encodeURIComponent(mediaFileName), {
    attributes: 'controls playsinline preload="metadata"',
  });
}

/**
 * The deliverables of one finished run: polled while the service still
 * prepares any of them, for at most five minutes from start or Retry.
 */
export class ChatRunMediaController extends ChangeNotifier {
  artifacts: readonly ChatArtifact[] = [];
  attempts = 0;
  loading = true;
  failed = false;

  private readonly _service: ChatRunMediaService;
  private readonly _roomId: string;
  private readonly _runId: string;
  private readonly _onImageLoaded: () => void;
  private readonly _now: () => number;
  private _startedAt: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;

  constructor(args: {
    chatService: ChatRunMediaService;
    roomId: string;
    runId: string;
    onImageLoaded: () => void;
    now?: () => number;
  }) {
    super();
    this._service = args.chatService;
    this._roomId = args.roomId;
    this._runId = args.runId;
    this._onImageLoaded = args.onImageLoaded;
    this._now = args.now ?? Date.now;
    this._startedAt = this._now();
  }

  get _elapsedMs(): number {
    return this._now() - this._startedAt;
  }

  get timerPending(): boolean {
    return this._timer !== null;
  }

  start(): void {
    void this._refresh();
  }

  /** Restarts a full five-minute period. */
  retry(): void {
    if (this.disposed) return;
    this._startedAt = this._now();
    this.attempts = 0;
    this.failed = false;
    this.loading = true;
    this.notifyListeners();
    void this._refresh();
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async _refresh(): Promise<void> {
    this._cancelTimer();
    // A retry during a load supersedes it; only the latest answer counts.
    const generation = ++this._generation;
    let loaded: ChatArtifact[];
    try {
      loaded = await this._service.loadRunArtifacts({ roomId: this._roomId, runId: this._runId });
    } catch {
      // The retry button and further polls stand for the failure.
      if (this.disposed || generation !== this._generation) return;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
      this._schedule();
      return;
    }
    if (this.disposed || generation !== this._generation) return;
    const kept = loaded.filter((a) => _chatMediaExtension(a.mediaType) !== null);
    const pending = kept.some((a) => _pendingStatuses.has(String(a.raw.status)));
    this.artifacts = kept;
    this.loading = false;
    this.failed = pending && this._elapsedMs >= chatRunMediaPollLimitMs;
    this.notifyListeners();
    this._onImageLoaded();
    if (pending) this._schedule();
  }

  _schedule(): void {
    if (this.disposed || this._elapsedMs >= chatRunMediaPollLimitMs) return;
    const delay = _chatMediaPollDelayMs(this.attempts);
    this.attempts += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._refresh();
    }, delay);
  }
}

/** A toast the tile shows: the text key and its tone. */
export type ChatMediaToast = (key: ChatRunMediaTextKey, tone: 'success' | 'error') => void;

/**
 * One deliverable downloaded into a private temporary folder. The folder
 * lives as long as the tile, or until its open preview closes.
 */
export class ChatMediaTileController extends ChangeNotifier {
  mediaFolder: string | null = null;
  mediaFile: string | null = null;
  playerPage: string | null = null;
  loading = true;
  failed = false;
  saving = false;
  previewing = false;

  readonly artifact: ChatArtifact;
  readonly isVideo: boolean;
  private readonly _service: ChatRunMediaService;
  private readonly _files: FileSystem;
  private readonly _photoLibrary: PhotoLibrary;
  private readonly _onImageLoaded: () => void;
  private readonly _toast: ChatMediaToast;
  private _loadGeneration = 0;

  constructor(args: {
    artifact: ChatArtifact;
    chatService: ChatRunMediaService;
    files: FileSystem;
    photoLibrary: PhotoLibrary;
    onImageLoaded: () => void;
    toast: ChatMediaToast;
  }) {
    super();
    this.artifact = args.artifact;
    this.isVideo = _isChatMediaVideo(args.artifact);
    this._service = args.chatService;
    this._files = args.files;
    this._photoLibrary = args.photoLibrary;
    this._onImageLoaded = args.onImageLoaded;
    this._toast = args.toast;
  }

  get extension(): string {
    return _chatMediaExtension(this.artifact.mediaType) ?? 'bin';
  }

  start(): void {
    void this._load();
  }

  retry(): void {
    if (this.disposed || this.loading) return;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    void this._load();
  }

  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    let folder: string | null = null;
    try {
      folder = await this._files.createTempDir('chat-media-');
      const mediaFile = `${folder}/media.${this.extension}`;
      await this._service.downloadChatMedia(this.artifact, mediaFile);
      if (((await this._files.size(mediaFile)) ?? 0) === 0) throw new FormatError('Empty media');
      let playerPage: string | null = null;
      if (this.isVideo) {
        playerPage = `${folder}/player.html`;
        await this._files.writeText(playerPage, _chatMediaPlayerPage(`media.${this.extension}`));
      }
      if (this.disposed || generation !== this._loadGeneration) {
        await this._deleteFolder(folder);
        return;
      }
      const previous = this.mediaFolder;
      this.mediaFolder = folder;
      this.mediaFile = mediaFile;
      this.playerPage = playerPage;
      this.loading = false;
      this.failed = false;
      this.notifyListeners();
      if (previous !== null && previous !== folder) await this._deleteFolder(previous);
      this._onImageLoaded();
    } catch {
      // The tile's retry button stands for the failure.
      if (folder !== null) await this._deleteFolder(folder);
      if (this.disposed || generation !== this._loadGeneration) return;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
    }
  }

  /** The media as a blob for the view (an image or the video's source). */
  readMedia(): Promise<Blob> {
    if (this.mediaFile === null) return Promise.reject(new StateError('No media file'));
    return this._files.readBlob(this.mediaFile, _normalizedType(this.artifact.mediaType));
  }

  /** Stores the media in the photo library, once at a time. */
  async save(): Promise<void> {
    const file = this.mediaFile;
    if (this.saving || file === null || this.disposed) return;
    this.saving = true;
    this.notifyListeners();
    try {
      if (!(await this._photoLibrary.hasAccess()) && !(await this._photoLibrary.requestAccess())) {
        throw new StateError('Photo library access denied');
      }
      const item = {
        name: _chatMediaSaveName(this.artifact, this.isVideo),
        data: await this._files.readBlob(file, _normalizedType(this.artifact.mediaType)),
      };
      if (this.isVideo) await this._photoLibrary.saveVideo(item);
      else await this._photoLibrary.saveImage(item);
      this._toast(this._photoLibrary.savesAsDownload ? 'downloaded' : 'saved', 'success');
    } catch {
      this._toast('saveFailed', 'error');
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Opens the preview through `show`, which resolves when the preview closed.
   * A tile gone meanwhile leaves its folder to this call to delete.
   */
  async openPreview(show: () => Promise<unknown>): Promise<void> {
    if (this.mediaFile === null || this.previewing || this.disposed) return;
    this.previewing = true;
    this.notifyListeners();
    try {
      await show();
    } finally {
      if (this.disposed) {
        if (this.mediaFolder !== null) await this._deleteFolder(this.mediaFolder);
      } else {
        this.previewing = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (!this.previewing && this.mediaFolder !== null) void this._deleteFolder(this.mediaFolder);
  }

  private async _deleteFolder(folder: string): Promise<void> {
    try {
      await this._files.deleteDir(folder);
    } catch {
      // A folder left behind is cleared with the temporary directory.
    }
  }
}

// Characters no file name may hold on one system or another.
const _unsafeNameCharacters = /[\p{Cc}<>:"/\\|?*]+/gu;

function _safeFileStem(text: string): string {
  const words = text
    .replace(_unsafeNameCharacters, ' ')
    .split(/\s+/)
    .filter((word) => word !== '' && !/^\.+$/.test(word));
  return words.join(' ').replace(/^\.+/, '').slice(0, 80).trim();
}

/**
 * The name a saved deliverable carries: its title made safe for a file name, else one made of its kind and id.
 * The photo library puts the extension of the real format on it.
 */
export function _chatMediaSaveName(artifact: ChatArtifact, isVideo: boolean): string {
  const title = _safeFileStem(artifact.title);
  if (title !== '') return title;
  const id = _safeFileStem(artifact.id).replace(/ /g, '-');
  return `ludra-${isVideo ? 'video' : 'image'}${id === '' ? '' : `-${id}`}`;
}
