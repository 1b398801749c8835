import { textTable } from '../../core/text_table';

export const billingTexts = textTable({
  yourWorkspaceCreditsCredit: [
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
});
