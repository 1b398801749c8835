import { type AppStrings, pick } from '../../core/app_strings';
import type { AccountDeletionAcknowledgementKey, AccountDeletionError } from './account_deletion_controller';
import type {
  AccountDeletionIssue,
  AccountDeletionRequestSummary,
  AccountDeletionStatus,
} from './account_deletion_models';

const _errors: Record<AccountDeletionError, readonly [string, string]> = {
  load: ['Could not check whether this account is ready for deletion.', '无法检查当前账号是否满足删除条件。'],
  reauth: [
    'Verification is incomplete or expired. Sign in again to the same account before submitting.',
    '身份验证未完成或已过期，请重新登录同一个账号后再提交。',
  ],
  rateLimited: [
    'A confirmation email was sent recently. Wait a minute and try again.',
    '确认邮件刚刚已经发送，请等待一分钟后再试。',
  ],
  requestFailed: ['Could not create the deletion request. Please try again.', '无法创建删除申请，请重试。'],
  resendFailed: [
    'Could not send the verification email. Please resend it.',
    '验证邮件发送失败，请重新发送。',
  ],
  cancelFailed: ['Could not cancel the deletion request.', '无法取消删除申请。'],
};

export function accountDeletionErrorText(strings: AppStrings, error: AccountDeletionError): string {
  return pick(strings, ..._errors[error]);
}

const _statusLabels: Record<AccountDeletionStatus, readonly [string, string]> = {
  pending_email_verification: ['Waiting for email verification', '等待邮箱验证'],
  user_action_required: ['Action required before deletion', '删除前需要完成操作'],
  admin_review_required: ['Waiting for administrator review', '等待管理员复核'],
  cooling_off: ['Deletion scheduled \u2014 cancellation window active', '删除已安排，当前仍可取消'],
  approved: ['Deletion approved', '删除申请已批准'],
  processing: ['Deletion in progress', '正在删除账号'],
  partially_failed: [
    'Deletion delayed \u2014 contact support for an update',
    '删除暂时延迟，请联系支持团队了解进度',
  ],
  completed: ['Deletion completed', '删除已完成'],
  completed_with_retention: ['Deletion completed', '删除已完成'],
  canceled: ['Deletion request canceled', '删除申请已取消'],
  expired: ['Deletion request expired', '删除申请已过期'],
  rejected: ['Deletion request could not be completed', '删除申请无法完成'],
  unknown: ['Deletion request could not be completed', '删除申请无法完成'],
};

export function _statusLabel(strings: AppStrings, status: AccountDeletionStatus): string {
  return pick(strings, ..._statusLabels[status]);
}

/** The status card's message, first matching rule. */
export function _statusMessage(
  strings: AppStrings,
  request: AccountDeletionRequestSummary,
  emailSent: boolean,
  accountEmail: string,
  now: Date = new Date(),
): string {
  if (request.status === 'pending_email_verification') {
    if (request.lastErrorCode === 'email_delivery_failed')
      return accountDeletionErrorText(strings, 'resendFailed');
    const expires = request.verificationExpiresAt;
    if (expires !== null && expires.getTime() < now.getTime()) {
      return pick(
        strings,
        'The verification link has expired. Resend the email and use the latest link.',
        '验证链接已过期，请重新发送邮件，并使用最新邮件中的链接。',
      );
    }
    if (emailSent) return strings.accountDeletionEmailSent(accountEmail);
    return pick(
      strings,
      'Open the verification link in your email. Resend if the email is missing or the link has expired.',
      '请打开邮件中的验证链接；若未收到邮件或链接已过期，可以重新发送。',
    );
  }
  return pick(
    strings,
    'Refresh to see the latest status. You can cancel until processing starts.',
    '你可以刷新状态；在开始处理前也可以取消申请。',
  );
}

/** One blocker's line. */
export function _blockerLabel(strings: AppStrings, issue: AccountDeletionIssue): string {
  if (issue.code === 'sole_organization_admin')
    return strings.accountDeletionSoleAdminBlocker(issue.scopeName ?? '');
  if (issue.scopeName !== null && issue.scopeName !== '') return `${issue.scopeName}: ${issue.code}`;
  return issue.code;
}

/** Local weekday, month and day without the year, then the time of day. */
export function _formatDateTime(date: Date, localeCode: string): string {
  const locale = localeCode === 'zh' ? 'zh-CN' : 'en';
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    date,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
  return `${day} ${time}`;
}

export const acknowledgementTexts: Record<AccountDeletionAcknowledgementKey, readonly [string, string]> = {
  irreversibleAfterProcessing: [
    'I understand that the account and deleted data cannot be recovered after processing starts.',
    '我了解开始处理后，账号及已删除数据无法恢复。',
  ],
  billingReviewed: [
    'I reviewed subscriptions, final charges, balances, and store renewal behavior.',
    '我已查看订阅、最终费用、余额及商店自动续费说明。',
  ],
  retentionReviewed: [
    'I understand that limited billing, security, or legal records may be retained for restricted purposes.',
    '我了解部分账单、安全或法律记录可能按限制用途保留。',
  ],
  personalWorkspaceReviewed: [
    'I understand how personal and shared workspace data will be handled.',
    '我了解个人工作区和共享组织数据的处理方式。',
  ],
  businessOrganizationsReviewed: [
    'I confirmed the transfer or closure choice for every business organization I administer.',
    '我已确认所管理业务组织的转交或关闭方式。',
  ],
};
