import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { studioErrorText } from './studio_texts';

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
