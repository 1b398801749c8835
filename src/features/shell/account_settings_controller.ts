import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import { shellTexts } from './shell_texts';

/** Largest profile photo: 2 MiB ("2 MB" in the messages). */
export const maxAvatarBytes = 2_097_152;

const _allowedAvatarTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** What the avatar change needs of a picked file. */
export interface AvatarFile {
  readonly name: string;
  /** The picker's declared MIME type; empty or absent when it reported none. */
  readonly type?: string | null;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * The photo's MIME type, or null when it is not an allowed image. A declared
 * type decides alone; only without one does the file name count.
 */
export function _avatarMimeType(file: Pick<AvatarFile, 'name' | 'type'>): string | null {
  const declared = file.type;
  if (declared != null) {
    let type = declared.trim().toLowerCase();
    const semicolon = type.indexOf(';');
    if (semicolon >= 0) type = type.slice(0, semicolon);
    if (type !== '') {
      if (type === 'image/jpg') type = 'image/jpeg';
      return _allowedAvatarTypes.has(type) ? type : null;
    }
  }
  const name = file.name.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  return null;
}

/** The text with a zero-width space between every two user-perceived characters, so it wraps anywhere. */
export function _withCharacterBreakOpportunities(text: string): string {
  const segments = Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
  return segments.join('\u200B');
}

export interface AccountSettingsDeps {
  /** Lets the member pick one image from the gallery; null when cancelled. */
  pickImage(): Promise<AvatarFile | null>;
  uploadAvatar(bytes: Uint8Array, contentType: string, fileName: string): Promise<string>;
  showSuccessToast(message: string): void;
}

/** The account page's profile photo change: pick, check, upload. */
export class AccountSettingsController extends ChangeNotifier {
  _uploadingAvatar = false;
  _avatarError: string | null = null;

  constructor(private readonly _deps: AccountSettingsDeps) {
    super();
  }

  async _pickAndUploadAvatar(strings: AppStrings): Promise<void> {
    if (this._uploadingAvatar) return;
    const texts = shellTexts(strings);
    this._uploadingAvatar = true;
    this._avatarError = null;
    this.notifyListeners();
    try {
      const file = await this._deps.pickImage();
      if (this.disposed) return;
      if (!file) {
        this._finish(null);
        return;
      }
      const type = _avatarMimeType(file);
      if (type === null) {
        this._finish(texts.avatarType);
        return;
      }
      if (file.size > maxAvatarBytes) {
        this._finish(texts.avatarTooLarge);
        return;
      }
      if (file.size === 0) {
        this._finish(texts.avatarFailed);
        return;
      }
      const bytes = await file.bytes();
      if (this.disposed) return;
      // The declared length may differ from what is read: check the bytes too.
      if (bytes.length === 0 || bytes.length > maxAvatarBytes) {
        this._finish(bytes.length === 0 ? texts.avatarFailed : texts.avatarTooLarge);
        return;
      }
      // Goes on even if the page closes meanwhile.
      await this._deps.uploadAvatar(bytes, type, file.name);
      if (this.disposed) return;
      this._finish(null);
      this._deps.showSuccessToast(texts.avatarUpdated);
    } catch {
      if (this.disposed) return;
      this._finish(texts.avatarFailed);
    }
  }

  private _finish(error: string | null): void {
    this._uploadingAvatar = false;
    this._avatarError = error;
    this.notifyListeners();
  }
}
