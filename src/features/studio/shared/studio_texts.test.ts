import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { studioErrorText, studioFailureMessage } from './studio_texts';

const zh = AppStrings.zh;
const en = AppStrings.en;

describe('studioErrorText', () => {
  it.each([
    ['studio_download_failed', '下载失败，请重试。', 'The download failed. Try again.'],
    ['studio_response_invalid', '工作室返回了无效的响应。', 'Studio returned an invalid response.'],
    [
      'Studio returned an invalid response',
      '工作室返回了无效的响应。',
      'Studio returned an invalid response.',
    ],
    ['Unable to open preview', '无法打开预览', 'Unable to open preview'],
    // The browser's and the client's own texts for a dropped connection or an empty error body.
    ['Failed to fetch', '网络连接失败', 'Could not connect to the server. Check your network and try again.'],
    ['Request failed', '请求失败', 'Request failed'],
    ['画布不存在', '画布不存在', '画布不存在'],
    // A service message that happens to name an inherited member stays the service's text.
    ['constructor', 'constructor', 'constructor'],
    ['toString', 'toString', 'toString'],
    [
      'The canvas was changed elsewhere.',
      'The canvas was changed elsewhere.',
      'The canvas was changed elsewhere.',
    ],
  ])('%s', (message, chinese, english) => {
    expect([studioErrorText(message, zh), studioErrorText(message, en)]).toEqual([chinese, english]);
  });
});

describe('studioFailureMessage', () => {
  const refusal = (payload: unknown) =>
    new ApiRequestException('Readonly members can view the studio but cannot change it.', {
      statusCode: 403,
      payload,
    });
  it.each([
    // A code the studio has texts for: shown in the member's language.
    [refusal({ error: 'studio_readonly' }), '只读成员可以查看工作室，但不能修改。'],
    // Any other code: the service's own sentence.
    [
      refusal({ error: 'studio_somewhere_else' }),
      'Readonly members can view the studio but cannot change it.',
    ],
    [refusal('not a map'), 'Readonly members can view the studio but cannot change it.'],
    [new Error('boom'), 'fallback'],
  ])('%s', (error, chinese) => {
    expect(
      studioErrorText(
        studioFailureMessage(error, () => 'fallback'),
        zh,
      ),
    ).toBe(chinese);
  });
});
