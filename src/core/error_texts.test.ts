import { describe, expect, it } from 'vitest';
import { AppStrings } from './app_strings';
import { errorTextFor } from './error_texts';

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

  it("shows a server's own text as it came, and takes a feature's table first", () => {
    expect(errorTextFor('Quota exceeded for today', AppStrings.zh)).toBe('Quota exceeded for today');
    expect(errorTextFor('toString', AppStrings.zh)).toBe('toString');
    expect(errorTextFor('my_code', AppStrings.zh, { my_code: ['my_code', '我的'] })).toBe('我的');
  });
});
