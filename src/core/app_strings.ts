/*
 * Gives the app its English and Chinese wording through two shared `AppStrings` instances.
 * `load()` imports a language's module, copies its plain texts onto the instance as fields and
 * freezes it, while the load state and the lookup maps stay in a `WeakMap` outside. Sentences with
 * parameters are written inline in the methods and choose their language by comparing `this` with
 * `AppStrings.zh`, so they work before a load; plain text fields and the scenario and option
 * lookups do not. Locale functions pick the table and build the app's language tag from a device
 * locale.
 */
import { StateError } from '../base/errors';
import type { AppStringsTexts, ImageScenarioTexts } from './app_strings_texts';

/** One language's plain texts and lookup tables; each language's module loads on demand. */
interface _Table {
  texts: AppStringsTexts;
  imageScenarios: ReadonlyMap<string, ImageScenarioTexts>;
  imageOptionLabels: ReadonlyMap<string, string>;
}

/**
 * The entries are functions, so a language's module is imported when `load()` calls one, not when
 * this module is evaluated.
 */
const _tables: Record<'en' | 'zh', () => Promise<_Table>> = {
  en: () =>
    import('./app_strings_en').then((m) => ({
      texts: m.appStringsEn,
      imageScenarios: m.imageScenariosEn,
      imageOptionLabels: m.imageOptionLabelsEn,
    })),
  zh: () =>
    import('./app_strings_zh').then((m) => ({
      texts: m.appStringsZh,
      imageScenarios: m.imageScenariosZh,
      imageOptionLabels: m.imageOptionLabelsZh,
    })),
};

/**
 * Three states: both null before a load, `loading` alone while one runs, and both set afterwards.
 * A failed load goes back to both null.
 */
interface _LoadState {
  readonly language: 'en' | 'zh';
  table: _Table | null;
  loading: Promise<AppStrings> | null;
}

/**
 * Must be initialised before the class below, because its static instances register here while the
 * class is being defined.
 */
const _loads = new WeakMap<object, _LoadState>();

/**
 * Throws for an object the constructor never registered, such as a copy made from the prototype.
 */
function _loadOf(strings: object): _LoadState {
  const state = _loads.get(strings);
  if (!state) throw new StateError('not_a_string_table');
  return state;
}

// The plain texts become fields of the instance when its table loads, so that pages read them as fields.
const _AppStringsTextsBase = class {} as new () => AppStringsTexts;

/**
 * The bilingual string table. Exactly two instances exist; the language of a
 * text operation is decided by identity with `AppStrings.zh`. Each instance's
 * texts arrive with `load()`: start-up loads the shown language before the
 * first render, and the other one loads when the user switches to it.
 */
export class AppStrings extends _AppStringsTextsBase {
  /**
   * Created together with the class but without texts. Code compares against these two objects, so
   * a copied or wrapped table would be treated as English.
   */
  static readonly en: AppStrings = new AppStrings('en');
  static readonly zh: AppStrings = new AppStrings('zh');

  private constructor(language: 'en' | 'zh') {
    super();
    // Kept off the instance, whose own fields are the texts.
    _loads.set(this, { language, table: null, loading: null });
  }

  /** Whether this language's texts are here. */
  get loaded(): boolean {
    return _loadOf(this).table !== null;
  }

  /** Loads this language's texts once; a failed load is tried again on the next call. */
  load(): Promise<AppStrings> {
    const state = _loadOf(this);
    if (state.table) return Promise.resolve(this);
    // Callers that arrive during a load share this one promise, so the module is imported and the
    // texts are assigned once.
    state.loading ??= _tables[state.language]().then(
      (table) => {
        // The texts must be assigned before the freeze, which makes a later assignment throw.
        // `table` lies in the separate state object, so the freeze does not touch it.
        Object.assign(this, table.texts);
        state.table = table;
        Object.freeze(this);
        return this;
      },
      (error: unknown) => {
        // Without this reset the rejected promise would be kept and returned by each later call.
        state.loading = null;
        throw error;
      },
    );
    return state.loading;
  }

  private get _lookups(): _Table {
    const state = _loadOf(this);
    // Separates a table that is not loaded from an unknown key, which the callers answer with a
    // fallback text.
    if (!state.table) throw new StateError(`string_table_not_loaded_${state.language}`);
    return state.table;
  }

