import { failureText } from '../base/errors';
import { invalidJsonResponseCode, signInUnreachableMessage } from './api_client';
import { type AppStrings, isChinese } from './app_strings';

/** English and Chinese text of a failure (the English mostly as the failure carries it). */
export type ErrorTextPair = readonly [string, string];

const _networkText: ErrorTextPair = [
  'Could not connect to the server. Check your network and try again.',
  '网络连接失败',
];

// The fixed texts failures carry from the API client, the transport and the
// consent check. The exception keeps its message (callers compare it); only
// what the page shows changes language.
const _fixedErrorTexts: Readonly<Record<string, ErrorTextPair>> = {
  [invalidJsonResponseCode]: [
    'The service sent an incomplete answer. Please try again.',
    '服务返回的数据不完整，请重试。',
  ],
  'Login required': ['Login required', '需要登录'],
  [signInUnreachableMessage]: [signInUnreachableMessage, '无法连接登录服务，请检查网络后重试。'],
  'Request failed': ['Request failed', '请求失败'],
  'Connection timed out': ['Connection timed out', '连接超时'],
  'Network request failed': ['Network request failed', '网络请求失败'],
  'network error': ['network error', '网络错误'],
  // The browser's own words for a dropped connection (Chromium, Node, Safari, Firefox) read as one text.
  'Failed to fetch': _networkText,
  'fetch failed': _networkText,
  'Load failed': _networkText,
  'NetworkError when attempting to fetch resource.': _networkText,
  'Request cancelled': ['Request cancelled', '请求已取消'],
  // The client refused to send a request again for another member or organisation than it was made for.
  request_scope_changed: [
    'The account or organization changed before sending. Nothing was sent.',
    '发送前账号或组织已切换，本次未发送。',
  ],
  'AI data sharing was not allowed. Nothing was sent.': [
    'AI data sharing was not allowed. Nothing was sent.',
    '未允许 AI 数据共享，未发送任何内容。',
  ],
  'AI sharing permission is unavailable.': ['AI sharing permission is unavailable.', 'AI 共享授权暂不可用。'],
  'Could not record AI sharing permission.': [
    'Could not record AI sharing permission.',
    '无法记录 AI 共享授权。',
  ],
  'AI sharing information is temporarily unavailable. Please try again later.': [
    'AI sharing information is temporarily unavailable. Please try again later.',
    'AI 共享信息暂时不可用，请稍后重试。',
  ],
};

/**
 * What the page shows for a failure's message: the pair of a fixed text or
 * code in the user's language (`more` adds a feature's own), anything else
 * (a server's own words) as it came.
 */
export function errorTextFor(
  message: string,
  strings: AppStrings,
  more?: Readonly<Record<string, ErrorTextPair>>,
): string {
  const own = (table: Readonly<Record<string, ErrorTextPair>> | undefined) =>
    table && Object.hasOwn(table, message) ? table[message] : undefined;
  const pair = own(more) ?? own(_fixedErrorTexts);
  if (!pair) return message;
  return isChinese(strings) ? pair[1] : pair[0];
}

/** What the page shows for a failure: its message (never a class name), a fixed text or code in the user's language. */
export function failureWords(
  error: unknown,
  strings: AppStrings,
  more?: Readonly<Record<string, ErrorTextPair>>,
): string {
  return errorTextFor(failureText(error), strings, more);
}

/** The English and Chinese texts of a fixed failure text or code, when the message is one. */
export function fixedErrorTextPair(message: string): ErrorTextPair | undefined {
  return Object.hasOwn(_fixedErrorTexts, message) ? _fixedErrorTexts[message] : undefined;
}
