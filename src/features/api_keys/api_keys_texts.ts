/*
 * Keeps the English and Chinese wording for API keys in two tables. Screen labels go through
 * textTable and are picked by name when the code is written, while error texts sit in a plain
 * record because their codes arrive as strings at run time. apiKeyCodeText is the way from such a
 * code to a sentence in the language of the strings it is given. The sentence refusing key
 * creation is written once and used by both tables.
 */
import type { AppStrings } from '../../core/app_strings';
import { type TextPair, textOf, textTable } from '../../core/text_table';

/**
 * Each pair holds English first and Chinese second; swapping them would show the wrong language
 * without a type error. The keys must match the codes exactly, since the lookup neither trims nor
 * changes case.
 */
const _codeTexts: Record<string, TextPair> = {
  no_organization: ['Select an organization first.', '请先选择一个组织。'],
  api_key_create_forbidden: [
    'Only organization admins or developers can create keys.',
    '只有组织管理员或开发者可以创建密钥。',
  ],
  api_key_revoke_forbidden: ['You do not have permission to revoke this key.', '你没有撤销此密钥的权限。'],
  api_key_name_required: ['Enter a key name.', '请输入密钥名称。'],
  api_key_not_found: ['The API key was not found.', '未找到该 API 密钥。'],
  api_key_list_failed: ['Could not load API keys.', '无法加载 API 密钥。'],
  api_key_create_failed: ['Could not create the API key.', '无法创建 API 密钥。'],
  api_key_revoke_failed: ['Could not revoke the API key.', '无法撤销 API 密钥。'],
  api_key_platform_scope_not_allowed: [
    'This organization cannot create Ludra platform keys.',
    '当前组织不能创建 Ludra 平台密钥。',
  ],
};

export const apiKeysTexts = textTable({
  apiKeys: ['API keys', 'API 密钥'],
  createAndManageKeys: [
    'Create and manage keys for Ludra API integrations.',
    '创建和管理用于 Ludra API 集成的密钥。',
  ],
  createKey: ['Create key', '创建密钥'],
  onlyAdminsCreateKeys: _codeTexts.api_key_create_forbidden,
  usageCount: ['Usage count', '调用次数'],
  lastUsed: ['Last used', '上次使用'],
  costMtd: ['Cost MTD', '本月费用'],
  created: ['Created', '创建时间'],
  revoke: ['Revoke', '撤销'],
  newKey: ['New key', '新建密钥'],
  keyName: ['Key name', '密钥名称'],
  description: ['Description', '描述'],
  cancel: ['Cancel', '取消'],
  create: ['Create', '创建'],
  keyCreated: ['Key created', '密钥已创建'],
  saveThisKeyNow: [
    'Save this key now. The full value will not be shown again.',
    '请立即保存密钥，关闭后将无法再次查看完整内容。',
  ],
  couldNotCopySelect: [
    'Could not copy. Select the key and copy it yourself.',
    '无法复制，请手动选择并复制密钥。',
  ],
  copied: ['Copied', '已复制'],
  copyKey: ['Copy key', '复制密钥'],
  iSavedTheKey: ['I saved the key', '我已保存密钥'],
  revokeThisApiKey: [
    'Revoke this API key? This action cannot be undone.',
    '确定撤销这个 API 密钥吗？撤销后无法恢复。',
  ],
  active: ['Active', '已启用'],
  expired: ['Expired', '已过期'],
  revoked: ['Revoked', '已撤销'],
  all: ['All', '全部'],
  noActiveApiKeys: ['No active API keys.', '暂无已启用 API 密钥。'],
  noExpiredApiKeys: ['No expired API keys.', '暂无已过期 API 密钥。'],
  noRevokedApiKeys: ['No revoked API keys.', '暂无已撤销 API 密钥。'],
  noApiKeysYet: ['No API keys yet.', '暂无 API 密钥。'],
  never: ['Never', '从未使用'],
  theApiKeyRequest: ['The API key request failed. Try again.', 'API 密钥请求失败，请重试。'],
});

/** The text of a key request's known error code; null for any other code. */
export function apiKeyCodeText(strings: AppStrings, code: string | null): string | null {
  // Object.hasOwn keeps inherited names out: a plain lookup of "toString" would find a function on
  // the prototype and hand it to textOf. So "api_key_not_found" gives its sentence, while
  // "toString" and null both give null, leaving the fallback text to the caller.
  return code !== null && Object.hasOwn(_codeTexts, code) ? textOf(strings, _codeTexts[code]) : null;
}
