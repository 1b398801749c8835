/*
 * Registers a personal account and derives the organisation's slug and name from the mail address.
 * A submission validates the fields, asks the server about the address, signs up and then either
 * loads the profile and pops the navigator or switches to the confirmation view. The address check
 * may demand a captcha, in which case it is repeated with a token that the controller keeps for
 * later submissions. Failures from these steps end up as errorText.
 */
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import type { AuthSessionController } from '../../core/auth_session';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import { errorTextFor } from '../../core/error_texts';
import { AuthFormController, isProgrammingError, solvedCaptchaToken } from './auth_form_controller';

function _localPart(email: string): string {
  const trimmed = email.trim();
  const at = trimmed.indexOf('@');
  return at < 0 ? trimmed : trimmed.slice(0, at);
}

/** The personal organisation's slug from the address's local part. */
export function generatedPersonalSlug(email: string): string {
  // 'Team.Lead_99' becomes 'team.lead_99', then 'team-lead-99'. Hyphens at the ends go last,
  // because the replacement before can create them: '___' turns into '-' and then into nothing.
  const slug = _localPart(email)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'personal' : slug;
}

/** The personal organisation's name from the address's local part, case and letters kept. */
export function derivedNameFromEmail(email: string): string {
  // '___' becomes a single blank, which trim removes, so the fallback name applies.
  const name = _localPart(email)
    .replace(/[._-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return name === '' ? 'Personal workspace' : name;
}

/** Sign-up metadata naming the personal organisation to create. */
export function personalRegistrationMetadata(email: string): Record<string, string> {
  const trimmed = email.trim();
  return {
    account_type: 'personal',
    pending_org_name: derivedNameFromEmail(trimmed),
    pending_org_slug: generatedPersonalSlug(trimmed),
  };
}

/**
 * Gives null for strings, arrays and null, so callers can read keys without checking the payload's
 * shape again.
 */
function _payloadMap(error: ApiRequestException): Record<string, unknown> | null {
  const payload = error.payload;
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : null;
}

/**
 * Decided by the payload's error code; an API error with the same words only in its message does
 * not count.
 */
function _isCaptchaRequired(error: unknown): boolean {
  return error instanceof ApiRequestException && _payloadMap(error)?.error === 'captcha_token_required';
}

export type RegisterSession = Pick<AuthSessionController, 'signUpPersonal' | 'loadProfile'>;

export interface RegisterPageControllerOptions {
  session: RegisterSession;
  apiClient: Pick<ApiClient, 'post'>;
  captchaTokenProvider: CaptchaTokenProvider;
  strings: AppStrings;
  popToFirst: () => void;
}

/** State and operations of the registration page. */
export class RegisterPageController extends AuthFormController {
  confirmPassword = '';
  confirmError: string | null = null;
  awaitingEmailConfirmation = false;
  confirmVisible = false;
  /** The last token of this page, sent with every later check and sign-up. */
  captchaToken: string | null = null;

  private readonly _options: RegisterPageControllerOptions;

  constructor(options: RegisterPageControllerOptions) {
    super(options.strings);
    this._options = options;
  }

  // Editing does not clear the error; the next submission does.
  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  setConfirmPassword(value: string): void {
    this.confirmPassword = value;
    this.notifyListeners();
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
    this.notifyListeners();
  }

  private _validate(): boolean {
    const credentials = this._validateCredentials();
    // Set before the results are combined, so a bad address and a differing confirmation are
    // reported together.
    this.confirmError = this.confirmPassword === this.password ? null : this.strings.passwordsMustMatch;
    this.notifyListeners();
    return credentials && this.confirmError === null;
  }

  async submit(): Promise<void> {
    if (!this._validate() || this.submitting) return;
    // Trimmed once and held, so the check, the metadata and the sign-up use the same address even
    // if the field is edited during a wait.
    const email = this.email.trim();
    this.errorText = null;
    this.submitting = true;
    this.notifyListeners();
    try {
      const token = await this._checkEmailAvailability(email);
      if (this.disposed) return;
      // A null token alone is ambiguous: no captcha was wanted, or none was solved. errorText
      // tells them apart, which works because it was cleared before the check.
      if (token === null && this.errorText !== null) return;
      const result = await this._options.session.signUpPersonal({
        captchaToken: token,
        email,
        metadata: personalRegistrationMetadata(email),
        password: this.password,
      });
      if (this.disposed) return;
      // No snapshot means there is no session yet, so loading the profile has to be skipped.
      if (!result.snapshot) {
        this.awaitingEmailConfirmation = true;
        return;
      }
      await this._options.session.loadProfile();
      if (!this.disposed) this._options.popToFirst();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (!this.disposed) {
        this.errorText =
          error instanceof ApiRequestException
            ? this._registrationErrorMessage(error)
            : this.strings.registrationFailed;
      }
    } finally {
      this._endSubmitting();
    }
  }

  /** The token to sign up with (possibly none); sets the error text when the captcha was not solved. */
  private async _checkEmailAvailability(email: string): Promise<string | null> {
    try {
      // The first check carries the token kept from an earlier submission, or none. Only a captcha
      // demand leads on to the second check; other errors go to submit.
      await this._postEmailCheck(email, this.captchaToken);
      return this.captchaToken;
    } catch (error) {
      if (!_isCaptchaRequired(error)) throw error;
    }
    const token = await solvedCaptchaToken(this._options.captchaTokenProvider);
    if (token === null) {
      if (!this.disposed) this.errorText = this.strings.registrationCaptchaRequired;
      return null;
    }
    // Stored before the repeated check, so the token is kept even if that check or the sign-up
    // fails.
    this.captchaToken = token;
    // Outside the try block on purpose of control flow: a second captcha demand goes to submit and
    // is shown as text instead of starting another round.
    await this._postEmailCheck(email, token);
    return token;
  }

  private async _postEmailCheck(email: string, captchaToken: string | null): Promise<void> {
    const data: Record<string, string> = { email };
    // The key is left out entirely when there is no token, rather than sent as null.
    if (captchaToken) data.captchaToken = captchaToken;
    await this._options.apiClient.post('/api/register/check-email', { data });
  }

  private _registrationErrorMessage(error: ApiRequestException): string {
    const payload = _payloadMap(error);
    // A dropped connection comes as the transport's words; the page says it in the user's language.
    const message = errorTextFor(error.message, this.strings);
    if (!payload) return message;
    // Tested before the reason, so a captcha demand reads the same whatever sentence the server
    // adds.
    if (payload.error === 'captcha_token_required') return this.strings.registrationCaptchaRequired;
    const reason = payload.reason;
    // With { error: 'email_taken', reason: '' } the blank reason is passed over and the message is
    // shown.
    if (typeof reason === 'string' && reason !== '') return reason;
    return message;
  }
}
