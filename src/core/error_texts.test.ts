import { describe, expect, it } from 'vitest';
import { ApiRequestException, HttpTransportError } from './api_request_exception';
import { AppStrings } from './app_strings';
import { errorTextFor, failureWords } from './error_texts';

describe('error texts', () => {
  it.each([
    ['network error', '网络错误'],
    ['Request failed', '请求失败'],
    ['Connection timed out', '连接超时'],
    ['Login required', '需要登录'],
    ['AI data sharing was not allowed. Nothing was sent.', '未允许 AI 数据共享，未发送任何内容。'],
  ])('%s: the same words in English, the Chinese pair in Chinese', (message, zh) => {
    expect(errorTextFor(message, AppStrings.en)).toBe(message);
    expect(errorTextFor(message, AppStrings.zh)).toBe(zh);
  });

  it.each([
    'Failed to fetch',
    'fetch failed',
    'Load failed',
    'NetworkError when attempting to fetch resource.',
  ])("the browser's %s reads as the network text in both languages", (message) => {
    expect(errorTextFor(message, AppStrings.en)).toBe(
      'Could not connect to the server. Check your network and try again.',
    );
    expect(errorTextFor(message, AppStrings.zh)).toBe('网络连接失败');
  });

  it.each([
    [
      'a dropped connection',
      new ApiRequestException('Failed to fetch', {
        cause: new HttpTransportError('connectionError', 'Failed to fetch'),
      }),
      AppStrings.zh,
      '网络连接失败',
    ],
    [
      'a dropped connection',
      new ApiRequestException('Failed to fetch'),
      AppStrings.en,
      'Could not connect to the server. Check your network and try again.',
    ],
    [
      'a refusal with a status',
      new ApiRequestException('Forbidden', { statusCode: 403 }),
      AppStrings.en,
      'Forbidden',
    ],
    ['an error marked as an exception', new Error('Exception: odd'), AppStrings.en, 'odd'],
    ['a thrown text', 'Exception: Failed to fetch', AppStrings.zh, '网络连接失败'],
  ])('a failure reads in words, never its class: %s', (_label, error, strings, shown) => {
    expect(failureWords(error, strings)).toBe(shown);
  });

  it("shows a server's own text as it came, and takes a feature's table first", () => {
    expect(errorTextFor('Quota exceeded for today', AppStrings.zh)).toBe('Quota exceeded for today');
    expect(errorTextFor('toString', AppStrings.zh)).toBe('toString');
    expect(errorTextFor('my_code', AppStrings.zh, { my_code: ['my_code', '我的'] })).toBe('我的');
  });
});