  /**
   * Identity needs no loaded texts, which lets the inline sentences be built at any time.
   */
  private get _zh(): boolean {
    return this === AppStrings.zh;
  }

  // Sign-in

  accountDetailsLoadFailedWith(detail: string): string {
    return this._zh
      ? `已登录，但无法加载账户详情：${detail}`
      : `Signed in, but account details could not be loaded: ${detail}`;
  }

  apiRejectedSessionWith(detail?: string | null): string {
    // An empty detail counts as none, so no space is left hanging at the end.
    const suffix = detail ? ` ${detail}` : '';
    return this._zh
      ? `已登录，但 API 暂未接受当前会话，请稍后再试。${suffix}`
      : `Signed in, but the API did not accept this session yet. Please try again later.${suffix}`;
  }

  continueWith(provider: string): string {
    return this._zh ? `使用 ${provider} 继续` : `Continue with ${provider}`;
  }

  openingProvider(provider: string): string {
    return this._zh ? `正在打开 ${provider}...` : `Opening ${provider}...`;
  }

  couldNotOpenProviderLogin(provider: string): string {
    return this._zh
      ? `无法打开 ${provider} 登录，请重试。`
      : `Could not open ${provider} login. Please try again.`;
  }

  continueInAppAuthorization(provider: string): string {
    return this._zh
      ? `请在应用内弹窗中完成 ${provider} 授权，完成后会自动继续。`
      : `Complete ${provider} authorization in the in-app window to continue.`;
  }

  // Chat

  chatRunElapsed(elapsed: string): string {
    return this._zh ? `已用时 ${elapsed}` : `Elapsed ${elapsed}`;
  }

  selectedImageModelWillAnswerText(model: string): string {
    return this._zh
      ? `已选择图片模型，将使用文本模型回复（模型：${model}）`
      : `Image model selected; text replies will use ${model}.`;
  }

  selectedTextModelWillGenerateImage(model: string): string {
    return this._zh
      ? `已选择文本模型，将为你生成图片（模型：${model}）`
      : `Text model selected; images will use ${model}.`;
  }

  /** The composer text for asking again about an earlier message. */
  quoteDraft(text: string): string {
    const heading = this._zh ? '基于这段内容继续提问：\n' : 'Ask again using this context:\n';
    // `a`, an empty line and `b` become `> a`, `>` and `> b`; the bare `>` keeps the quote in one
    // block.
    const quoted = text
      .split('\n')
      .map((line) => (line === '' ? '>' : `> ${line}`))
      .join('\n');
    // The blank line at the end closes the quote, so what the user types next stands outside it.
    return `${heading}${quoted}\n\n`;
  }

  // Paging and shell

  historyPage(page: number): string {
    return this._zh ? `第 ${page} 页` : `Page ${page}`;
  }

  imageAndThumbnailCacheUsage(size: string): string {
    return this._zh
      ? `图片、缩略图与下载媒体 · ${size}`
      : `Images, thumbnails and downloaded media · ${size}`;
  }

  // Image creation and video

  imagesCount(n: number): string {
    if (this._zh) return `${n} 张`;
    // Chinese needs no plural form; in English only 1 is singular, so 0 gives `0 images`.
    return n === 1 ? '1 image' : `${n} images`;
  }

  templateReferencesMissing(n: number): string {
    return this._zh
      ? `已恢复模板，但有 ${n} 张参考图已不可用。`
      : `Template restored, but ${n} reference image(s) are unavailable.`;
  }

  secondsLabel(n: number): string {
    return this._zh ? `${n} 秒` : `${n} sec`;
  }

  subtitleLine(n: number): string {
    return this._zh ? `字幕 ${n}` : `Subtitle ${n}`;
  }

  // Studio

  studioDeleteCanvasConfirm(name: string): string {
    return this._zh ? `确定删除“${name}”吗？此操作不可撤销。` : `Delete "${name}"? This cannot be undone.`;
  }

