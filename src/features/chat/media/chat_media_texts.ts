/*
 * Holds the English and Chinese wording of the chat media views and builds one lookup from it. A
 * view passes its app strings to the lookup and reads the text it wants by key. The run media
 * panel's pairs are declared on their own so that their keys can form a separate type, then spread
 * into the shared table with the rest.
 */
import { type TextPair, textTable } from '../../../core/text_table';

// The run media panel's texts: its controller names a toast by key.
const _runMediaPairs = {
  loading: ['Loading media…', '正在加载媒体…'],
  failed: ['Could not load media. Try again.', '媒体加载失败，请重试'],
  preparing: ['Preparing images or video…', '正在准备图片或视频…'],
  preview: ['Preview', '预览'],
  save: ['Save', '保存'],
  saved: ['Saved to your photo library', '已保存到相册'],
  downloaded: ['Downloaded', '已下载'],
  saveFailed: ['Could not save. Check photo library access and try again.', '保存失败，请检查相册权限后重试'],
  hidden: [
    'This response has been hidden. Thank you for your report; it will be reviewed.',
    '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
  ],
} as const satisfies Record<string, TextPair>;

/**
 * Names just the panel's own keys: `close` or `retry` below would not compile where this type is
 * asked for.
 */
export type ChatRunMediaTextKey = keyof typeof _runMediaPairs;

/**
 * The panel's pairs are spread first, so repeating one of their keys below would silently replace
 * its wording.
 */
export const chatMediaTexts = textTable({
  ..._runMediaPairs,
  close: ['Close', '关闭'],
  report: ['Report', '举报'],
  retry: ['Retry', '重试'],
  saveImage: ['Save image', '保存图片'],
  imageSaved: ['Image saved', '图片已保存'],
  imageSaveFailed: ['Could not save the image. Please try again.', '无法保存图片，请稍后重试。'],
  imageLoadFailed: ['The image could not be loaded.', '图片加载失败。'],
  loadImage: ['Load image', '加载图片'],
  otherHostImagesRefused: [
    'Pictures from other websites cannot be shown here.',
    '此处无法显示来自其他网站的图片。',
  ],
  pending: ['Message visibility has not synced yet. Please try again.', '消息状态暂未同步，请稍后重试。'],
  // The shared conversation image.
  shareTitle: ['Chat with Ludra', '与Ludra的对话'],
  shareQuestion: ['Question:', '问题：'],
  shareCompleted: ['Completed', '加载完成'],
  shareAiGenerated: ['AI-generated content', '内容由 AI 生成'],
  shareScan: ['Scan to try Ludra', '长按扫码 体验Ludra'],
  shareSlogan: ['Make complexity simple', '让复杂，变简单'],
});
