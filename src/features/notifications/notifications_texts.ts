/*
 * Holds the push-sharing section's title and failure message in English and Chinese.
 */
import { textTable } from '../../core/text_table';

export const notificationsTexts = textTable({
  pushSharingTitle: ['Push notification data sharing', '推送通知信息共享'],
  pushSharingFailed: ['Could not load push information.', '无法加载推送说明。'],
});