  /**
   * The counts are all numbers, so the compiler cannot catch two that change places. The parameter
   * order also differs from the sentence: `(1, 2, 3, 'Tale', 4)` prints 1 asset, 3 storyboard
   * groups, 4 videos and 2 film records.
   */
  studioDeleteProjectSummary(
    assets: number,
    filmRecords: number,
    storyboardGroups: number,
    name: string,
    videos: number,
  ): string {
    return this._zh
      ? `确定删除“${name}”吗？将同时删除 ${assets} 个资产、${storyboardGroups} 组分镜、${videos} 个视频和 ${filmRecords} 个成片记录。此操作不可撤销。`
      : `Delete "${name}"? This also removes ${assets} assets, ${storyboardGroups} storyboard groups, ${videos} videos, and ${filmRecords} film records. This cannot be undone.`;
  }

  studioHoursAgo(n: number): string {
    return this._zh ? `${n} 小时前更新` : `Updated ${n}h ago`;
  }

  // Storage

  storageBulkResult(completed: number, failed: number): string {
    return this._zh
      ? `已完成 ${completed} 项，失败 ${failed} 项。`
      : `${completed} completed, ${failed} failed.`;
  }

  storageDeleteCollectionConfirm(name: string): string {
    return this._zh
      ? `确定删除集合“${name}”吗？集合中的产物不会被删除。`
      : `Delete “${name}”? Artifacts inside it will not be deleted.`;
  }

  storageItemCount(n: number): string {
    return this._zh ? `合计 ${n} 项` : `${n} items`;
  }

  storageSelectedCount(n: number): string {
    return this._zh ? `已选择 ${n} 项` : `${n} selected`;
  }

  storagePageSummary(page: number, count: number): string {
    return this._zh ? `第 ${page} 页 · 本页合计 ${count} 项` : `Page ${page} · ${count} items on this page`;
  }

  storageUsedOfTotal(used: string, total: string): string {
    return this._zh ? `已使用 ${used} / ${total}` : `${used} used of ${total}`;
  }

  storageAccessCount(count: number, limit?: number | null): string {
    // Loose equality takes undefined and null as no limit. A limit of 0 is still a limit and
    // prints as `3 / 0 accesses`.
    if (limit == null) return this._zh ? `已访问 ${count} 次` : `${count} accesses`;
    return this._zh ? `已访问 ${count} / ${limit} 次` : `${count} / ${limit} accesses`;
  }

  // Marketplace

  marketplaceInstallTitle(name: string): string {
    return this._zh ? `安装 ${name}` : `Install ${name}`;
  }

  marketplaceInstallPriceDescription(credits: number): string {
    return this._zh
      ? `确认后将收取 ${credits} 积分安装费；运行资源和模型用量另行计费。`
      : `Installing charges ${credits} credits. Runtime resources and model usage are billed separately.`;
  }

  marketplacePageLabel(page: number, pages: number): string {
    return this._zh ? `第 ${page} / ${pages} 页` : `Page ${page} of ${pages}`;
  }

  marketplacePromotionRating(stars: number, label?: string | null): string {
    // `??` replaces only a null or undefined label; an empty one is printed as it is.
    return this._zh ? `${label ?? '精选'}，${stars} / 5 星` : `${label ?? 'Featured'}: ${stars} of 5 stars`;
  }

  marketplaceDeploymentPrice(amount: number): string {
    const value = AppStrings._formatAmount(amount);
    return this._zh ? `部署费 · ${value} 积分` : `Setup fee · ${value} credits`;
  }

  // Developer platform

  apiKeyLimitReached(used: string | number, limit: string | number): string {
    return this._zh
      ? `API 密钥数量已达上限（${used}/${limit}）。`
      : `The API key limit has been reached (${used}/${limit}).`;
  }

  avgPerDayLabel(value: string): string {
    return this._zh ? `日均 ${value}` : `Avg ${value}/day`;
  }

  offlineChannels(n: number): string {
    return this._zh ? `${n} 个离线` : `${n} offline`;
  }

  stoppedAgents(n: number): string {
    return this._zh ? `${n} 个已停止` : `${n} stopped`;
  }

  tokenUnit(value: string): string {
    return `${value} Token`;
  }

  timeAgoSeconds(n: number): string {
    return this._zh ? `${n} 秒前` : `${n}s ago`;
  }

  timeAgoMinutes(n: number): string {
    return this._zh ? `${n} 分钟前` : `${n}m ago`;
  }

  timeAgoHours(n: number): string {
    return this._zh ? `${n} 小时前` : `${n}h ago`;
  }

