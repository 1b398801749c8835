import { type AppStrings, pick } from '../../core/app_strings';
import type {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplacePrivateApp,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';

// What a card, its dialogs and its images show, decided without a view.

/** Icons by their role; the view picks the glyphs. */
export type MarketplaceIconRole =
  | 'inProgress'
  | 'done'
  | 'online'
  | 'pause'
  | 'available'
  | 'open'
  | 'subscribe'
  | 'resume'
  | 'retry'
  | 'details'
  | 'manage'
  | 'more'
  | 'off'
  | 'delete'
  | 'credits'
  | 'publisher';

export type MarketplaceColorRole = 'primary' | 'secondary' | 'tertiary' | 'muted';

export interface _StatusPresentation {
  readonly label: string;
  readonly icon: MarketplaceIconRole;
  readonly color: MarketplaceColorRole;
}

export function _statusPresentation(
  strings: AppStrings,
  app: MarketplaceApp,
  starting: boolean,
): _StatusPresentation {
  const row = (en: string, zh: string, icon: MarketplaceIconRole, color: MarketplaceColorRole) => ({
    label: pick(strings, en, zh),
    icon,
    color,
  });
  if (starting) return row('Starting', '正在启动', 'inProgress', 'tertiary');
  if (app.isShared) {
    if (app.publisherSelf)
      return row('Your app', '你的应用', app.isSubscribed ? 'done' : 'online', 'secondary');
    if (app.isSubscribed) return row('Subscribed', '已订阅', 'done', 'secondary');
    return row('Always online', '始终在线', 'online', 'secondary');
  }
  switch (app.privateApp?.status) {
    case 'ready':
      return row('Running', '运行中', 'done', 'secondary');
    case 'paused':
      return row('Paused', '已暂停', 'pause', 'tertiary');
    case 'provisioning':
      return row('Activating', '正在开通', 'inProgress', 'primary');
    default:
      return row('Available', '可用', 'available', 'muted');
  }
}

export interface _PrimaryPresentation {
  readonly label: string;
  readonly icon: MarketplaceIconRole;
}

export function _primaryPresentation(strings: AppStrings, app: MarketplaceApp): _PrimaryPresentation {
  const row = (en: string, zh: string, icon: MarketplaceIconRole) => ({ label: pick(strings, en, zh), icon });
  if (app.isShared) {
    return app.publisherSelf || app.isSubscribed
      ? row('Open app', '打开应用', 'open')
      : row('Subscribe', '订阅', 'subscribe');
  }
  const runtime = app.privateApp;
  if (!runtime) return row('App details', '应用详情', 'details');
  switch (runtime.status) {
    case 'ready':
      return row('Open app', '打开应用', 'open');
    case 'paused':
      return row('Resume app', '恢复应用', 'resume');
    case 'failed':
      return row('Retry install', '重试安装', 'retry');
    case 'provisioning':
      return row('Activating', '正在开通', 'inProgress');
    default:
      return runtime.access.reason === 'coming_soon'
        ? row('Coming soon', '即将开放', 'available')
        : row('Install app', '安装应用', 'available');
  }
}

/** `viewOnly`: the member's role may open what the organisation has, not install, resume or subscribe. */
export function _primaryDisabled(
  app: MarketplaceApp,
  busy: boolean,
  starting: boolean,
  viewOnly = false,
): boolean {
  if (busy || starting) return true;
  if (viewOnly && app.isShared) return !(app.publisherSelf || app.isSubscribed);
  const runtime = app.privateApp;
  if (!runtime) return false;
  if (viewOnly) return runtime.status !== 'ready';
  if (runtime.status === 'provisioning') return true;
  if (runtime.status === 'notStarted') return !(runtime.canActivate && runtime.access.installable);
  return false;
}

/** The private runtime with a spec id in a state the menu applies to; else none. */
export function _menuRuntime(app: MarketplaceApp): MarketplacePrivateApp | null {
  const runtime = app.privateApp;
  if (!runtime || runtime.appSpecId === null) return null;
  return runtime.status === 'ready' || runtime.status === 'paused' ? runtime : null;
}

export type _PrivateMenuAction = 'pause' | 'resume' | 'upgrade' | 'autoPause' | 'uninstall';

export interface _MenuEntry {
  readonly action: _PrivateMenuAction;
  readonly label: string;
  readonly icon: MarketplaceIconRole;
  readonly danger: boolean;
}

export function _privateMenuEntries(strings: AppStrings, runtime: MarketplacePrivateApp): _MenuEntry[] {
  const entry = (
    action: _PrivateMenuAction,
    en: string,
    zh: string,
    icon: MarketplaceIconRole,
    danger = false,
  ) => ({
    action,
    label: pick(strings, en, zh),
    icon,
    danger,
  });
  const entries: _MenuEntry[] = [
    runtime.status === 'ready'
      ? entry('pause', 'Pause app', '暂停应用', 'pause')
      : entry('resume', 'Resume app', '恢复应用', 'resume'),
  ];
  if (runtime.updateAvailable) entries.push(entry('upgrade', 'Update app', '更新应用', 'retry'));
  entries.push(
    entry('autoPause', 'Auto-pause when idle', '空闲时自动暂停', runtime.autoPauseEnabled ? 'done' : 'off'),
  );
  entries.push(entry('uninstall', 'Uninstall app', '卸载应用', 'delete', true));
  return entries;
}

/** The setup fee a card states: a finite price above 0 that a reinstall does not waive. */
export function _setupFeeCredits(app: MarketplaceApp): number | null {
  const runtime = app.privateApp;
  if (!runtime || runtime.reinstallFree) return null;
  const price = runtime.activationPriceCredits;
  return price !== null && Number.isFinite(price) && price > 0 ? price : null;
}

export const marketplaceIconPresets = [
  'sparkles',
  'presentation',
  'workflow',
  'shield-check',
  'wand-sparkles',
  'clapperboard',
  'chart-candlestick',
  'box',
  'database',
  'bot',
  'code-2',
  'image',
] as const;
export type MarketplaceIconPreset = (typeof marketplaceIconPresets)[number];

export const marketplaceColorPresets = {
  ocean: '#2563EB',
  aqua: '#0891B2',
  mint: '#16A34A',
  sunrise: '#D97706',
  coral: '#E0523F',
  slate: '#737373',
} as const;
export type MarketplaceColorPreset = keyof typeof marketplaceColorPresets;

export function _presetColor(name: unknown): string | null {
  return typeof name === 'string' && Object.hasOwn(marketplaceColorPresets, name)
    ? marketplaceColorPresets[name as MarketplaceColorPreset]
    : null;
}

export function _presetIcon(name: unknown): MarketplaceIconPreset | null {
  return typeof name === 'string' && (marketplaceIconPresets as readonly string[]).includes(name)
    ? (name as MarketplaceIconPreset)
    : null;
}

export class _MarketplaceArtworkPreset {
  constructor(
    readonly icon: MarketplaceIconPreset,
    readonly color: string,
  ) {}

  copyWith(changes: {
    color?: string | null;
    icon?: MarketplaceIconPreset | null;
  }): _MarketplaceArtworkPreset {
    return new _MarketplaceArtworkPreset(changes.icon ?? this.icon, changes.color ?? this.color);
  }
}

const _presetGroups: readonly [readonly string[], MarketplaceIconPreset, MarketplaceColorPreset][] = [
  [['slide', 'presentation', 'deck', 'powerpoint', '演示', '文稿'], 'presentation', 'ocean'],
  [['cad', 'freecad', 'model', '3d', '建模'], 'box', 'aqua'],
  [['scan', 'security', 'pentest', 'penetration', '安全', '渗透'], 'shield-check', 'mint'],
  [['stock', 'trading', 'finance', '投资', '交易'], 'chart-candlestick', 'sunrise'],
  [['draw', 'diagram', 'workflow', 'flowchart', '图表', '流程'], 'workflow', 'aqua'],
  [['comfy', 'image', 'creative', 'design', '图像', '设计'], 'wand-sparkles', 'coral'],
  [['video', 'movie', 'film', '视频'], 'clapperboard', 'coral'],
  [['data', 'database', 'document', '知识', '数据'], 'database', 'ocean'],
];

function _containsAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => text.includes(k));
}

