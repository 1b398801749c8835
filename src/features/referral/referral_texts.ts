import { textTable } from '../../core/text_table';

export const referralTexts = textTable({
  generating: ['Generating…', '正在生成…'],
  tryAgain: ['Try again', '重试下载'],
  downloadPoster: ['Download poster', '下载海报'],
  promotionPoster: ['Promotion poster', '推广海报'],
  referralLinkQrCode: ['Referral link QR code', '推荐链接二维码'],
  firstMonthSave: ['FIRST MONTH · SAVE', '首月立减'],
  ideasIntoImpactFaster: ['IDEAS INTO IMPACT, FASTER', '让好创意，更快变成成果'],
  scanToSignUp: [
    'Scan to sign up. Your eligible monthly-plan discount is applied automatically',
    '扫码注册，符合条件的月付套餐优惠自动生效',
  ],
  loading: ['Loading', '加载中'],
  couldNotCopyThe: ['Could not copy the link.', '无法复制链接。'],
  copied: ['Copied', '已复制'],
  previous: ['Previous', '上一页'],
  next: ['Next', '下一页'],
});