  timeAgoDays(n: number): string {
    return this._zh ? `${n} 天前` : `${n}d ago`;
  }

  subAccountRequest(name: string, tokens: string): string {
    return this._zh ? `子账户请求：${name}，${tokens} Token` : `Subaccount request: ${name}, ${tokens} Token`;
  }

  connectTool(name: string): string {
    return this._zh ? `连接 ${name}` : `Connect ${name}`;
  }

  availableModelsCount(n: number): string {
    if (this._zh) return `${n} 个模型`;
    return n === 1 ? '1 model' : `${n} models`;
  }

  // Organisation, account and billing overview

  accountDeletionResponseDeadline(date: string): string {
    return this._zh ? `系统记录的处理截止时间为 ${date}。` : `The recorded response deadline is ${date}.`;
  }

  accountDeletionScheduledFor(date: string): string {
    return this._zh
      ? `将在 ${date} 之后进入可处理状态。`
      : `Scheduled to become eligible for processing after ${date}.`;
  }

  accountDeletionEmailSent(email: string): string {
    return this._zh
      ? `一次性验证链接已发送至 ${email}，有效期 30 分钟。`
      : `A single-use verification link was sent to ${email} and expires in 30 minutes.`;
  }

  /**
   * `pastDue` comes before `active` in the parameters but after it in the sentence: `('3.50', 1,
   * 2)` reads 2 active and 1 past due.
   */
  accountDeletionBillingSummary(balance: string, pastDue: number, active: number): string {
    return this._zh
      ? `${active} 个活跃订阅，${pastDue} 个逾期订阅，余额 USD ${balance}。`
      : `${active} active subscription(s), ${pastDue} past-due subscription(s), USD ${balance} balance.`;
  }

  accountDeletionWorkspaceSummary(personal: number, shared: number): string {
    return this._zh
      ? `${personal} 个个人工作区将关闭；你会退出另外 ${shared} 个共享组织，但这些组织拥有的数据不会被删除。`
      : `${personal} personal workspace(s) will close. Membership in ${shared} other shared organization(s) will be removed without deleting organization-owned data.`;
  }

  accountDeletionSoleAdminBlocker(organization: string): string {
    return this._zh
      ? `请为 ${organization} 指定另一位管理员。`
      : `Assign another administrator for ${organization}.`;
  }

  memberQuotaEditTitle(isSelf: boolean, member: string): string {
    if (isSelf) return this._zh ? '设置我的额度' : 'Set my limit';
    return this._zh ? `编辑配额 — ${member}` : `Edit quota — ${member}`;
  }

  quotaCycle(start: string, end: string): string {
    return this._zh ? `周期 ${start} 至 ${end}` : `Cycle ${start} to ${end}`;
  }

  billingCreditsExchangeRate(creditsPerUsd: number): string {
    // No thousands separator is added here: 1000 gives `1000`, unlike `_formatInteger`.
    const value = AppStrings._formatAmount(creditsPerUsd);
    return this._zh ? `1 USD = ${value} 额度` : `1 USD = ${value} credits`;
  }

  billingPaymentDiscount(label: string, amount: string): string {
    return this._zh ? `${label}优惠：${amount}` : `${label} discount: ${amount}`;
  }

  // Referral programme

  redeemedReferralCredits(n: number): string {
    const value = AppStrings._formatInteger(n);
    return this._zh ? `已兑换 ${value} 积分` : `Redeemed ${value} credits`;
  }

  referralRewardLabel(percent: number): string {
    const value = AppStrings._formatPercent(percent);
    return this._zh ? `奖励：首个付费订阅金额的 ${value}` : `Reward: ${value} of the first paid subscription`;
  }

  referredOfferLabel(percent: number): string {
    const value = AppStrings._formatPercent(percent);
    return this._zh
      ? `被推荐用户在符合条件的月付套餐首月可享 ${value} 折扣。`
      : `Referred users receive ${value} off their first month on eligible monthly plans.`;
  }

  referralCapRemaining(amount: string): string {
    return this._zh ? `剩余 ${amount}` : `${amount} remaining`;
  }

  /**
   * `cap` is the first argument although the text names `used` first; both are strings, so a swap
   * would compile.
   */
  referralCapUsage(cap: string, used: string): string {
    return this._zh ? `已使用 ${used} / ${cap}` : `${used} used of ${cap}`;
  }

