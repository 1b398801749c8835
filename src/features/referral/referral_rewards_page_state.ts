/*
 * Holds what the referral page shows and runs its operations: loading a summary page, redeeming
 * points, copying the link and saving a poster. Session changes and page actions lead to loads,
 * and each load takes a number from a shared counter so that an answer counts only while it is the
 * newest and its user is still signed in. Redemption works from the shown summary and then reloads
 * it. After each await the code checks that the state is not disposed before changing it, and
 * listeners are told after changes. The helper functions turn service errors into texts and
 * prepare the poster's data.
 */
import { ApiRequestException } from '../../core/api_client';
import { AppStrings, isChinese } from '../../core/app_strings';
import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { errorTextFor } from '../../core/error_texts';
import { isJsonMap } from '../../core/json_readers';
import { mayRedeemReferralCredits, type OrgRoleSource } from '../../core/org_roles';
import type { Clipboard } from '../../host/clipboard';
import type { PhotoLibrary } from '../../host/photo_library';
import type { ReferralRedemption, ReferralSummary } from './referral_models';
import type { ReferralPosterCopy, ReferralPosterExportData } from './referral_poster_copy';
import type { PosterAssetLoader } from './referral_poster_exporter';
import type { ReferralPosterDesign } from './referral_poster_models';
import { referralTexts } from './referral_texts';

/** What the poster flow calls: the published design, the images, and the save. */
export interface PromotionPosterDeps {
  readonly loadPublishedDesign: () => Promise<ReferralPosterDesign>;
  readonly loadAssetBytes: PosterAssetLoader;
  readonly photoLibrary: PhotoLibrary;
  /**
   * The returned string is not read by the poster flow here; finishing without an error is what
   * counts as success.
   */
  readonly save: (
    data: ReferralPosterExportData,
    loader: PosterAssetLoader,
    design: ReferralPosterDesign,
    photoLibrary: PhotoLibrary,
  ) => Promise<string>;
  readonly notify: (message: string, tone: 'success' | 'error') => void;
}