export function _artworkPreset(app: MarketplaceApp): _MarketplaceArtworkPreset {
  const text = `${app.slug} ${app.displayName} ${app.category}`.toLowerCase();
  const group = _presetGroups.find(([keywords]) => _containsAny(text, keywords));
  const base = group
    ? new _MarketplaceArtworkPreset(group[1], marketplaceColorPresets[group[2]])
    : new _MarketplaceArtworkPreset('sparkles', marketplaceColorPresets.ocean);
  return base.copyWith({
    icon: _presetIcon(app.metadata.icon_preset),
    color: _presetColor(app.metadata.card_color_preset),
  });
}

/** "Pay as you go" for payg in any letter case, else the mode in capitals. */
export function _pricingLabel(strings: AppStrings, pricingMode: string): string {
  return pricingMode.toLowerCase() === 'payg'
    ? pick(strings, 'Pay as you go', '按量计费')
    : pricingMode.toUpperCase();
}

// ---- images ----

/** The address of an app image: absolute ones unchanged, relative ones against the API base. */
export function _resolveMarketplaceAsset(address: string | null | undefined, apiBase: URL): string | null {
  if (address === null || address === undefined) return null;
  try {
    return new URL(address).href;
  } catch {
    // No scheme: a relative reference.
  }
  try {
    return new URL(address, apiBase).href;
  } catch {
    return null;
  }
}