  /**
   * `end` comes first: `(20, 11, 45)` gives `Showing 11-20 of 45`.
   */
  referralInvitePaginationRange(end: number, start: number, total: number): string {
    return this._zh ? `显示 ${start}-${end}，共 ${total}` : `Showing ${start}-${end} of ${total}`;
  }

  // Keyed vocabularies

  /** The live label of a chat reply in progress; the first matching rule wins. */
  chatRunStatus(
    activity?: string | null,
    progress?: Readonly<Record<string, unknown>> | null,
    status?: string | null,
  ): string {
    const zh = this._zh;
    // These four activities win over progress and status. The switch has no default, so everything
    // else goes on to the rules below.
    switch (activity) {
      case 'approval_required':
        return zh ? '需要批准' : 'Approval required';
      case 'workspace_finalization_recovery':
        return zh ? '正在恢复文件交付…' : 'Recovering file delivery…';
      case 'compressing':
        return zh ? '正在整理上下文…' : 'Organizing context…';
      case 'backpressure':
        return zh ? '正在等待可用容量…' : 'Waiting for available capacity…';
    }
    // A started step outranks warming and queued. Streaming is excepted and gets its own label
    // below, even while a step is marked as started.
    if (progress != null && progress.phase === 'started' && activity !== 'streaming') {
      // `kind` is read only when `operation` is null or undefined. With operation `dig` and kind
      // `write` the lookup is for `dig`, which has no label, so the thinking text is returned.
      const operation = progress.operation ?? progress.kind;
      const labels = zh ? _runOperationLabelsZh : _runOperationLabelsEn;
      // Progress values are unknown data, so the type is checked before the lookup. This branch
      // always returns: an activity of `warming` with an unknown step also reads as thinking.
      return (typeof operation === 'string' ? labels.get(operation) : undefined) ?? this._thinking;
    }
    if (activity === 'warming') return zh ? '正在准备…' : 'Preparing…';
    if (activity === 'streaming') return zh ? '正在生成回复…' : 'Generating a response…';
    if (status === 'queued') return zh ? '正在等待开始…' : 'Waiting to start…';
    return this._thinking;
  }

  private get _thinking(): string {
    return this._zh ? '正在思考中...' : 'Thinking...';
  }

  /**
   * An unknown scenario shows its own key as the title; the description and the hint below fall
   * back to an empty string.
   */
  imageScenarioTitle(scenario: string): string {
    return this._scenario(scenario)?.title ?? scenario;
  }

  imageScenarioDescription(scenario: string): string {
    return this._scenario(scenario)?.description ?? '';
  }

  imagePromptHint(scenario: string): string {
    return this._scenario(scenario)?.promptHint ?? '';
  }

  /**
   * Reads the loaded table, so the three methods above throw before `load()` has finished instead
   * of taking their fallback.
   */
  private _scenario(scenario: string): ImageScenarioTexts | undefined {
    return this._lookups.imageScenarios.get(scenario);
  }

  imageOptionLabel(option: string): string {
    // An unknown key is made readable: `extra_wide` becomes `extra wide` in both languages. The
    // `Map` lookup ignores inherited names such as `constructor`.
    return this._lookups.imageOptionLabels.get(option) ?? option.replaceAll('_', ' ');
  }

  /** The model-reference check of virtual styling; empty for other states. */
  stylingAssessment(state: string): string {
    const zh = this._zh;
    switch (state) {
      case 'checking':
        return zh ? '正在验证模特参考图…' : 'Checking the model reference…';
      case 'supported_adult':
        return zh ? '已通过成年模特验证' : 'Adult model reference verified';
      case 'unsupported':
        return zh ? '该图片不支持用作模特参考图' : 'This image cannot be used as a model reference';
      case 'unable_to_verify':
        return zh
          ? '无法验证为成年模特，请更换图片'
          : 'Unable to verify an adult model. Choose another image.';
      default:
        return '';
    }
  }

  overlayAnimationName(animation: string): string {
    const zh = this._zh;
    if (animation === 'none') return zh ? '无' : 'None';
    if (animation === 'pop') return zh ? '弹出' : 'Pop';
    // Any other value, `fade` included, gets this label; the four methods below end in a default
    // in the same way.
    return zh ? '淡入' : 'Fade';
  }

