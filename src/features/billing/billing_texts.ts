/*
 * Holds the billing wording as pairs, English first and Chinese second, and passes it to
 * textTable, whose result callers query by language. Fixed wording is a plain pair, while wording
 * that depends on a value is a function returning a pair in the same order.
 */
import { type TextPair, textTable } from '../../core/text_table';

/**
 * Keyed by the raw source of a lot or kind of a grant. Two keys may share one label, as
 * admin_grant and grant do.
 */
const _sourceLabels: Record<string, TextPair> = {
  pack_purchase: ['Top-up', '充值'],
  partner_topup: ['Partner top-up', '伙伴充值'],
  legacy_balance: ['Previous balance', '原有余额'],
  admin_grant: ['Platform grant', '平台赠送'],
  grant: ['Platform grant', '平台赠送'],
  signup_bonus: ['Signup bonus', '注册赠送'],
  reward: ['Reward', '奖励'],
};

/** The order credits are spent in: grants, then bonus or paid first, then by expiry. */
function _orderOfUse(bonusFirst: boolean): TextPair {
  // Only this clause depends on the flag; the sentence around it is the same for both orders.
  const [en, zh] = bonusFirst
    ? ['Top-up bonus credits are used before paid credits', '充值赠送积分先于付费积分使用']
    : ['Paid credits are used before top-up bonus credits', '付费积分先于充值赠送积分使用'];
  return [
    `Platform grants are used first. ${en}; within each kind, the soonest expiry goes first. Paid and bonus credits expire separately.`,
    `平台赠送积分最先使用。${zh}，同类按到期日先后使用。付费和赠送部分各按自己的有效期过期。`,
  ];
}

export const billingTexts = textTable({
  workspaceCreditsIntro: [
    'Your workspace credits, credit lots and payments. Top-ups are made on the web.',
    '当前工作区的积分、积分批次与付款记录。充值请在网页端进行。',
  ],
  creditBalance: ['Credit balance', '消费额度余额'],
  spendableWalletCredits: ['Spendable wallet credits.', '当前可用的钱包积分。'],
  paymentHistory: ['Payment history', '付款记录'],
  agency: ['Agency', '渠道'],
  referral: ['Referral', '推荐'],
  payment: ['Payment', '付款'],
  onlinePayment: ['Online payment', '在线付款'],
  offlineEntry: ['Offline entry', '线下入账'],
  awsOrganizationBudgetTop: ['AWS organization budget top-up', 'AWS 组织预算充值'],
  creditBalanceTopUp: ['Credit balance top-up', '消费额度充值'],
  refunded: ['Refunded', '已退款'],
  downloadInvoice: ['Download invoice', '下载账单'],
  viewReceipt: ['View receipt', '查看收据'],
  reviewOnlinePaymentsOffline: [
    'Review online payments, offline entries, and refunds.',
    '查看在线付款、线下入账及退款状态。',
  ],
  failedToLoadPayment: ['Failed to load payment history.', '付款记录加载失败。'],
  noPaymentsYet: ['No payments yet.', '暂无付款记录。'],
  failedToLoadBilling: [
    'Failed to load billing details. Try again shortly.',
    '计费信息加载失败，请稍后重试。',
  ],
  // Object.hasOwn keeps inherited names such as 'toString' from being taken for labels. A value
  // without a label is shown as it is in both languages, so 'voucher' gives 'voucher'.
  source: (value: string) => (Object.hasOwn(_sourceLabels, value) ? _sourceLabels[value] : [value, value]),
  neverExpires: ['Never expires', '不过期'],
  expiringSoon: [' · Expiring soon', ' · 即将过期'],
  // The date arrives already formatted, so the caller must format it for the language it will
  // display.
  validUntil: (date: string) => [`Valid until ${date}`, `有效期至 ${date}`],
  orderOfUse: _orderOfUse,
  credits: ['credits', '积分'],
  creditLots: ['Credit lots', '积分批次'],
  // Takes the count as finished text; rounding and digit grouping are the caller's job.
  outstandingBalance: (credits: string) => [
    `Outstanding balance of ${credits} credits; your next top-up repays it first.`,
    `账户欠款 ${credits} 积分，下次充值将先抵扣欠款。`,
  ],
  paid: ['Paid', '付费'],
  bonus: ['Bonus', '赠送'],
  spendableWalletPlusGrants: [
    'Spendable wallet credits plus platform grants.',
    '当前可用的钱包及平台赠送积分合计。',
  ],
});
