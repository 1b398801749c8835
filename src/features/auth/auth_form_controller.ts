import { StateError } from '../../base/errors';
import type { AppStrings } from '../../core/app_strings';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import { ChangeNotifier } from '../../core/change_notifier';

/** The field rule of both auth pages: trimmed, non-empty, with "@". */
export function validateEmail(value: string, strings: AppStrings): string | null {
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.includes('@') ? null : strings.enterValidEmail;
}

/** At least 8 characters, blanks included. */
export function validatePassword(value: string, strings: AppStrings): string | null {
  return value.length >= 8 ? null : strings.enterAtLeast8Characters;
}

/**
 * Failures of the program itself rather than of the sign-in; they are not
 * turned into page texts.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof StateError
  );
}

/** The token the captcha page gave, trimmed; null when it was closed or gave a blank one. */
export async function solvedCaptchaToken(provider: CaptchaTokenProvider): Promise<string | null> {
  const token = ((await provider()) ?? '').trim();
  return token === '' ? null : token;
}

/** What the sign-in and registration forms share: the credentials, their checks and the busy flag. */
export abstract class AuthFormController extends ChangeNotifier {
  /** The active string table; the view keeps it current. */
  strings: AppStrings;

  email = '';
  password = '';
  emailError: string | null = null;
  passwordError: string | null = null;
  errorText: string | null = null;
  passwordVisible = false;
  submitting = false;

  constructor(strings: AppStrings) {
    super();
    this.strings = strings;
  }

  abstract setEmail(value: string): void;
  abstract setPassword(value: string): void;

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }

  /** Checks the address and the password; the caller notifies. */
  protected _validateCredentials(): boolean {
    this.emailError = validateEmail(this.email, this.strings);
    this.passwordError = validatePassword(this.password, this.strings);
    return this.emailError === null && this.passwordError === null;
  }

  /** Ends a submission, unless the page is gone. */
  protected _endSubmitting(): void {
    if (this.disposed) return;
    this.submitting = false;
    this.notifyListeners();
  }
}