  overlayAlignName(align: string): string {
    const zh = this._zh;
    if (align === 'left') return zh ? '左对齐' : 'Left';
    if (align === 'right') return zh ? '右对齐' : 'Right';
    return zh ? '居中' : 'Center';
  }

  overlayPositionName(position: string): string {
    const zh = this._zh;
    if (position === 'center') return zh ? '居中' : 'Center';
    if (position === 'bottom') return zh ? '底部（会与字幕冲突）' : 'Bottom (subtitle conflict)';
    return zh ? '顶部' : 'Top';
  }

  overlayFontName(font: string): string {
    const zh = this._zh;
    if (font === 'serif') return zh ? '衬线体' : 'Serif';
    if (font === 'mono') return zh ? '等宽体' : 'Monospace';
    return zh ? '无衬线体' : 'Sans serif';
  }

  overlayPresetName(preset: string): string {
    const zh = this._zh;
    if (preset === 'clean') return zh ? '纯文字' : 'Clean';
    if (preset === 'banner') return zh ? '横幅' : 'Banner';
    if (preset === 'badge') return zh ? '标签' : 'Badge';
    return zh ? '收尾卡' : 'End card';
  }

  /** A model type label; the type is compared in lower case. */
  planModelTypeLabel(type: string): string {
    const zh = this._zh;
    switch (type.toLowerCase()) {
      case 'chat':
        return zh ? '对话' : 'Chat';
      case 'embedding':
        return zh ? '嵌入' : 'Embedding';
      case 'image':
        return zh ? '图像' : 'Image';
      case 'video':
        return zh ? '视频' : 'Video';
      default:
        // Only the first letter is raised and the rest keeps its case, so `mixedCase` becomes
        // `MixedCase`. The original `type` is used, not the lower-cased copy from the switch. An
        // empty type stays empty, since `charAt(0)` then gives an empty string.
        return type.charAt(0).toUpperCase() + type.slice(1);
    }
  }

  /** A usage category label; the category is compared exactly. */
  usageCategory(category: string): string {
    // A category without a label is shown as it came: `storage` does not match `Storage` and stays
    // `storage`.
    return (this._zh ? _usageCategoriesZh : _usageCategoriesEn).get(category) ?? category;
  }

  // Number formatters

  /** Digits grouped by three with ","; no separator after a minus sign. */
  private static _formatInteger(n: number): string {
    // Puts a comma at each position inside the number that has a multiple of three digits after
    // it: 1234567 becomes 1,234,567. `\B` rejects the place between a minus sign and the first
    // digit, which would otherwise turn -123456 into `-,123,456`. The pattern expects a whole
    // number, because digits after a decimal point would be grouped too.
    return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  }

  /** A whole number without decimals, else at most two decimals without trailing zeros. */
  private static _formatAmount(amount: number): string {
    const value = Number(amount);
    const whole = Math.round(value);
    if (value === whole) return String(whole);
    // 12.5 goes through `12.50` to `12.5`, and 100.004 through `100.00` to `100`. The zeros
    // removed must run to the end of the text, so the decimal point shields the zeros of 100
    // itself.
    const text = value.toFixed(2).replace(/\.?0+$/, '');
    // A small negative value rounds to "-0.00"; it is zero, not minus zero.
    return text === '-0' ? '0' : text;
  }

  private static _formatPercent(percent: number): string {
    return `${AppStrings._formatAmount(percent)}%`;
  }

  /** The table for a locale: Chinese in any script or region gives `zh`, anything else `en`. */
  static forLocale(locale: string | Intl.Locale | null | undefined): AppStrings {
    return _languageOf(locale) === 'zh' ? AppStrings.zh : AppStrings.en;
  }
}

/**
 * The language tag of the locale the app shows: its language with the
 * device's region when the device speaks that language, else the language's
 * usual region ("zh-CN", "en-US").
 */
