import type { AppStrings } from '../../core/app_strings';
import type {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplacePrivateApp,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';
import { marketplaceTexts } from './marketplace_texts';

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
  const t = marketplaceTexts(strings);
  const row = (label: string, icon: MarketplaceIconRole, color: MarketplaceColorRole) => ({
    label,
    icon,
    color,
  });
  if (starting) return row(t.starting, 'inProgress', 'tertiary');
  if (app.isShared) {
    if (app.publisherSelf) return row(t.yourApp, app.isSubscribed ? 'done' : 'online', 'secondary');
    if (app.isSubscribed) return row(t.subscribed, 'done', 'secondary');
    return row(t.alwaysOnline, 'online', 'secondary');
  }
  switch (app.privateApp?.status) {
    case 'ready':
      return row(t.running, 'done', 'secondary');
    case 'paused':
      return row(t.paused, 'pause', 'tertiary');
    case 'provisioning':
      return row(t.activating, 'inProgress', 'primary');
    default:
      return row(t.availableStatus, 'available', 'muted');
  }
}

export interface _PrimaryPresentation {
  readonly label: string;
  readonly icon: MarketplaceIconRole;
}

export function _primaryPresentation(strings: AppStrings, app: MarketplaceApp): _PrimaryPresentation {
  const t = marketplaceTexts(strings);
  const row = (label: string, icon: MarketplaceIconRole) => ({ label, icon });
  if (app.isShared) {
    return app.publisherSelf || app.isSubscribed ? row(t.openApp, 'open') : row(t.subscribe, 'subscribe');
  }
  const runtime = app.privateApp;
  if (!runtime) return row(t.appDetails, 'details');
  switch (runtime.status) {
    case 'ready':
      return row(t.openApp, 'open');
    case 'paused':
      return row(t.resumeApp, 'resume');
    case 'failed':
      return row(t.retryInstall, 'retry');
    case 'provisioning':
      return row(t.activating, 'inProgress');
    default:
      return runtime.access.reason === 'coming_soon'
        ? row(t.comingSoon, 'available')
        : row(t.installApp, 'available');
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
  const t = marketplaceTexts(strings);
  const entry = (action: _PrivateMenuAction, label: string, icon: MarketplaceIconRole, danger = false) => ({
    action,
    label,
    icon,
    danger,
  });
  const entries: _MenuEntry[] = [
    runtime.status === 'ready' ? entry('pause', t.pauseApp, 'pause') : entry('resume', t.resumeApp, 'resume'),
  ];
  if (runtime.updateAvailable) entries.push(entry('upgrade', t.updateApp, 'retry'));
  entries.push(entry('autoPause', t.autoPauseWhenIdle, runtime.autoPauseEnabled ? 'done' : 'off'));
  entries.push(entry('uninstall', t.uninstallApp, 'delete', true));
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
  // data, not a text: keywords an app's name is matched by
  [['slide', 'presentation', 'deck', 'powerpoint', '演示', '文稿'], 'presentation', 'ocean'],
  // data, not a text: keywords an app's name is matched by
  [['cad', 'freecad', 'model', '3d', '建模'], 'box', 'aqua'],
  // data, not a text: keywords an app's name is matched by
  [['scan', 'security', 'pentest', 'penetration', '安全', '渗透'], 'shield-check', 'mint'],
  // data, not a text: keywords an app's name is matched by
  [['stock', 'trading', 'finance', '投资', '交易'], 'chart-candlestick', 'sunrise'],
  // data, not a text: keywords an app's name is matched by
  [['draw', 'diagram', 'workflow', 'flowchart', '图表', '流程'], 'workflow', 'aqua'],
  // data, not a text: keywords an app's name is matched by
  [['comfy', 'image', 'creative', 'design', '图像', '设计'], 'wand-sparkles', 'coral'],
  // data, not a text: keywords an app's name is matched by
  [['video', 'movie', 'film', '视频'], 'clapperboard', 'coral'],
  // data, not a text: keywords an app's name is matched by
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
  const t = marketplaceTexts(strings);
  return pricingMode.toLowerCase() === 'payg' ? t.payAsYouGo : pricingMode.toUpperCase();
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
  const t = marketplaceTexts(strings);
  if (runtime.access.free || runtime.reinstallFree) {
    return t.noInstallFee;
  }
  // A fee the runtime does not state is not stated as zero.
  if (runtime.activationPriceCredits === null || !Number.isFinite(runtime.activationPriceCredits)) {
    return t.installFeeUnavailable;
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
  const t = marketplaceTexts(strings);
  const rows: _UsageRow[] = [
    {
      label: t.pricing,
      value: usage.pricingMode === 'paid' ? t.paid : t.free,
    },
  ];
  if (usage.freeQuota > 0) {
    rows.push({
      label: t.freeUsage,
      value: `${_plain(usage.freeUnitsUsedPeriod)} / ${_plain(usage.freeQuota)} ${usage.customUnitName ?? usage.freeUnit}`,
    });
  }
  rows.push({ label: t.calls, value: String(usage.callCountPeriod) });
  rows.push({
    label: t.chargedThisPeriod,
    value: `$${usage.totalChargedUsdPeriod.toFixed(4)}`,
  });
  return rows;
}