/**
 * The picture to request for a catalogue address: the resolved address with the headers it may
 * carry (none off the API's host), or null for an address no picture loads from.
 */
export function _marketplaceAssetRequest(
  address: string | null | undefined,
  apiBase: URL,
  headers: Readonly<Record<string, string>>,
): { url: string; headers: Readonly<Record<string, string>> } | null {
  const url = _resolveMarketplaceAsset(address, apiBase);
  if (url === null || !/^(https?:|data:image\/|blob:)/i.test(url)) return null;
  return { url, headers: _marketplaceAssetHeaders(url, apiBase, headers) ?? {} };
}

const _defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

function _effectivePort(url: URL): string {
  return url.port !== '' ? url.port : (_defaultPorts[url.protocol] ?? '');
}

/** The session headers only for the API base's own scheme, host and port. */
export function _marketplaceAssetHeaders(
  address: string,
  apiBase: URL,
  headers: Readonly<Record<string, string>>,
): Record<string, string> | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const same =
    url.protocol.toLowerCase() === apiBase.protocol.toLowerCase() &&
    url.hostname.toLowerCase() === apiBase.hostname.toLowerCase() &&
    _effectivePort(url) === _effectivePort(apiBase);
  return same ? { ...headers } : null;
}

// ---- dialogs ----

/** The models that fit each slot, in model order. */
export function _slotOptions(
  slot: MarketplaceModelSlot,
  models: readonly MarketplaceRuntimeModel[],
): MarketplaceRuntimeModel[] {
  return models.filter((model) => model.supports(slot));
}

/** The preselected model per slot env: the slot's default when it fits, else the first that fits. */
export function _installDefaults(
  slots: readonly MarketplaceModelSlot[],
  models: readonly MarketplaceRuntimeModel[],
): Record<string, string> {
  const selections: Record<string, string> = {};
  for (const slot of slots) {
    const options = _slotOptions(slot, models);
    const chosen = options.find((m) => m.name === slot.defaultModel) ?? options[0];
    if (chosen) selections[slot.env] = chosen.name;
  }
  return selections;
}

export function _selectionComplete(
  slots: readonly MarketplaceModelSlot[],
  selections: Readonly<Record<string, string>>,
): boolean {
  return slots.every((slot) => !slot.required || (selections[slot.env] ?? '') !== '');
}

export function _installDescription(strings: AppStrings, runtime: MarketplacePrivateApp): string {
  if (runtime.access.free || runtime.reinstallFree) {
    return pick(
      strings,
      'There is no install fee. Runtime resources and model usage are still billed.',
      '本次安装不收取安装费；应用运行产生的资源与模型用量仍会计费。',
    );
  }
  // A fee the runtime does not state is not stated as zero.
  if (runtime.activationPriceCredits === null || !Number.isFinite(runtime.activationPriceCredits)) {
    return pick(
      strings,
      'The install fee is not available right now. Runtime resources and model usage are billed separately.',
      '暂时无法获取安装费；运行资源和模型用量另行计费。',
    );
  }
  return strings.marketplaceInstallPriceDescription(runtime.activationPriceCredits);
}

function _plain(value: number): string {
  return String(value);
}

export interface _UsageRow {
  readonly label: string;
  readonly value: string;
}

export function _usageRows(strings: AppStrings, usage: MarketplaceSharedAppUsage): _UsageRow[] {
  const rows: _UsageRow[] = [
    {
      label: pick(strings, 'Pricing', '计费方式'),
      value: usage.pricingMode === 'paid' ? pick(strings, 'Paid', '付费') : pick(strings, 'Free', '免费'),
    },
  ];
  if (usage.freeQuota > 0) {
    rows.push({
      label: pick(strings, 'Free usage', '免费额度'),
      value: `${_plain(usage.freeUnitsUsedPeriod)} / ${_plain(usage.freeQuota)} ${usage.customUnitName ?? usage.freeUnit}`,
    });
  }
  rows.push({ label: pick(strings, 'Calls', '调用次数'), value: String(usage.callCountPeriod) });
  rows.push({
    label: pick(strings, 'Charged this period', '本期费用'),
    value: `$${usage.totalChargedUsdPeriod.toFixed(4)}`,
  });
  return rows;
}