/** A percentage as the poster writes it: 20 → "20%", 12.5 → "12.5%", 7.25 → "7.25%". */
export function _offerPercentText(value: number): string {
  // Rounding to two places always leaves a decimal point, so stripping zeros cannot eat into the
  // whole part: 100.001 becomes "100.00", then "100.", then "100".
  const text = Number.isInteger(value)
    ? String(value)
    : value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}%`;
}

/** Runs of characters outside A-Z, a-z, 0-9, "_" and "-" become "-"; "code" when nothing is left. */
export function _safeFilenamePart(text: string): string {
  // Hyphens at the ends are trimmed after the replacement: "/AB 12/" becomes "-AB-12-" and then
  // "AB-12".
  const cleaned = text.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return cleaned === '' ? 'code' : cleaned;
}

export function _posterCopy(chinese: boolean, offerValue: string): ReferralPosterCopy {
  const t = referralTexts(chinese ? AppStrings.zh : AppStrings.en);
  return {
    eyebrow: t.posterEyebrow,
    headline: t.posterHeadline,
    offerLabel: t.posterOfferLabel,
    offerValue,
    description: t.posterDescription,
    callToAction: t.posterCallToAction,
    scanHint: t.posterScanHint,
  };
}

/** What the page reads of the sign-in session. */
export interface ReferralSessionSource extends Listenable, OrgRoleSource {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
}

/** What the page calls of the referral service. */
export interface ReferralSummarySource {
  loadSummary(page?: number): Promise<ReferralSummary>;
  redeemAvailablePoints(points: number, codeId: string): Promise<ReferralRedemption>;
}

/** The code of an error body: "error" as text, or its "code" or "error" when it is an object. */
export function _payloadErrorCode(payload: unknown): string | null {
  if (!isJsonMap(payload)) return null;
  const error = payload.error;
  if (typeof error === 'string') return error;
  if (isJsonMap(error)) {
    // When both fields are text, "code" wins. A "code" of another type is passed over and "error"
    // is tried.
    if (typeof error.code === 'string') return error.code;
    if (typeof error.error === 'string') return error.error;
  }
  return null;
}

/**
 * The status and the code are tested before the message, so an unavailable programme gets its own
 * text whatever the service wrote.
 */
export function _friendlyApiError(error: ApiRequestException, strings: AppStrings): string {
  if (error.statusCode === 404 || _payloadErrorCode(error.payload) === 'referral_program_unavailable') {
    return strings.referralDashboardUnavailable;
  }
  return errorTextFor(error.message, strings);
}

const _noPointsCodes = new Set([
  'referral_redeem_no_available_points',
  'referral_redeem_insufficient_points',
]);

/**
 * The order decides when signs conflict: a 403 reads as the admin text even if its code says there
 * are no points. The service's own message is used only when neither case matches, and the general
 * failure text only when that message is empty.
 */
export function _friendlyRedeemError(error: ApiRequestException, strings: AppStrings): string {
  const code = _payloadErrorCode(error.payload);
  if (error.statusCode === 403 || code === 'referral_redeem_admin_required')
    return strings.onlyAdminsCanRedeem;
  if (error.statusCode === 409 || (code !== null && _noPointsCodes.has(code))) {
    return strings.noReferralCreditsToRedeem;
  }
  if (error.message !== '') return errorTextFor(error.message, strings);
  return strings.referralRedemptionFailed;
}

/**
 * Serves errors that did not come as an ApiRequestException, including thrown values that are not
 * Error objects. Only a leading prefix is cut: "Exception: offline" becomes "offline".
 */
function _plainMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/**
 * The state of the referral rewards page: the shown summary, loads that
 * commit only while they are the newest for the same user, and redemption.
 */
export class _ReferralRewardsPageState extends ChangeNotifier {
  summary: ReferralSummary | null = null;
  loading = false;
  redeeming = false;
  posterSaving = false;
  posterFailed = false;
  linkCopied = false;
  /**
   * Raised by each load that starts and by sign-out, so an operation holding an older number knows
   * it has been replaced.
   */
  requestSequence = 0;
  loadError: string | null = null;
  redeemNotice: string | null = null;
  redeemError: string | null = null;
  /**
   * The owner of the shown summary; with loadingUserId it lets a session change tell a new user
   * from a repeated notice.
   */
  loadedUserId: string | null = null;
  loadingUserId: string | null = null;
  /**
   * Keeps a second start() from loading again.
   */
  initialLoadStarted = false;
  /** The organisation the shown summary was loaded under. */
  private _loadedOrgId: string | null = null;
  private _strings: AppStrings;

  constructor(
    private readonly _session: ReferralSessionSource,
    private readonly _service: ReferralSummarySource,
    private readonly _clipboard: Clipboard | null,
    strings: AppStrings,
  ) {
    super();
    this._strings = strings;
    // The bound copy replaces the method so that adding and removing the listener pass the same
    // function object. A fresh bind at each place would leave the listener attached.
    this._handleAuthChanged = this._handleAuthChanged.bind(this);
  }

  /** The active string table, for the error texts of later operations. */
  set strings(strings: AppStrings) {
    this._strings = strings;
  }

  override dispose(): void {
    this._session.removeListener(this._handleAuthChanged);
    super.dispose();
  }

  private get _mounted(): boolean {
    return !this.disposed;
  }

  /** Follows the session until the returned stop runs; the first load starts once a user is signed in. */
  start(): () => void {
    this._session.addListener(this._handleAuthChanged);
    // With nobody signed in, no load starts here; the session listener starts it when a user
    // appears.
    if (!this.initialLoadStarted && this._session.user !== null) {
      this.initialLoadStarted = true;
      void this._load();
    }
    return () => this._session.removeListener(this._handleAuthChanged);
  }

  /**
   * Sequence alone would not catch a session whose user has changed before its listener ran, so
   * the user is compared as well.
   */
  _canCommitLoad(sequence: number, userId: string): boolean {
    return this._mounted && sequence === this.requestSequence && this._session.user?.id === userId;
  }

  _setError(text: string): void {
    if (!this._mounted) return;
    this.loadError = text;
    this.notifyListeners();
  }

  async _load(page?: number): Promise<void> {
    const user = this._session.user;
    if (user === null) return;
    // An explicit page comes first, then the page on show, then 1. Zero and negative pages are
    // raised to 1.
    const requested = Math.max(page ?? this.summary?.invitesPagination?.page ?? 1, 1);
    const userId = user.id;
    // Read before the await, so the summary is later tied to the workspace in force when it was
    // requested, even if the session has moved on.
    const orgId = this._session.currentOrgId;
    const strings = this._strings;
    this.requestSequence += 1;
    const sequence = this.requestSequence;
    this.loading = true;
    this.loadingUserId = userId;
    this.loadError = null;
    this.notifyListeners();
    try {
      const answer = await this._service.loadSummary(requested);
      if (this._canCommitLoad(sequence, userId)) {
        const pagination = answer.invitesPagination;
        // If page 5 is requested and only 2 pages exist, page 2 is loaded instead. The inner load
        // takes a new number, so this outer one fails its later checks and leaves the flags to the
        // inner one.
        if (pagination !== null && pagination.totalPages < requested) {
          await this._load(pagination.totalPages);
        } else {
          this.summary = answer;
          this.loadedUserId = userId;
          this._loadedOrgId = orgId;
          this.loadingUserId = null;
        }
      }
    } catch (error) {
      // The shown summary is left in place on failure. An error from a replaced load is dropped,
      // as its answer would have been.
      if (this._canCommitLoad(sequence, userId)) {
        this.loadError =
          error instanceof ApiRequestException ? _friendlyApiError(error, strings) : _plainMessage(error);
      }
    } finally {
      // A replaced load must not clear these, or the page would stop showing progress while the
      // newer load still runs.
      if (this._canCommitLoad(sequence, userId)) {
        this.loading = false;
        this.loadingUserId = null;
      }
      if (this._mounted) this.notifyListeners();
    }
  }

  /** Only the roles that may redeem are offered it; the others see why not. */
  get mayRedeem(): boolean {
    return mayRedeemReferralCredits(this._session);
  }

  async _redeem(): Promise<void> {
    const summary = this.summary;
    // No await lies between this check and setting the redeeming flag below, so a second press
    // during a redemption returns here.
    if (summary === null || summary.points.available < 1 || this.redeeming || !this.mayRedeem) return;
    // The points and code shown belong to the workspace they were loaded under.
    if (this._session.currentOrgId !== this._loadedOrgId) {
      // Nothing is redeemed on this attempt. The user first sees the current workspace's points
      // and has to ask again.
      await this._load();
      return;
    }
    const strings = this._strings;
    this.redeeming = true;
    this.redeemNotice = null;
    this.redeemError = null;
    this.notifyListeners();
    try {
      const redemption = await this._service.redeemAvailablePoints(
        summary.points.available,
        summary.referralCode.id,
      );
      if (!this._mounted) return;
      // The amount comes from the service's answer, not from the points requested.
      this.redeemNotice = strings.redeemedReferralCredits(redemption.points);
      this.notifyListeners();
      // Awaited inside the try so that redeeming stays true until the reload ends. A failed reload
      // shows up in loadError, since _load catches its own errors, and the success notice remains.
      await this._load(summary.invitesPagination?.page);
    } catch (error) {
      if (this._mounted) {
        this.redeemError =
          error instanceof ApiRequestException ? _friendlyRedeemError(error, strings) : _plainMessage(error);
      }
    } finally {
      if (this._mounted) {
        this.redeeming = false;
        this.notifyListeners();
      }
    }
  }

  async _copyReferralLink(summary: ReferralSummary): Promise<void> {
    // Thrown to the caller, as is a failed write below; in both cases linkCopied is left
    // unchanged.
    if (this._clipboard === null) throw new Error('clipboard_unavailable');
    await this._clipboard.writeText(summary.referralUrl);
    if (!this._mounted) return;
    this.linkCopied = true;
    this.notifyListeners();
  }

  /** Makes the promotion poster and stores it in the photo library; one at a time. */
  async _savePromotionPoster(summary: ReferralSummary, deps: PromotionPosterDeps): Promise<void> {
    if (this.posterSaving || summary.referralUrl === '') return;
    const chinese = isChinese(this._strings);
    // Built before the first await, so the link, file name and language of the poster stay fixed
    // while it is made. The closing message reads the string table again and follows a later
    // language change.
    const data: ReferralPosterExportData = {
      referralUrl: summary.referralUrl,
      fileName: `referral-${_safeFilenamePart(summary.referralCode.code)}-poster.png`,
      copy: _posterCopy(chinese, _offerPercentText(summary.program.referredOffer.value)),
      // data, not a text: the poster's language code
      languageCode: chinese ? 'zh' : 'en',
    };
    this.posterSaving = true;
    this.posterFailed = false;
    this.notifyListeners();
    try {
      const design = await deps.loadPublishedDesign();
      await deps.save(data, deps.loadAssetBytes, design, deps.photoLibrary);
      if (this._mounted) deps.notify(referralTexts(this._strings).posterSaved, 'success');
    } catch {
      // Once the page's state is disposed, a failure changes nothing and sends no message.
      if (!this._mounted) return;
      this.posterFailed = true;
      this.notifyListeners();
      deps.notify(referralTexts(this._strings).posterFailed, 'error');
    } finally {
      if (this._mounted) {
        this.posterSaving = false;
        this.notifyListeners();
      }
    }
  }

  _handleAuthChanged(): void {
    if (!this._mounted) return;
    const user = this._session.user;
    if (user === null) {
      this.summary = null;
      this.loadError = null;
      this.redeemNotice = null;
      this.redeemError = null;
      this.loadedUserId = null;
      this.loadingUserId = null;
      this._loadedOrgId = null;
      this.loading = false;
      this.redeeming = false;
      this.posterSaving = false;
      this.posterFailed = false;
      // Makes the number of any running load outdated. That load will then skip its own clean-up,
      // which is why the loading fields are reset here by hand.
      this.requestSequence += 1;
      this.notifyListeners();
      return;
    }
    // A workspace change or repeated notice for the same user redraws the page but starts no load.
    // Checking loadingUserId covers the time before the first summary arrives.
    if (user.id === this.loadedUserId || user.id === this.loadingUserId) {
      this.notifyListeners();
      return;
    }
    // The old user's summary must go before the load starts: it would stay visible meanwhile, and
    // its page number would be used as the default instead of 1.
    this.summary = null;
    this.loadError = null;
    this.redeemNotice = null;
    this.redeemError = null;
    this.initialLoadStarted = true;
    void this._load();
  }
}
