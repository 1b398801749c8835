import { hasImageSignature } from '../../../../base/bytes';
import { FormatError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { VideoTemplateImage } from '../../video_effect_template';
import type { VideoService } from '../../video_service';
import { videoTexts } from '../../video_texts';

/** A picture chosen on the device. */
export interface PickedTemplateImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

export const templateImageMaxBytes = 15 * 1024 * 1024;
export const templateImageTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

/** What the field is given on each render; read fresh at every step of an upload. */
export interface VideoTemplateImagesProps {
  readonly images: readonly VideoTemplateImage[];
  readonly maxImages: number;
  readonly enabled: boolean;
  readonly pickImage: () => Promise<PickedTemplateImage | null>;
  readonly videoService: Pick<VideoService, 'uploadProductImage'>;
  readonly onChanged: (images: VideoTemplateImage[]) => void;
  readonly onBusyChanged: (busy: boolean) => void;
}

export function templateImageSizeText(strings: AppStrings): string {
  return videoTexts(strings).templateImageTooLarge;
}

export function templateImageRepeatText(strings: AppStrings): string {
  return videoTexts(strings).templateImagesMustDiffer;
}

/** Why a picked picture is refused, or null when it may be uploaded. */
export function templateImageRefusal(image: PickedTemplateImage, strings: AppStrings): string | null {
  const size = image.bytes.byteLength;
  if (
    size < 1 ||
    size > templateImageMaxBytes ||
    !templateImageTypes.includes(image.mimeType) ||
    // Judged by the bytes too: a text file named .png is no picture.
    !hasImageSignature(image.bytes)
  )
    return templateImageSizeText(strings);
  return null;
}

export interface TemplateImageChange {
  readonly copy?: string;
  readonly description?: string;
  readonly guide?: number;
  readonly position?: string;
}

/** The list with one entry changed; the storage key stays. */
export function updatedTemplateImages(
  images: readonly VideoTemplateImage[],
  index: number,
  change: TemplateImageChange,
): VideoTemplateImage[] {
  return images.map((image, i) =>
    i !== index
      ? image
      : new VideoTemplateImage(
          image.storageKey,
          change.description ?? image.description,
          change.copy ?? image.copy,
          change.position ?? image.copyPosition,
          change.guide ?? image.guideIndex,
        ),
  );
}

/** The label of a template image input: the title in the table's language, then English, then its number. */
export function templateImageInputLabel(
  input: Record<string, unknown>,
  index: number,
  chinese: boolean,
): string {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const own = chinese ? text(input.title_zh) : text(input.title_en);
  return own ?? text(input.title_en) ?? String(index + 1);
}

/**
 * The template images field's own state: the upload in flight, the pictures
 * it picked (for their previews) and the last refusal. The list itself is the
 * page's; every change goes out through `onChanged`.
 */
export class VideoTemplateImagesController extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  readonly previewBytes = new Map<string, Uint8Array>();
  private _mounted = true;

  constructor(
    private _props: VideoTemplateImagesProps,
    private readonly _strings: AppStrings,
  ) {
    super();
  }

  set props(next: VideoTemplateImagesProps) {
    this._props = next;
  }

  get active(): boolean {
    return this._props.enabled && !this.busy;
  }

  get canAdd(): boolean {
    return this.active && this._props.images.length < this._props.maxImages;
  }

  update(index: number, change: TemplateImageChange): void {
    this._props.onChanged(updatedTemplateImages(this._props.images, index, change));
  }

  remove(index: number): void {
    this._props.onChanged(this._props.images.filter((_, i) => i !== index));
  }

  async add(): Promise<void> {
    if (this.busy || !this._props.enabled || this._props.images.length >= this._props.maxImages) return;
    this._props.onBusyChanged(true);
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const picked = await this._props.pickImage();
      if (!picked || !this._mounted) return;
      const refusal = templateImageRefusal(picked, this._strings);
      if (refusal) throw new FormatError(refusal);
      const uploaded = await this._props.videoService.uploadProductImage(
        picked.bytes,
        picked.mimeType,
        picked.name,
      );
      if (!this._mounted) return;
      const images = this._props.images;
      if (images.some((image) => image.storageKey === uploaded.key))
        throw new FormatError(templateImageRepeatText(this._strings));
      this.previewBytes.set(uploaded.key, picked.bytes);
      this._props.onChanged([...images, new VideoTemplateImage(uploaded.key)]);
    } catch (error) {
      if (this._mounted) {
        this.error =
          error instanceof FormatError ? error.message : videoTexts(this._strings).productImageUploadFailed;
      }
    } finally {
      if (this._mounted) {
        this.busy = false;
        this.notifyListeners();
        this._props.onBusyChanged(false);
      }
    }
  }

  /** The field went away: an upload still running must not leave the page busy. */
  override dispose(): void {
    this._mounted = false;
    if (this.busy) {
      this.busy = false;
      this._props.onBusyChanged(false);
    }
    super.dispose();
  }
}
