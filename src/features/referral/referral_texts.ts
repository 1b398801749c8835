/*
 * Holds the referral feature's texts as pairs, English first and Chinese second, and passes them
 * through textTable. Most entries are fixed pairs; an invite's status is worked out from the
 * status string and its points.
 */
import { type TextPair, textTable } from '../../core/text_table';

const _statusLabels: Readonly<Record<string, TextPair>> = {
  signed_up: ['Signed up', '已注册'],
  checkout_started: ['Checkout started', '已开始结账'],
  reward_pending: ['Reward pending', '奖励待确认'],
  rewarded: ['Rewarded', '已发放奖励'],
  refunded: ['Refunded', '已退款'],
  rejected: ['Rejected', '已拒绝'],
};

export const referralTexts = textTable({
  generating: ['Generating…', '正在生成…'],
  tryAgain: ['Try again', '重试下载'],
  downloadPoster: ['Download poster', '下载海报'],
  promotionPoster: ['Promotion poster', '推广海报'],
  referralLinkQrCode: ['Referral link QR code', '推荐链接二维码'],
  loading: ['Loading', '加载中'],
  couldNotCopyLink: ['Could not copy the link.', '无法复制链接。'],
  copied: ['Copied', '已复制'],
  previous: ['Previous', '上一页'],
  next: ['Next', '下一页'],
  /** An invite's status; a reward still being worked out reads "Processing". */
  inviteStatus: (status: string, points: number): TextPair => {
    // This must come before the lookup, which has its own label for reward_pending: 0 points reads
    // "Processing", 1 point "Reward pending".
    if (status === 'reward_pending' && points < 1) return ['Processing', '处理中'];
    // The own-property check keeps a status such as "constructor" from finding a member inherited
    // from Object.prototype.
    if (Object.hasOwn(_statusLabels, status)) return _statusLabels[status];
    // An unlisted status is shown untranslated in both languages: "on_hold" reads "on hold".
    const shown = status.replaceAll('_', ' ');
    return [shown, shown];
  },
  posterEyebrow: ['Ludra · AI workspace', 'Ludra · AI 工作空间'],
  posterHeadline: ['IDEAS INTO IMPACT, FASTER', '让好创意，更快变成成果'],
  posterOfferLabel: ['FIRST MONTH · SAVE', '首月立减'],
  posterDescription: [
    'Scan to sign up. Your eligible monthly-plan discount is applied automatically',
    '扫码注册，符合条件的月付套餐优惠自动生效',
  ],
  posterCallToAction: ['Scan to start with Ludra', '扫码开启 Ludra'],
  posterScanHint: ['Open your camera and scan the code', '打开手机相机，扫描二维码立即体验'],
  posterSaved: ['Promotion poster saved.', '推广海报已保存。'],
  posterFailed: ['Could not generate the promotion poster. Please try again.', '推广海报生成失败，请重试。'],
});
