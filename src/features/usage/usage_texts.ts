/*
 * Holds the usage page's wording as pairs, English first and Chinese second, and builds from them
 * the table that callers read through usageTexts. A caller passes the current strings and reads a
 * key, as in usageTexts(strings).failedToExportUsage.
 */
import { type TextPair, textTable } from '../../core/text_table';

/**
 * Keyed by the preset names used for ranges, so sevenDays leads to 7d or 7天.
 */
const _presetLabels: Record<string, TextPair> = {
  oneDay: ['1d', '1天'],
  sevenDays: ['7d', '7天'],
  thirtyDays: ['30d', '30天'],
  monthToDate: ['MTD', '本月'],
  lastMonth: ['Last month', '上月'],
};

export const usageTexts = textTable({
  yourUsage: ['Your usage', '用量'],
  yourUsagePerDay: ['Your usage per day across this billing period', '本计费周期内每日用量'],
  yourCumulativeUsageThrough: [
    'Your cumulative usage through each day in this billing period',
    '本计费周期内截至每日的累计用量',
  ],
  daily: ['Daily', '按天'],
  cumulative: ['Cumulative', '累积'],
  noUsageYetIn: ['No usage yet in this range.', '当前区间内暂无用量。'],
  usageIsNotAvailable: ['Usage is not available yet.', '暂时无法获取用量。'],
  usage: ['Usage', '用量'],
  exportCsv: ['Export CSV', '导出 CSV'],
  previous: ['Previous', '上一页'],
  next: ['Next', '下一页'],
  totalSpend: ['Total spend', '总消费'],
  atCustomerRetailPrice: ['At customer retail price', '按用户资源标价'],
  included: ['Included', '套餐内'],
  includedRetailValue: ['Included retail value', '来自套餐'],
  onDemand: ['On-demand', '按量'],
  chargedFromWallet: ['Charged from wallet', '来自钱包'],
  recentUsageDetailsAre: ['Recent usage details are temporarily unavailable.', '暂时无法获取最近用量明细。'],
  noTransactionsYet: ['No transactions yet.', '暂无交易记录。'],
  failedToExportUsage: ['Failed to export usage CSV.', '导出用量 CSV 失败。'],
  // The parameter is a plain string, so the compiler does not point out a preset that has no
  // label. A new preset needs its entry in the map above, or the lookup gives undefined.
  preset: (preset: string) => _presetLabels[preset],
  platformGrants: ['Platform grants', '平台赠送'],
  coveredByPlatformGrants: ['Covered by platform grants', '由平台赠送积分支付'],
  walletCredits: ['Wallet credits', '钱包扣除'],
  deductedFromCreditWallet: ['Deducted from your credit wallet', '从积分钱包扣除'],
  credits: ['credits', '积分'],
  platformGrant: ['Platform grant', '平台赠送'],
});