export function appLocaleTag(strings: AppStrings, deviceLocale: string | null | undefined): string {
  const language = strings === AppStrings.zh ? 'zh' : 'en';
  let region: string | undefined;
  try {
    // An empty or absent locale becomes `und`, a valid tag for an undetermined language, which
    // matches neither table; a malformed one throws and leaves the region unset.
    const device = new Intl.Locale((deviceLocale ?? '').trim().replaceAll('_', '-') || 'und');
    // A region is borrowed only from a device that speaks the shown language: Chinese on an
    // `en-GB` device must not become `zh-GB`.
    if (device.language === language) region = device.region;
  } catch {
    // Not a locale tag: the usual region.
  }
  return `${language}-${region ?? (language === 'zh' ? 'CN' : 'US')}`;
}

/**
 * Returns a language subtag, which may be one the app has no table for; `forLocale` then treats it
 * as English.
 */
function _languageOf(locale: string | Intl.Locale | null | undefined): string {
  if (locale == null) return 'en';
  if (typeof locale !== 'string') return locale.language;
  // Platform locale names such as "zh_HK" use underscores.
  const tag = locale.trim().replaceAll('_', '-');
  if (tag === '') return 'en';
  try {
    // Parsing also normalises case, so `ZH-cn` gives `zh`.
    return new Intl.Locale(tag).language;
  } catch {
    // Not a valid language tag (e.g. "zh-CN.UTF-8"): its leading subtag is still the language.
    return tag.split(/[-.@]/)[0].toLowerCase();
  }
}

/** The Chinese test: only the instance `AppStrings.zh` is Chinese. */
export function isChinese(strings: AppStrings): boolean {
  return strings === AppStrings.zh;
}

/** Chooses one member of an inline English/Chinese pair for the active table. */
export function pick<T>(strings: AppStrings, en: T, zh: T): T {
  return strings === AppStrings.zh ? zh : en;
}

/**
 * Methods read these maps only when called, so they can be declared after the class. The Chinese
 * map below has to hold the same keys, or a step named in one language shows the thinking text in
 * the other.
 */
const _runOperationLabelsEn: ReadonlyMap<string, string> = new Map([
  ['publish', 'Publishing deliverables…'],
  ['write', 'Updating files…'],
  ['web_search', 'Searching the web…'],
  ['source_read', 'Reading selected sources…'],
  ['workspace_read', 'Reading files…'],
  ['workspace_update', 'Processing files…'],
  ['tool_use', 'Using tools…'],
]);

const _runOperationLabelsZh: ReadonlyMap<string, string> = new Map([
  ['publish', '正在发布交付文件…'],
  ['write', '正在修改文件…'],
  ['web_search', '正在搜索网页…'],
  ['source_read', '正在阅读选中的来源…'],
  ['workspace_read', '正在读取文件…'],
  ['workspace_update', '正在处理文件…'],
  ['tool_use', '正在使用工具…'],
]);

const _usageCategoriesEn: ReadonlyMap<string, string> = new Map([
  ['LLM', 'LLM'],
  ['Compute', 'Compute'],
  ['Storage', 'Storage'],
  ['Media', 'Media'],
  ['AppPlatform', 'App Platform'],
  ['Marketplace', 'Marketplace'],
  ['Recharge', 'Recharge'],
  ['Refund', 'Refund'],
  ['Adjustment', 'Adjustment'],
]);

/**
 * `LLM` and `App Platform` stay the same in Chinese. A key added to the English map alone would
 * appear as the raw key here.
 */
const _usageCategoriesZh: ReadonlyMap<string, string> = new Map([
  ['LLM', 'LLM'],
  ['Compute', '计算'],
  ['Storage', '存储'],
  ['Media', '媒体'],
  ['AppPlatform', 'App Platform'],
  ['Marketplace', '应用市场'],
  ['Recharge', '充值'],
  ['Refund', '退款'],
  ['Adjustment', '调整'],
]);

let _legacyBrandPatternCache: RegExp | null = null;

function _legacyBrandPattern(): RegExp {
  // Built at the first use and then shared. The `g` flag replaces every occurrence, and `replace`
  // starts a global pattern from the beginning each time; `test` or `exec` could leave a position
  // behind in `lastIndex` for the next caller.
  _legacyBrandPatternCache ??= /quorin/gi;
  return _legacyBrandPatternCache;
}

/** Rewrites the legacy brand word, in any case and inside longer words, to the brand name. */
export function normalizeAssistantBrand(text: string): string {
  return text.replace(_legacyBrandPattern(), 'Ludra');
}
