import { invalidJsonResponseCode } from './api_client';
import { type AppStrings, pick } from './app_strings';

const _texts: Record<string, readonly [string, string]> = {
  [invalidJsonResponseCode]: [
    'The service sent an incomplete answer. Please try again.',
    '服务返回的数据不完整，请重试。',
  ],
};

/** The user text of a failure message: the client's own codes in the active language, else the message. */
export function apiErrorText(strings: AppStrings, message: string): string {
  const pair = Object.hasOwn(_texts, message) ? _texts[message] : null;
  return pair ? pick(strings, pair[0], pair[1]) : message;
}
