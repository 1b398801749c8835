/*
 * Decides whether the portrait feature is offered and runs its jobs. PortraitAvailability answers
 * the first question for an entry button; PortraitCreationController holds the form and takes one
 * submission through upload, creation and polling. _load must finish with a "yes" before _submit
 * does anything. Uploaded keys, request id and job id outlive a failed run so that a retry can
 * continue from them, and a change of input clears those it makes stale. After each await a run
 * compares its token and scope with the current ones, so an outdated run cannot write its results.
 */
import { _payloadErrorCode, ApiRequestException } from '../../core/api_client';
import { ChangeNotifier } from '../../core/change_notifier';
import type { ImageService } from './image_service';
import type { PickedReferenceImage } from './pick_reference_image';
import type { PortraitScope, PortraitService } from './portrait_service';

export type PortraitSlot = 'target' | 'face';

export const portraitMaxBytes = 10_485_760;
const _acceptedTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** How long a job is followed: a face swap briefly, a portrait video for up to half an hour. */
export const portraitDeadlineMs = { faceSwap: 180_000, video: 1_800_000 } as const;

/** Whether a picked image may be used: JPEG, PNG or WebP of 1 byte to 10 MiB. */
export function _acceptablePortraitImage(image: PickedReferenceImage): boolean {
  // The type is compared exactly, so 'image/jpg' would be refused. Both limits are inclusive.
  return (
    _acceptedTypes.has(image.mimeType) && image.bytes.length >= 1 && image.bytes.length <= portraitMaxBytes
  );
}

export interface PortraitCreationControllerOptions {
  portraitService: PortraitService;
  imageService: ImageService;
  video: boolean;
  readOnly: boolean;
  pickImage: () => Promise<PickedReferenceImage | null>;
  /** Wait between two reads of a job, in ms. */
  pollInterval: number;
  now?: () => number;
}

const _sameScope = (a: PortraitScope, b: PortraitScope) => a.userId === b.userId && a.orgId === b.orgId;

/** Whether the portrait entry is offered: asked once per button, shown only on a plain "yes". */
export class PortraitAvailability extends ChangeNotifier {
  available = false;

  constructor(
    private readonly _service: PortraitService,
    private readonly _video: boolean,
  ) {
    super();
  }

  async load(): Promise<void> {
    let yes = false;
    try {
      yes = await this._service.available(this._video);
    } catch {
      // An entry the service cannot confirm stays hidden; the studio itself reports the failure.
      return;
    }
    // Listeners are told only about a "yes": available already starts as false, so a "no" changes
    // nothing on screen.
    if (this.disposed || !yes) return;
    this.available = true;
    this.notifyListeners();
  }
}

/**
 * Face swap and portrait video: the chosen images, the use notice, one job
 * created with a request id kept across retries, followed until it ends or
 * its deadline passes. A run ends silently when the page closes, a newer run
 * starts or the user or organisation changes.
 */
export class PortraitCreationController extends ChangeNotifier {
  readonly video: boolean;
  readonly readOnly: boolean;
  private readonly _service: PortraitService;
  private readonly _images: ImageService;
  private readonly _pickImage: () => Promise<PickedReferenceImage | null>;
  private readonly _pollInterval: number;
  private readonly _now: () => number;
  /**
   * Last value handed out by _micros, kept so that the next one is larger.
   */
  private _lastMicros = 0;

  _motion = '';
  _picked: Partial<Record<PortraitSlot, PickedReferenceImage>> = {};
  /**
   * Storage key of each slot's current image. An entry must go when its image is replaced, or
   * _upload would return the old image's key.
   */
  _uploadedKeys: Partial<Record<PortraitSlot, string>> = {};
  _loading = true;
  _enabled = false;
  _submitting = false;
  _consentAccepted = false;
  /**
   * Set when the service refuses the images themselves; only an accepted new pick lifts it.
   */
  _blocked = false;
  _completed = false;
  _tier = 'default';
  _requestId: string | null = null;
  _errorCode: string | null = null;
  _jobId: string | null = null;
  _resultUrl: string | null = null;
  /**
   * Number of the newest run. A run whose own number differs has been replaced or its controller
   * disposed.
   */
  _runToken = 0;

