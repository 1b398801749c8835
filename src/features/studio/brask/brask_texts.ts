import { textTable } from '../../../core/text_table';

// The texts of the drama pages.
export const braskTexts = textTable({
  hidden: [
    'This response has been hidden. Thank you for your report; it will be reviewed.',
    '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
  ],
  // The media page
  savedToPhotos: ['Saved to Photos', '已保存到相册'],
  downloaded: ['Downloaded', '已下载'],
  fileReady: ['The file is ready to save or share.', '文件已准备完成，可保存或分享。'],
  cachingInterrupted: [
    'Caching interrupted. You can keep watching or retry the download.',
    '缓存下载中断，可继续播放或重试下载。',
  ],
  save: ['Save', '保存'],
  share: ['Share', '分享'],
  imageUnavailable: ['Unable to display image', '无法显示图片'],
  referenceImage: ['Reference image', '参考图'],
  audioFailed: ['Audio playback failed. Please retry.', '音频播放失败，请重试。'],
  videoFailed: ['Video playback failed. Please retry.', '视频播放失败，请重试。'],
  pause: ['Pause', '暂停'],
  play: ['Play', '播放'],
  playbackPosition: ['Playback position', '播放进度'],
  preparingPreview: ['Preparing preview…', '正在准备预览…'],
  downloadProgress: (received: string, total: string) => [
    `Downloaded ${received} MB${total}. Retry to resume interrupted downloads.`,
    `已下载 ${received} MB${total}，中断后重试可继续下载。`,
  ],
  // The projects list
  loading: ['Loading...', '正在加载...'],
  loadMore: ['Load more', '加载更多'],
  // A long text shown a part at a time
  textPart: (part: number, total: number) => [`part ${part} of ${total}`, `第 ${part} / ${total} 段`],
  previousPart: ['Previous part', '上一段'],
  nextPart: ['Next part', '下一段'],
});
