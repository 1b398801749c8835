/*
 * Holds the English and Chinese wording for account deletion and picks the message that fits a
 * request's state. The keyed records feed the function entries of one text table, and the other
 * wording sits in that table directly. Calling the table with an AppStrings gives plain strings in
 * that language, which is how the status message is built. Blocker lines take their sentence from
 * AppStrings instead, and date formatting needs only a locale code.
 */
import type { AppStrings } from '../../core/app_strings';
import { type TextPair, textTable } from '../../core/text_table';
import type {
  AccountDeletionAcknowledgementKey,
  AccountDeletionError,
  AccountDeletionMissing,
} from './account_deletion_controller';
import type {
  AccountDeletionIssue,
  AccountDeletionRequestSummary,
  AccountDeletionStatus,
} from './account_deletion_models';

/**
 * Each pair is English first, then Chinese, and only the position tells them apart. The Record
 * type makes the compiler ask for an entry as soon as a new error joins the union. resendFailed is
 * also what the status card shows after a failed delivery, so its wording has to suit both places.
 * The one-minute wait in rateLimited is text only; nothing here measures it.
 */
const _errors: Record<AccountDeletionError, TextPair> = {
  load: ['Could not check whether this account is ready for deletion.', '无法检查当前账号是否满足删除条件。'],
  reauth: [
    'Verification is incomplete or expired. Sign in again to the same account before submitting.',
    '身份验证未完成或已过期，请重新登录同一个账号后再提交。',
  ],
  popupBlocked: [
    'The sign-in window could not be opened. Allow pop-ups for this site and sign in again.',
    '无法打开登录窗口。请允许此网站弹出窗口后重新登录验证。',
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

/**
 * These lines are worded to stand under the stillNeeded heading, "Before you can submit:", so most
 * tell the user what to do next. Three of them concern signing in and must stay distinct: reauth
 * asks for a first verification, reauthOtherAccount follows a sign-in to another account, and
 * accountChanged asks for the account that opened the page.
 */
const _missing: Record<AccountDeletionMissing, TextPair> = {
  acknowledgements: ['Tick every confirmation above.', '勾选上方的每一项确认。'],
  organizationChoices: [
    'Choose transfer or closure for every business organization (and the new administrator for a transfer).',
    '为每个业务组织选择转交或关闭（转交时还需选择新管理员）。',
  ],
  accountEmail: [
    'This account has no email address, so the request cannot be verified by email.',
    '此账号没有邮箱地址，无法通过邮件验证申请。',
  ],
  typedEmail: ['Type your full account email.', '输入完整的账号邮箱。'],
  reauth: ['Sign in again with your original provider.', '使用原登录方式重新登录验证。'],
  reauthOtherAccount: ['Sign in again to the original account.', '重新登录原账号。'],
  accountChanged: ['Sign in to the account that opened this page.', '请登录打开此页面时的账号。'],
  blockers: ['Resolve the actions listed above first.', '请先完成上方列出的操作。'],
};

/**
 * The keys are the exact status values carried by a request, so they keep their underscores. Some
 * statuses share a label on purpose of wording alone: completed and completed_with_retention read
 * the same, as do rejected and unknown. Code that needs to tell them apart has to compare the
 * status, not the label.
 */
const _statusLabels: Record<AccountDeletionStatus, TextPair> = {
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

/**
 * Written in the first person because the user confirms each sentence as their own statement. A
 * change of meaning in one language has to be made in the other too, or users would agree to
 * different things depending on their language.
 */
const _acknowledgements: Record<AccountDeletionAcknowledgementKey, TextPair> = {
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

/**
 * Entries are either a pair or a function that returns a pair; once the table is bound to an
 * AppStrings, both kinds yield a single string. Periods named in the wording, such as seven days,
 * 30 minutes and ten minutes, are plain text and not computed from any setting. If such a period
 * changes, every sentence that mentions it must be edited by hand, in both languages.
 */
export const accountDeletionTexts = textTable({
  // A plain lookup with no fallback: it relies on the argument's type to guarantee that the key
  // exists.
  error: (error: AccountDeletionError) => _errors[error],
  missing: (missing: AccountDeletionMissing) => _missing[missing],
  stillNeeded: ['Before you can submit:', '提交前还需：'],
  signInWindowTitle: ['Continue signing in', '继续登录验证'],
  signInWindowBody: [
    'The sign-in page opens in a new window. Sign in to the same account, then return here.',
    '登录页面将在新窗口中打开。请登录同一个账号，然后返回此页。',
  ],
  openSignIn: ['Open sign-in', '打开登录页面'],
  cancel: ['Cancel', '取消'],
  // Gives the short label of a status. The longer guidance that goes with it comes from
  // _statusMessage.
  status: (status: AccountDeletionStatus) => _statusLabels[status],
  acknowledgement: (key: AccountDeletionAcknowledgementKey) => _acknowledgements[key],
  verificationLinkExpired: [
    'The verification link has expired. Resend the email and use the latest link.',
    '验证链接已过期，请重新发送邮件，并使用最新邮件中的链接。',
  ],
  openVerificationLink: [
    'Open the verification link in your email. Resend if the email is missing or the link has expired.',
    '请打开邮件中的验证链接；若未收到邮件或链接已过期，可以重新发送。',
  ],
  refreshToSeeStatus: [
    'Refresh to see the latest status. You can cancel until processing starts.',
    '你可以刷新状态；在开始处理前也可以取消申请。',
  ],
  deletionIsIrreversibleOnce: ['Deletion is irreversible once processing starts', '开始处理后将无法恢复'],
  youHaveSevenDays: [
    'You have seven days after identity verification to cancel. Personal workspaces and personal data will then enter the deletion process. Limited billing, security, or legally required records may be retained with restricted use.',
    '身份验证后有 7 天可以取消。之后个人工作区和个人数据将进入删除流程；因账单、安全或法律义务必须保留的记录会受到限制，不再用于普通产品用途。',
  ],
  billingAndSubscriptions: ['Billing and subscriptions', '账单与订阅'],
  workspaces: ['Workspaces', '工作区'],
  personalWorkspacesToBe: ['Personal workspaces to be deleted', '将删除的个人工作区'],
  yourProfileChatsUploads: [
    'Your profile, chats, uploads, generated content, and data owned by these personal workspaces will be included in the deletion process.',
    '你的个人资料、对话、上传内容、生成内容和这些个人工作区拥有的数据将纳入删除流程。',
  ],
  otherSharedOrganizations: ['Other shared organizations', '其他共享组织'],
  yourMembershipWillBe: [
    'Your membership will be removed. The organizations and their data remain available to other members.',
    '你的成员身份将被移除；组织及其拥有的数据会继续向其他成员开放。',
  ],
  actionRequiredBeforeDeletion: ['Action required before deletion', '删除前需要完成操作'],
  dataDeletionAndLimited: ['Data deletion and limited retention', '数据删除与有限保留'],
  personalDataAssociatedWith: [
    'Personal data associated with the account is deleted or anonymized when no lawful basis for retention remains. Minimal billing, fraud-prevention, security, dispute, or legally required records may be retained for restricted purposes.',
    '与账号关联且无继续保留依据的个人数据将被删除或匿名化。账单、反欺诈、安全、争议处理或法律要求的最少记录可能按限制用途继续保留。',
  ],
  viewPrivacyPolicy: ['View Privacy Policy', '查看隐私政策'],
  requestCanceled: ['The deletion request was canceled.', '删除申请已取消。'],
  couldNotOpenLink: ['Could not open the link.', '无法打开链接。'],
  checkingBillingWorkspacesAnd: [
    'Checking billing, workspaces, and account ownership',
    '正在检查账单、工作区和账号所有权',
  ],
  deleteAccount: ['Delete account', '删除账号'],
  requestAccountDeletion: ['Request account deletion', '申请删除账号'],
  reviewHowYourAccount: [
    'Review how your account, billing, and workspaces will be handled. You will verify the request from your account email; opening this page deletes nothing.',
    '查看账号、账单与工作区的处理方式。提交后还需通过账号邮箱验证，打开此页面不会删除任何数据。',
  ],
  confirmTheDeletionRequest: ['Confirm the deletion request', '确认提交删除申请'],
  confirmEachItemAnd: [
    'Confirm each item and enter your account email. We will send a single-use verification link that expires in 30 minutes.',
    '逐项确认后输入账号邮箱。系统会发送一封 30 分钟内有效的一次性验证邮件。',
  ],
  signInAgainTo: [
    'Sign in again to the same account using your original provider. No original email is required. Then confirm your deletion request. You can still cancel during the seven-day cooling-off period.',
    '请使用原登录方式重新登录同一个账号以验证身份，无需提供原始邮箱。验证后确认提交删除申请，仍可在七天冷静期内取消。',
  ],
  signInAgain: ['Sign in again', '重新登录验证'],
  youSignedInTo: [
    'You signed in to a different account. Sign in again to the original account.',
    '登录的账号与申请删除的账号不同，请重新登录原账号。',
  ],
  returnHereAfterSigning: [
    'Return here after signing in and confirm submission. Verification expires in ten minutes.',
    '完成登录后返回此页，再确认提交。验证有效期为十分钟。',
  ],
  accountEmailLabel: ['Account email', '账号邮箱'],
  enterTheFullEmail: [
    'Enter the full email address to prevent accidental deletion.',
    '请输入完整邮箱以防止误操作。',
  ],
  confirmDeletionRequest: ['Confirm deletion request', '确认提交删除申请'],
  sendVerificationEmail: ['Send verification email', '发送验证邮件'],
  businessOrganizationsYouAdminister: ['Business organizations you administer', '你管理的业务组织'],
  forEachBusinessOrganization: [
    'For each business organization, transfer administrator access or close the organization. The choice is rechecked after identity verification.',
    '请为每个业务组织选择转交管理员或关闭组织。系统会在身份验证后再次校验。',
  ],
  transferAdministratorAccess: ['Transfer administrator access', '转交管理员权限'],
  preserveTheOrganizationAnd: [
    'Preserve the organization and its data, make the selected member an administrator, then remove your membership.',
    '保留组织及其数据，将选定成员设为管理员，然后移除你的成员身份。',
  ],
  newAdministrator: ['New administrator', '新管理员'],
  noOtherMemberCan: [
    'No other member can receive administrator access. Add a member first or close the organization.',
    '没有其他成员可接收管理员权限。请先添加成员，或选择关闭组织。',
  ],
  closeTheEntireOrganization: ['Close the entire organization', '关闭整个组织'],
  closeOrganizationEffect: [
    'The organization and organization-owned data will enter the deletion process. This affects every member.',
    '组织及其拥有的数据将进入删除流程。这会影响所有成员。',
  ],
  resendVerificationEmail: ['Resend verification email', '重新发送验证邮件'],
  refreshStatus: ['Refresh status', '刷新状态'],
  cancelDeletionRequest: ['Cancel deletion request', '取消删除申请'],
});

/** The status card's message, first matching rule. */
export function _statusMessage(
  strings: AppStrings,
  request: AccountDeletionRequestSummary,
  emailSent: boolean,
  accountEmail: string,
  now: Date = new Date(),
): string {
  // Bound on each call, so the message follows the language of the strings passed in.
  const t = accountDeletionTexts(strings);
  // While the email step is open, four cases are tried in order: failed delivery, expired link,
  // email just sent, and then the general hint. Moving one changes which message wins when several
  // apply.
  if (request.status === 'pending_email_verification') {
    // Comes first because no other hint helps if the email never went out. With this error code,
    // even emailSent being true doesn't bring up the "sent" message.
    if (request.lastErrorCode === 'email_delivery_failed') return t.error('resendFailed');
    const expires = request.verificationExpiresAt;
    // A null expiry counts as not expired. The comparison is strict: a link that expires at
    // 12:00:00.000 still counts as valid when now is that same instant, and as expired one
    // millisecond later. Passing now explicitly makes the result repeatable.
    if (expires !== null && expires.getTime() < now.getTime()) {
      return t.verificationLinkExpired;
    }
    // emailSent is the caller's own knowledge and not part of the request. It is looked at only
    // after the expiry check, so a link that has run out is reported even if the caller still
    // holds true.
    if (emailSent) return strings.accountDeletionEmailSent(accountEmail);
    return t.openVerificationLink;
  }
  return t.refreshToSeeStatus;
}

/** One blocker's line. */
export function _blockerLabel(strings: AppStrings, issue: AccountDeletionIssue): string {
  // This code alone has a full translated sentence. A null name is passed on as empty text because
  // the sentence needs a string.
  if (issue.code === 'sole_organization_admin')
    return strings.accountDeletionSoleAdminBlocker(issue.scopeName ?? '');
  // Other codes are shown untranslated, in either language, with the name in front: scopeName
  // 'Acme' and code 'some_code' give "Acme: some_code".
  if (issue.scopeName !== null && issue.scopeName !== '') return `${issue.scopeName}: ${issue.code}`;
  // Without a name the code stands alone, which avoids a line that begins with a colon.
  return issue.code;
}

/** Local weekday, month and day without the year, then the time of day. */
export function _formatDateTime(date: Date, localeCode: string): string {
  // Only the exact code 'zh' selects Chinese; everything else is formatted as English. No time
  // zone is given to the formatters, so both use the zone of the device, and one instant can show
  // as different days for two users.
  const locale = localeCode === 'zh' ? 'zh-CN' : 'en';
  // Day and time are formatted separately and joined with one space, rather than with the
  // separator the locale would put between them. In English, 10 March 2026 becomes "Tue, Mar 10".
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    date,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
  return `${day} ${time}`;
}
