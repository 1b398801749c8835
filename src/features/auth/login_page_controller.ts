/*
 * Drives sign-in by password or through a provider's page in the browser, and turns failures into
 * text for the page. A password submission asks the platform whether a captcha is on, signs in
 * through the session and then loads the profile. A quick login has two halves: startQuickLogin
 * opens the provider's page, and the session listener picks up the result later, so start must
 * have run for a late return to be noticed. awaitingQuickLoginReturn links the halves. Both paths
 * end in _completeAuthenticatedFlow, which pops the navigator.
 */
import { isAuthError } from '@supabase/auth-js';
import { type ApiClient, ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import type { AuthSessionController, QuickLoginProvider } from '../../core/auth_session';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import { errorTextFor } from '../../core/error_texts';
import { AuthFormController, isProgrammingError, solvedCaptchaToken } from './auth_form_controller';
import { authTexts } from './auth_texts';

/** Display name, icon asset and view keys of a quick-login provider. */
export const quickLoginProviderInfo: Record<
  QuickLoginProvider,
  { readonly displayName: string; readonly asset: string; readonly key: string }
> = {
  google: { displayName: 'Google', asset: 'assets/auth/google.svg', key: 'login.quick.google' },
  apple: { displayName: 'Apple', asset: 'assets/auth/apple.svg', key: 'login.quick.apple' },
  github: { displayName: 'GitHub', asset: 'assets/auth/github.svg', key: 'login.quick.github' },
};

/** No captcha token was obtained. */
class _CaptchaVerificationRequired extends Error {
  /**
   * A type of its own lets _errorMessage choose the captcha text. It is not an auth error, so
   * submit does not retry after it.
   */
  constructor() {
    super('captcha_verification_required');
    this.name = '_CaptchaVerificationRequired';
  }
}

/**
 * What the page shows for a hosted-auth or API error, else null: the server's
 * words as they came, the transport's (a dropped connection) in the user's language.
 */
export function authOrApiMessage(error: unknown, strings: AppStrings): string | null {
  if (isAuthError(error) || error instanceof ApiRequestException) return errorTextFor(error.message, strings);
  return null;
}

/**
 * Goes by words in the lower-cased message, so "Captcha check failed" matches. submit uses the
 * answer to decide on its one retry.
 */
function _isCaptchaAuthError(error: unknown): boolean {
  if (!isAuthError(error)) return false;
  const message = error.message.toLowerCase();
  return (
    message.includes('captcha') || message.includes('turnstile') || message.includes('invalid-input-response')
  );
}

/** The warning for a profile that could not be loaded after signing in. */
export function profileWarningMessage(error: ApiRequestException, strings: AppStrings): string {
  // Other API failures leave the sign-in standing, so the text speaks of missing account details,
  // not of a refused session.
  if (!(error instanceof ApiLoginRequiredException))
    return strings.accountDetailsLoadFailedWith(errorTextFor(error.message, strings));
  // Exact, case-sensitive match: "Login required" gets the fixed sentence, while "Token expired"
  // would be quoted inside the rejected-session text.
  if (error.message === 'Login required') {
    return authTexts(strings).sessionNotAccepted;
  }
  return strings.apiRejectedSessionWith(error.message);
}

/**
 * Narrowed to the members the controller uses, so a caller can pass any object that has these.
 */
export type LoginSession = Pick<
  AuthSessionController,
  | 'signInWithPassword'
  | 'loadProfile'
  | 'signInWithOAuth'
  | 'lastError'
  | 'user'
  | 'addListener'
  | 'removeListener'
>;

export interface LoginPageControllerOptions {
  session: LoginSession;
  apiClient: Pick<ApiClient, 'get'>;
  captchaTokenProvider: CaptchaTokenProvider;
  strings: AppStrings;
  /** Pops the page's navigator back to its first route. */
  popToFirst: () => void;
  /** Closes the in-app browser of the quick login. */
  closeInAppBrowser: () => Promise<void>;
}

/** State and operations of the sign-in page. */
export class LoginPageController extends AuthFormController {
  noticeText: string | null = null;
  activeProvider: QuickLoginProvider | null = null;
  /**
   * True from the moment the provider's page has opened until the session reports a user or an
   * error. Session notifications outside that window are ignored.
   */
  awaitingQuickLoginReturn = false;
  completed = false;

  private readonly _options: LoginPageControllerOptions;

  constructor(options: LoginPageControllerOptions) {
    super(options.strings);
    this._options = options;
  }

  /** Follows the session, for a quick login that comes back signed in. */
  start(): void {
    if (this.disposed) return;
    this._options.session.addListener(this._handleAuthSessionChanged);
  }

  /** Buttons are off while signing in or while a provider's page is opening. */
  get busy(): boolean {
    // activeProvider is cleared once the provider's page has opened or failed to open. Waiting for
    // the return therefore does not count as busy, and the user can start again.
    return this.submitting || this.activeProvider !== null;
  }

  setEmail(value: string): void {
    this.email = value;
    this._clearErrorOnEdit();
  }

  setPassword(value: string): void {
    this.password = value;
    this._clearErrorOnEdit();
  }

  private _clearErrorOnEdit(): void {
    this.errorText = null;
    this.notifyListeners();
  }

  private _validate(): boolean {
    const valid = this._validateCredentials();
    this.notifyListeners();
    return valid;
  }

  /** Password sign-in, with the captcha when the service asks for one. */
  async submit(): Promise<void> {
    // Validation comes first, so the credential checks run even when the busy tests then stop the
    // submission. submitting is set before the first await, so a second click finds it true.
    if (!this._validate() || this.submitting || this.activeProvider !== null) return;
    this.errorText = null;
    this.noticeText = null;
    this.submitting = true;
    this.notifyListeners();
    try {
      const captchaOn = await this._isTurnstileLoginEnabled();
      try {
        // With the captcha on, the token is needed before the first attempt; if none is obtained,
        // the session is not contacted.
        const token = captchaOn ? await this._requiredCaptchaToken() : null;
        await this._signInAndLoadProfile(token);
      } catch (error) {
        // One retry at most, with a newly requested token, for a captcha refusal while the captcha
        // is on. A second refusal leaves this block and is shown by the outer catch.
        if (!captchaOn || !_isCaptchaAuthError(error)) throw error;
        await this._signInAndLoadProfile(await this._requiredCaptchaToken());
      }
      if (!this.disposed) this._completeAuthenticatedFlow();
    } catch (error) {
      // Rethrown so that a coding mistake does not read as a failed login; the finally block still
      // runs.
      if (isProgrammingError(error)) throw error;
      if (!this.disposed) this.errorText = this._errorMessage(error);
    } finally {
      this._endSubmitting();
    }
  }

  private _errorMessage(error: unknown): string {
    if (error instanceof _CaptchaVerificationRequired) return this.strings.loginCaptchaRequired;
    // Has to come before authOrApiMessage, which would lose the wording about the refused session.
    if (error instanceof ApiLoginRequiredException) return profileWarningMessage(error, this.strings);
    return authOrApiMessage(error, this.strings) ?? this.strings.loginFailed;
  }

  private async _isTurnstileLoginEnabled(): Promise<boolean> {
    try {
      const response = await this._options.apiClient.get('/api/platform/auth-config');
      const body = response.data as { captcha?: unknown } | null;
      const captcha = body?.captcha as { enabled?: unknown; provider?: unknown } | null | undefined;
      // The body is unchecked data: a missing captcha entry, null, a string or an array counts as
      // switched off.
      if (typeof captcha !== 'object' || captcha === null || Array.isArray(captcha)) return false;
      // Strict comparison: { enabled: 'true', provider: 'turnstile' } gives false, because the
      // string is not the boolean.
      return captcha.enabled === true && captcha.provider === 'turnstile';
    } catch {
      // The configuration is advisory: when it cannot be read, sign in without a captcha.
      return false;
    }
  }

  private async _requiredCaptchaToken(): Promise<string> {
    const token = await solvedCaptchaToken(this._options.captchaTokenProvider);
    if (token === null) throw new _CaptchaVerificationRequired();
    return token;
  }

  private async _signInAndLoadProfile(captchaToken: string | null): Promise<void> {
    const { session } = this._options;
    await session.signInWithPassword({ captchaToken, email: this.email, password: this.password });
    try {
      await session.loadProfile();
    } catch (error) {
      // A login-required answer means the new session was refused, so the whole sign-in fails.
      // Another API error only costs the profile: it becomes a notice and the caller goes on to
      // complete the sign-in.
      if (error instanceof ApiLoginRequiredException || !(error instanceof ApiRequestException)) throw error;
      if (!this.disposed) this.noticeText = profileWarningMessage(error, this.strings);
    }
  }

  private _completeAuthenticatedFlow(): void {
    // The password path and the quick-login return both end here; the flag makes a second arrival
    // do nothing, so the navigator is popped once.
    if (this.completed) return;
    this.completed = true;
    this._options.popToFirst();
  }

  /** Opens the provider's sign-in page; the session comes back on the session's notifications. */
  async startQuickLogin(provider: QuickLoginProvider): Promise<void> {
    if (this.submitting || this.activeProvider !== null) return;
    const name = quickLoginProviderInfo[provider].displayName;
    this.errorText = null;
    this.noticeText = null;
    this.activeProvider = provider;
    this.awaitingQuickLoginReturn = false;
    this.notifyListeners();
    try {
      const opened = await this._options.session.signInWithOAuth(provider);
      if (this.disposed) return;
      if (opened) {
        this.awaitingQuickLoginReturn = true;
        this.noticeText = this.strings.continueInAppAuthorization(name);
        // The session may have changed while signInWithOAuth was pending, when
        // awaitingQuickLoginReturn was still false and the listener ignored it. Running the
        // handler by hand catches that case.
        this._handleAuthSessionChanged();
      } else {
        this.awaitingQuickLoginReturn = false;
        this.errorText = this.strings.couldNotOpenProviderLogin(name);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (this.disposed) return;
      this.awaitingQuickLoginReturn = false;
      this.errorText = authOrApiMessage(error, this.strings) ?? this.strings.loginFailed;
    } finally {
      // Runs after success, failure and rethrown errors alike, so the buttons come back unless the
      // page is gone.
      if (!this.disposed) {
        this.activeProvider = null;
        this.notifyListeners();
      }
    }
  }

  /**
   * An arrow function in a field keeps `this` bound and gives addListener and removeListener the
   * same reference; a fresh closure in dispose would remove nothing.
   */
  private readonly _handleAuthSessionChanged = (): void => {
    if (!this.awaitingQuickLoginReturn || this.completed || this.disposed) return;
    const { session } = this._options;
    if (session.lastError) {
      // Cleared before the browser is closed, so further notifications during that wait do not
      // handle the same return twice.
      this.awaitingQuickLoginReturn = false;
      // Held in a local because the session's lastError could change before the browser has
      // closed.
      const error = session.lastError;
      void this._closeInAppBrowser().then(() => {
        if (this.disposed) return;
        this.noticeText = null;
        this.errorText = authOrApiMessage(error, this.strings) ?? this.strings.loginFailed;
        this.notifyListeners();
      });
      return;
    }
    if (session.user) {
      this.awaitingQuickLoginReturn = false;
      void this._finishQuickLoginReturn();
    }
  };

  private async _closeInAppBrowser(): Promise<void> {
    try {
      await this._options.closeInAppBrowser();
    } catch {
      // The window may already be gone; nothing depends on closing it.
    }
  }

  private async _finishQuickLoginReturn(closeBrowser = true): Promise<void> {
    if (this.disposed) return;
    if (closeBrowser) await this._closeInAppBrowser();
    // Closing the browser takes time, and the page may have been disposed meanwhile.
    if (this.disposed) return;
    this.errorText = null;
    this.noticeText = null;
    this.submitting = true;
    this.notifyListeners();
    try {
      try {
        await this._options.session.loadProfile();
      } catch (error) {
        if (error instanceof ApiLoginRequiredException) {
          // The session was refused: the page stays open with the error, and the return skips the
          // completion below but not the finally block.
          if (!this.disposed) this.errorText = profileWarningMessage(error, this.strings);
          return;
        }
        if (!(error instanceof ApiRequestException)) throw error;
        if (!this.disposed) this.noticeText = profileWarningMessage(error, this.strings);
      }
      if (!this.disposed) this._completeAuthenticatedFlow();
    } finally {
      this._endSubmitting();
    }
  }

  override dispose(): void {
    this._options.session.removeListener(this._handleAuthSessionChanged);
    super.dispose();
  }
}
