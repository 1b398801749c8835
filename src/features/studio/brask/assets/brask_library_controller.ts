import { FormatError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import type { ExternalBrowser } from '../../../../host/external_browser';
import type { FilePicker } from '../../../../host/file_picker';
import { braskAssetDetails } from '../../shared/brask/brask_asset_details';
import { braskAssetId, braskRows } from '../../shared/brask/brask_document';
import { braskAssetsTexts } from './brask_assets_texts';

export const braskMaxLibraryImages = 30;
export const braskMaxLibraryImageBytes = 20_971_520;

/** What the library uses of the authoring service. */
export interface BraskLibraryService {
  imageUrls(orgId: string, keys: readonly string[]): Promise<JsonMap>;
  uploadImage(orgId: string, fileName: string, bytes: Uint8Array): Promise<JsonMap>;
}

/** What the asset card hands the library at each rebuild. */
export interface BraskLibraryInputs {
  readonly draft: JsonMap;
  readonly asset: JsonMap;
  readonly authoring: BraskLibraryService;
  readonly orgId: string;
  readonly blocked: boolean;
  readonly canAuthor: () => boolean;
  readonly onChanged: (patch: JsonMap) => void;
}

export interface BraskLibraryDevices {
  readonly filePicker: FilePicker | null;
  readonly externalBrowser: ExternalBrowser | null;
}

/** The accepted image files: the picker's type group. */
export const braskLibraryImageTypes = [
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  'image/png',
  'image/jpeg',
  'image/webp',
];

/**
 * The uploaded image library of one asset: up to 30 images with a cover,
 * their addresses resolved by the latest load only.
 */
export class BraskLibraryController extends ChangeNotifier {
  private _inputs: BraskLibraryInputs;
  private readonly _devices: BraskLibraryDevices;
  strings: AppStrings;
  _urls: JsonMap = {};
  _error: string | null = null;
  _uploading = false;
  _generation = 0;
  /** Keys asked for since the asset was shown: an address the service does not give is not asked again. */
  private _asked = new Set<string>();
  private _moved = false;

  constructor(inputs: BraskLibraryInputs, devices: BraskLibraryDevices, strings: AppStrings) {
    super();
    this._inputs = inputs;
    this._devices = devices;
    this.strings = strings;
  }

  get inputs(): BraskLibraryInputs {
    return this._inputs;
  }

  /** First shown: resolve the addresses. */
  start(): Promise<void> {
    return this._load();
  }

  /** New inputs, taken while the view builds; `askMissing` then asks for what they need. */
  update(inputs: BraskLibraryInputs): void {
    const before = this._inputs;
    this._inputs = inputs;
    if (before.orgId !== inputs.orgId || braskAssetId(before.asset) !== braskAssetId(inputs.asset)) {
      this._moved = true;
      this._asked = new Set();
    }
  }

  /**
   * Once the view is shown: reload when the organisation or the asset changed, or an image has no
   * address yet and was not asked for. Once per set of keys, however often the view repaints.
   */
  askMissing(): void {
    const unasked = this._images.some((image) => {
      const key = String(image.key);
      return !Object.hasOwn(this._urls, key) && !this._asked.has(key);
    });
    if (this._moved || unasked) void this._load();
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get _details(): JsonMap {
    return braskAssetDetails(this._inputs.draft, this._inputs.asset);
  }

  get _images(): JsonMap[] {
    return braskRows(this._details.images);
  }

  get coverKey(): string {
    const key = this._details.coverKey;
    return typeof key === 'string' ? key : '';
  }

  url(image: JsonMap): string | null {
    const url = this._urls[String(image.key)];
    return typeof url === 'string' ? url : null;
  }

  async _load(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const images = this._images;
    if (images.length === 0) return;
    const keys = images.map((image) => String(image.key));
    this._moved = false;
    for (const key of keys) this._asked.add(key);
    try {
      const urls = await this._inputs.authoring.imageUrls(this._inputs.orgId, keys);
      if (this.disposed || generation !== this._generation) return;
      this._urls = urls;
      this._error = null;
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this._error = String(error);
    }
    this._changed();
  }

  get canUpload(): boolean {
    return !this._inputs.blocked && !this._uploading && this._images.length < braskMaxLibraryImages;
  }

  async _upload(): Promise<void> {
    if (this._uploading || this._inputs.blocked || !this._inputs.canAuthor()) return;
    if (this._images.length >= braskMaxLibraryImages) return;
    const picker = this._devices.filePicker;
    if (!picker) return;
    const { draft, asset } = this._inputs;
    const [file] = await picker.pickFiles({ accept: braskLibraryImageTypes, multiple: false });
    if (!file || this.disposed || !this._inputs.canAuthor()) return;
    this._uploading = true;
    this._error = null;
    this._changed();
    try {
      if (file.size > braskMaxLibraryImageBytes) throw new FormatError('Maximum 20 MB.');
      const bytes = await file.bytes();
      if (this.disposed || !this._inputs.canAuthor()) return;
      const uploaded = await this._inputs.authoring.uploadImage(this._inputs.orgId, file.name, bytes);
      if (this.disposed || !this._inputs.canAuthor()) return;
      if (this._inputs.draft !== draft || this._inputs.asset !== asset) {
        // The file is on the service but the draft it belonged to is gone: say so rather than drop it.
        this._error = braskAssetsTexts(this.strings).changedDuringUpload(file.name);
        return;
      }
      this._inputs.onChanged({
        images: [...this._images, { key: uploaded.key, name: uploaded.name }],
      });
      await this._load();
    } catch (error) {
      if (!this.disposed) this._error = String(error);
    } finally {
      if (!this.disposed) {
        this._uploading = false;
        this._changed();
      }
    }
  }

  setCover(image: JsonMap): void {
    if (!this._inputs.canAuthor()) return;
    this._inputs.onChanged({ coverKey: image.key });
    this._changed();
  }

  remove(image: JsonMap): void {
    if (!this._inputs.canAuthor()) return;
    const cover = this.coverKey;
    const key = image.key;
    this._inputs.onChanged({
      images: this._images.filter((i) => i.key !== key),
      coverKey: cover === key || cover === '' ? '' : cover,
    });
    this._changed();
  }

  /** Only https addresses are opened outside the app. */
  async open(image: JsonMap): Promise<void> {
    const url = this.url(image);
    const browser = this._devices.externalBrowser;
    if (!url || !browser) return;
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return;
    }
    if (scheme !== 'https:') return;
    await browser.openExternal(url);
  }
}
