import type { AppStrings } from './app_strings';
import { errorTextFor } from './error_texts';

/** The user text of a failure message: the client's own codes and fixed texts in the active language, else the message. */
export function apiErrorText(strings: AppStrings, message: string): string {
  return errorTextFor(message, strings);
}
