import { describe, expect, it } from 'vitest';
import { studioErrorText } from './studio_error_text';

const zh = (zhText: string, _en: string) => zhText;
const en = (_zh: string, enText: string) => enText;

describe('studioErrorText', () => {
  it.each([
    ['studio_download_failed', '下载失败，请重试。', 'The download failed. Try again.'],
    // The browser's and the client's own texts for a dropped connection or an empty error body.
    ['Failed to fetch', '网络连接失败', 'Could not connect to the server. Check your network and try again.'],
    ['Request failed', '请求失败', 'Request failed'],
    ['画布不存在', '画布不存在', '画布不存在'],
  ])('%s', (message, chinese, english) => {
    expect([studioErrorText(message, zh), studioErrorText(message, en)]).toEqual([chinese, english]);
  });
});