  constructor(options: PortraitCreationControllerOptions) {
    super();
    this.video = options.video;
    this.readOnly = options.readOnly;
    this._service = options.portraitService;
    this._images = options.imageService;
    this._pickImage = options.pickImage;
    this._pollInterval = options.pollInterval;
    this._now = options.now ?? (() => Date.now());
  }

  get slots(): PortraitSlot[] {
    return this.video ? ['face'] : ['target', 'face'];
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async _load(): Promise<void> {
    try {
      const enabled = await this._service.available(this.video);
      if (this.disposed) return;
      this._enabled = enabled;
    } catch {
      if (this.disposed) return;
      // _enabled stays false here, so a check that failed is treated like a feature that is off.
      this._errorCode = 'feature_disabled';
    }
    this._loading = false;
    this._notify();
  }

  get canGenerate(): boolean {
    return (
      this._enabled &&
      !this._submitting &&
      !this._blocked &&
      !this.readOnly &&
      this._consentAccepted &&
      this._picked.face !== undefined &&
      (this.video || this._picked.target !== undefined)
    );
  }

  setConsent(accepted: boolean): void {
    this._consentAccepted = accepted;
    this._notify();
  }

  setTier(tier: string): void {
    this._tier = tier;
    // The request id stands for one exact set of inputs. With a new tier, the old id or job would
    // lead back to the earlier request, so both are dropped; the uploaded images remain usable.
    this._requestId = null;
    this._jobId = null;
    this._notify();
  }

  setMotion(text: string): void {
    this._motion = text;
    this._requestId = null;
    this._jobId = null;
    this._notify();
  }

  async _pick(slot: PortraitSlot): Promise<void> {
    let image: PickedReferenceImage | null;
    try {
      image = await this._pickImage();
    } catch {
      if (this.disposed) return;
      this._errorCode = 'upload_failed';
      this._notify();
      return;
    }
    if (!image || this.disposed) return;
    if (!_acceptablePortraitImage(image)) {
      this._errorCode = 'invalid_inputs';
      this._notify();
      return;
    }
    // Only the changed slot loses its upload key. Replacing the face of a face swap therefore
    // sends one image on the next run, and the target's key is reused.
    this._picked = { ...this._picked, [slot]: image };
    const uploaded = { ...this._uploadedKeys };
    delete uploaded[slot];
    this._uploadedKeys = uploaded;
    // Consent was given for the earlier images, so it has to be given again for the new one.
    this._consentAccepted = false;
    this._requestId = null;
    this._blocked = false;
    this._errorCode = null;
    this._jobId = null;
    this._resultUrl = null;
    this._notify();
  }

  /**
   * Returns the key of an earlier upload or sends the image and remembers its key. An empty slot
   * throws invalid_inputs, which the catch in _submit turns into the error code.
   */
  private async _upload(slot: PortraitSlot): Promise<string> {
    const known = this._uploadedKeys[slot];
    if (known) return known;
    const image = this._picked[slot];
    if (!image) throw new ApiRequestException('invalid_inputs');
    const uploaded = await this._images.uploadReference(image.bytes, image.mimeType, image.name);
    this._uploadedKeys = { ...this._uploadedKeys, [slot]: uploaded.storageKey };
    return uploaded.storageKey;
  }

  private _micros(): number {
    // Strictly increasing even if the clock stands still or goes back: two calls at 5 ms give 5000
    // and then 5001, so two request ids from one controller differ.
    this._lastMicros = Math.max(Math.floor(this._now() * 1000), this._lastMicros + 1);
    return this._lastMicros;
  }

  async _submit(): Promise<void> {
    if (this._submitting || !this._consentAccepted || !this._enabled || this.readOnly || this._blocked)
      return;
    this._runToken += 1;
    const token = this._runToken;
    const scope = this._service.scope;
    // Asked after each await below. The scope is captured at the start, so an answer that belongs
    // to the previous user or organisation is dropped.
    const current = () =>
      !this.disposed && this._runToken === token && _sameScope(scope, this._service.scope);
    // After a success _jobId is still set for the history button. Without this reset, Generate
    // would poll the finished job again instead of creating a new one.
    if (this._completed) {
      this._jobId = null;
      this._resultUrl = null;
      this._completed = false;
    }
    this._submitting = true;
    this._errorCode = null;
    this._notify();
    try {
      if (!this._requestId) this._requestId = `app-portrait-${this._micros()}`;
      const targetKey = this.video ? null : await this._upload('target');
      if (!current()) return;
      const faceKey = await this._upload('face');
      if (!current()) return;
      // A job id left from a timed-out run skips the creation, so the retry goes on following the
      // same job.
      if (!this._jobId) {
        const jobId = await this._service.generate({
          consent: true,
          portraitKey: faceKey,
          prompt: this._motion.trim(),
          requestId: this._requestId,
          targetKey,
          tier: this._tier,
          video: this.video,
        });
        if (!current()) return;
        this._jobId = jobId;
        this._notify();
      }
      // Counted from the start of polling in this run and not from the job's creation, so a retry
      // after a timeout gets the full time again. A face swap that starts polling at 1,000 ms
      // times out at the first check at or after 181,000 ms.
      const deadline = this._now() + (this.video ? portraitDeadlineMs.video : portraitDeadlineMs.faceSwap);
      for (;;) {
        if (this._now() >= deadline) {
          this._errorCode = 'timeout';
          break;
        }
        const status = await this._service.status(this._jobId as string, this.video);
        if (!current()) return;
        const state = status.status;
        if (state === 'succeeded') {
          const data = Array.isArray(status.data) ? status.data : [];
          const first = data[0];
          // A success without a string url in its first item still completes the run; there is
          // just no image to show, and the job can be opened through its id.
          this._resultUrl =
            first && typeof first === 'object' && typeof (first as Record<string, unknown>).url === 'string'
              ? ((first as Record<string, unknown>).url as string)
              : null;
          this._requestId = null;
          this._completed = true;
          break;
        }
        if (state === 'failed' || state === 'reconciling') {
          // The job has ended without a result, so a retry must not follow it or repeat its
          // request id. The throw hands the code to the catch below, which also decides whether
          // the images are blocked.
          this._jobId = null;
          this._requestId = null;
          const code = status.error_code ?? status.error ?? 'generation_failed';
          throw new ApiRequestException(String(code));
        }
        await new Promise((resolve) => setTimeout(resolve, this._pollInterval));
        if (!current()) return;
      }
    } catch (error) {
      if (!current()) return;
      // The service's error code where its body names one, else the message (which may be a code itself).
      const code =
        error instanceof ApiRequestException
          ? (_payloadErrorCode(error.payload) ?? error.message)
          : 'generation_failed';
      this._errorCode = code;
      if (code === 'identity_failed' || code.startsWith('content_blocked')) this._blocked = true;
      if (code === 'consent_version_mismatch') this._consentAccepted = false;
      if (error instanceof ApiRequestException) {
        const status = error.statusCode;
        // Another 4xx means the request was turned down, so the next try is a new one. On 409, 5xx
        // or an error without a status the creation may have gone through, and the kept id lets
        // the retry name the same request.
        if (status !== undefined && status < 500 && status !== 409) this._requestId = null;
      }
    } finally {
      // Also when the user or organisation changed: the page must not stay "Generating…".
      if (!this.disposed && this._runToken === token) {
        this._submitting = false;
        this._notify();
      }
    }
  }

  override dispose(): void {
    // Makes a run that is still waiting see itself as outdated when it wakes, so it returns
    // without touching any field.
    this._runToken += 1;
    super.dispose();
  }
}
