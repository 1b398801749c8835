/**
 * The destinations a settings row can stand for. The root maps the ones whose
 * pages it owns to page builders; the others are pages of the shell itself.
 */
export const SettingsDestination = {
  account: 'account',
  accountDeletion: 'accountDeletion',
  apiKeys: 'apiKeys',
  appearance: 'appearance',
  auditLog: 'auditLog',
  billing: 'billing',
  cache: 'cache',
  dashboard: 'dashboard',
  developer: 'developer',
  developerDocs: 'developerDocs',
  help: 'help',
  memberQuotas: 'memberQuotas',
  permissions: 'permissions',
  referral: 'referral',
  sharing: 'sharing',
  usage: 'usage',
} as const;
export type SettingsDestination = (typeof SettingsDestination)[keyof typeof SettingsDestination];
