/*
 * Holds the wording of the organisation pages and the quota dialog as pairs, English first and
 * Chinese second. Fixed wording sits directly in the exported table, while labels chosen by an
 * audit action or a field key come from two private maps through functions in that table. The maps
 * differ on purpose in how strict they are: actions are checked by the type, whereas field keys
 * may be any text and fall back to the key itself.
 */
import { type TextPair, textTable } from '../../core/text_table';
import type { OrgAuditAction } from './org_management_models';

/**
 * The Record type demands an entry for every action except the empty unknown one, so adding an
 * action to OrgAuditAction without a label here fails to compile.
 */
const _actionLabels: Record<Exclude<OrgAuditAction, ''>, TextPair> = {
  'quota.set': ['Set quota', '设置配额'],
  'member.freeze': ['Freeze member', '冻结成员'],
  'member.role_change': ['Change role', '变更角色'],
  'member.remove': ['Remove member', '移除成员'],
  'member.invite': ['Invite member', '邀请成员'],
  'member.accept': ['Accept invite', '接受邀请'],
  'member.tag': ['Update tags', '更新标签'],
};

/** The field labels, shared with the quota dialog's fields and switches. */
const _fieldLabels = {
  quota_usd: ['LLM quota (credits)', 'LLM 配额（积分）'],
  compute_quota_usd: ['Compute limit (credits)', '算力上限（积分）'],
  storage_quota_gb: ['Artifact storage limit (GB)', '产物存储上限（GB）'],
  hard_cap: ['LLM hard cap (block at gateway)', 'LLM 硬上限（在网关拦截）'],
  compute_hard_cap: ['Compute hard cap (stop instances at the limit)', '算力硬上限（到顶即停实例）'],
  storage_hard_cap: [
    'Artifact storage hard cap (block new uploads at the limit)',
    '产物存储硬上限（到顶后禁止新上传）',
  ],
  status: ['Status', '状态'],
  tags: ['Tags', '标签'],
  alert_threshold_pct: ['Alert threshold', '预警阈值'],
} as const satisfies Record<string, TextPair>;

/**
 * An entry is either a pair or a function that returns one. The field lookup at the end uses
 * Object.hasOwn, so a key such as "toString" is not mistaken for an inherited property and yields
 * the pair "toString", "toString". A key like "hard_cap" finds its label because the map is keyed
 * in snake_case, as audit records are; the camelCase "hardCap" would be shown as it stands.
 */
export const orgManagementTexts = textTable({
  pauseAllMySpending: ['Pause all my spending', '暂停我的所有消费'],
  frozenBlockNewSpend: ['Frozen (block new spend and Artifact uploads)', '冻结（拦截新消费和产物上传）'],
  pauseBlocksNewSpend: [
    'Pause blocks new spend requests and Artifact uploads. Each hard cap applies only to its own usage category; running tasks finish normally.',
    '暂停会拦截新的消费请求和产物上传；各项硬上限只影响对应类别，正在运行的任务会正常完成。',
  ],
  freezeBlocksNewMember: [
    'Freeze blocks new member spend and Artifact uploads. LLM, compute, and Artifact storage hard caps apply independently; running tasks finish and are billed normally.',
    '冻结会拦截成员的新消费和产物上传。LLM、算力与产物存储硬上限分别独立生效；正在运行的任务会跑完并照常计费。',
  ],
  tagsCommaSeparated: ['Tags (comma-separated)', '标签（逗号分隔）'],
  leaveQuotaEmptyAnd: [
    'Leave quota empty and turn all switches off = no limit (use this to clear limits / unfreeze a member).',
    '留空配额并关闭所有开关 = 无限制（用于清除限制 / 解冻成员）。',
  ],
  clearAllLimits: ['Clear all limits', '清除所有限制'],
  cancel: ['Cancel', '取消'],
  save: ['Save', '保存'],
  enterAValidNumber: ['Enter a valid number greater than or equal to 0.', '请输入大于或等于 0 的有效数值。'],
  failedToSaveQuota: ['Failed to save quota. Please try again.', '保存配额失败，请重试。'],
  theOrganizationChangedSince: [
    'The organization changed since this dialog opened. Close it and edit the quota again.',
    '打开此对话框后组织已切换，请关闭后重新编辑配额。',
  ],
  memberQuotasAreNot: ['Member quotas are not available yet.', '暂时无法获取成员配额。'],
  noMembersYet: ['No members yet.', '暂无成员。'],
  noQuotaCycleAvailable: ['No quota cycle available.', '暂无可用额度周期。'],
  llmUsed: ['LLM used', 'LLM 已用'],
  llmQuota: ['LLM quota', 'LLM 配额'],
  computeUsed: ['Compute used', '算力已用'],
  computeQuota: ['Compute quota', '算力配额'],
  awsComputeStorageSpend: [
    'AWS compute/storage spend — shown for visibility, not counted toward the limit',
    'AWS 算力/存储花费，仅供查看，未计入额度',
  ],
  activity: ['Activity', '活动'],
  edit: ['Edit', '编辑'],
  shareOfTheLimit: ['Share of the limit used', '已用额度占比'],
  frozen: ['Frozen', '已冻结'],
  totalThisCycle: ['Total this cycle:', '本周期合计：'],
  byDay: ['By day', '按天'],
  byModel: ['By model', '按模型'],
  // The label goes into both languages unchanged, so the caller passes the name as it should be
  // read, for example the member's label.
  activityOf: (label: string) => [`Activity — ${label}`, `活动 — ${label}`],
  allActions: ['All actions', '全部动作'],
  action: ['Action', '动作'],
  noAuditEventsYet: ['No audit events yet.', '暂无审计事件。'],
  loading: ['Loading...', '正在加载...'],
  loadMore: ['Load more', '加载更多'],
  auditLog: ['Audit log', '审计日志'],
  system: ['System', '系统'],
  none: ['None', '无'],
  actor: ['Actor', '操作人'],
  target: ['Target', '目标'],
  noFieldChanges: ['No field changes', '无字段变更'],
  usageLimit: ['Usage limit', '我的额度'],
  setYourOwnSpending: [
    'Set your own spending limit for this billing cycle.',
    '为自己设置本计费周期的消费上限。',
  ],
  myLimit: ['My limit', '我的额度'],
  myUsage: ['My usage', '我的用量'],
  memberQuotas: ['Member quotas', '成员配额'],
  managePerMemberUsage: [
    'Manage per-member usage quotas for your organization.',
    '管理组织内各成员的用量配额。',
  ],
  organizationQuota: ['Organization quota', '组织配额'],
  members: ['Members', '成员'],
  unknown: ['Unknown', '未知'],
  on: ['On', '开启'],
  off: ['Off', '关闭'],
  // The empty unknown action is shut out by the parameter type. A caller holding an event must
  // test for it first and show something else, such as the raw action.
  auditAction: (action: Exclude<OrgAuditAction, ''>) => _actionLabels[action],
  /** A quota or audit field's label; an unknown key shows as it is. */
  fieldLabel: (key: string) =>
    Object.hasOwn(_fieldLabels, key) ? (_fieldLabels as Record<string, TextPair>)[key] : [key, key],
});
