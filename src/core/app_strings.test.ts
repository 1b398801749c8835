/*
 * Pins the wording and the selection rules of the bilingual string table by running the same cases
 * against `AppStrings.en` and `AppStrings.zh`. Plain texts are read as fields, while the private
 * number formatters are reached through public methods that print their result. Later groups cover
 * locale matching, the identity test for Chinese and the agreement of both tables. Texts and
 * lookup maps exist on a table only after its `load()`, so both must be loaded before the cases
 * run.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, appLocaleTag, isChinese, normalizeAssistantBrand, pick } from './app_strings';
import { imageOptionLabelsEn, imageScenariosEn } from './app_strings_en';
import { imageOptionLabelsZh, imageScenariosZh } from './app_strings_zh';

/**
 * Both constants are the shared instances themselves; the `toBe` comparisons further down depend
 * on that identity.
 */
const en = AppStrings.en;
const zh = AppStrings.zh;

describe('plain texts', () => {
  // `keyof AppStrings` makes the compiler reject a row whose field no longer exists. Row order is
  // field, English, Chinese.
  const cases: [keyof AppStrings, string, string][] = [
    ['createChat', 'Create Chat', '创建对话'],
    ['loggingIn', 'Logging in...', '正在登录...'],
    ['loginFailed', 'Login failed. Please try again.', '登录失败，请重试。'],
    ['secureWorkspaceAccess', 'Secure native Ludra workspace access.', '安全进入原生 Ludra 工作区。'],
    ['enterAtLeast8Characters', 'Enter at least 8 characters.', '请输入至少 8 个字符。'],
    ['orLabel', 'or', '或'],
    ['howCanIHelpYou', 'How can I help you?', '有什么可以帮您的？'],
    ['model', 'Model', '模型'],
    ['followSystem', 'System', '跟随系统'],
    ['storage', 'Storage', '存储中心'],
    ['creditsUnit', 'credits', '积分'],
    ['noChatsYet', 'No chats yet', '暂无对话'],
    ['noReferralCreditsToRedeem', 'No available referral credits to redeem.', '暂无可兑换的推荐积分。'],
  ];
  it.each(cases)('%s', (field, english, chinese) => {
    expect(en[field]).toBe(english);
    expect(zh[field]).toBe(chinese);
  });
});

describe('text operations', () => {
  // Each row calls one method, so argument order is pinned along with the wording. For
  // `studioDeleteProjectSummary(1, 2, 3, 'Tale', 4)` the English text must read 1 assets, 3
  // groups, 4 videos, 2 film records; two counts swapped in the signature would show up here,
  // though the types would still fit.
  const cases: [string, (s: AppStrings) => string, string, string][] = [
    [
      'accountDetailsLoadFailedWith',
      (s) => s.accountDetailsLoadFailedWith('timeout'),
      'Signed in, but account details could not be loaded: timeout',
      '已登录，但无法加载账户详情：timeout',
    ],
    ['continueWith', (s) => s.continueWith('Google'), 'Continue with Google', '使用 Google 继续'],
    ['openingProvider', (s) => s.openingProvider('Apple'), 'Opening Apple...', '正在打开 Apple...'],
    ['imagesCount 0', (s) => s.imagesCount(0), '0 images', '0 张'],
    ['imagesCount 1', (s) => s.imagesCount(1), '1 image', '1 张'],
    ['availableModelsCount 1', (s) => s.availableModelsCount(1), '1 model', '1 个模型'],
    ['availableModelsCount 3', (s) => s.availableModelsCount(3), '3 models', '3 个模型'],
    ['historyPage', (s) => s.historyPage(2), 'Page 2', '第 2 页'],
    [
      'studioDeleteProjectSummary',
      (s) => s.studioDeleteProjectSummary(1, 2, 3, 'Tale', 4),
      'Delete "Tale"? This also removes 1 assets, 3 storyboard groups, 4 videos, and 2 film records. This cannot be undone.',
      '确定删除“Tale”吗？将同时删除 1 个资产、3 组分镜、4 个视频和 2 个成片记录。此操作不可撤销。',
    ],
    [
      'storageDeleteCollectionConfirm',
      (s) => s.storageDeleteCollectionConfirm('Box'),
      'Delete “Box”? Artifacts inside it will not be deleted.',
      '确定删除集合“Box”吗？集合中的产物不会被删除。',
    ],
    ['storageAccessCount', (s) => s.storageAccessCount(3), '3 accesses', '已访问 3 次'],
    ['storageAccessCount limit', (s) => s.storageAccessCount(3, 10), '3 / 10 accesses', '已访问 3 / 10 次'],
    [
      'storagePageSummary',
      (s) => s.storagePageSummary(2, 7),
      'Page 2 · 7 items on this page',
      '第 2 页 · 本页合计 7 项',
    ],
    [
      'marketplaceInstallPriceDescription',
      (s) => s.marketplaceInstallPriceDescription(2.5),
      'Installing charges 2.5 credits. Runtime resources and model usage are billed separately.',
      '确认后将收取 2.5 积分安装费；运行资源和模型用量另行计费。',
    ],
    [
      'marketplacePromotionRating',
      (s) => s.marketplacePromotionRating(4, 'Hot'),
      'Hot: 4 of 5 stars',
      'Hot，4 / 5 星',
    ],
    [
      'marketplacePromotionRating default',
      (s) => s.marketplacePromotionRating(5),
      'Featured: 5 of 5 stars',
      '精选，5 / 5 星',
    ],
    [
      'apiKeyLimitReached',
      (s) => s.apiKeyLimitReached(5, '5'),
      'The API key limit has been reached (5/5).',
      'API 密钥数量已达上限（5/5）。',
    ],
    ['avgPerDayLabel', (s) => s.avgPerDayLabel('1.2K'), 'Avg 1.2K/day', '日均 1.2K'],
    ['tokenUnit', (s) => s.tokenUnit('12'), '12 Token', '12 Token'],
    [
      'subAccountRequest',
      (s) => s.subAccountRequest('ops', '900'),
      'Subaccount request: ops, 900 Token',
      '子账户请求：ops，900 Token',
    ],
    [
      'accountDeletionBillingSummary',
      (s) => s.accountDeletionBillingSummary('3.50', 1, 2),
      '2 active subscription(s), 1 past-due subscription(s), USD 3.50 balance.',
      '2 个活跃订阅，1 个逾期订阅，余额 USD 3.50。',
    ],
    ['memberQuotaEditTitle self', (s) => s.memberQuotaEditTitle(true, 'Ann'), 'Set my limit', '设置我的额度'],
    [
      'memberQuotaEditTitle other',
      (s) => s.memberQuotaEditTitle(false, 'Ann'),
      'Edit quota — Ann',
      '编辑配额 — Ann',
    ],
    [
      'billingCreditsExchangeRate',
      (s) => s.billingCreditsExchangeRate(100),
      '1 USD = 100 credits',
      '1 USD = 100 额度',
    ],
    [
      'billingPaymentDiscount',
      (s) => s.billingPaymentDiscount('Spring', '$5'),
      'Spring discount: $5',
      'Spring优惠：$5',
    ],
    ['referralCapUsage', (s) => s.referralCapUsage('500', '120'), '120 used of 500', '已使用 120 / 500'],
    [
      'referralInvitePaginationRange',
      (s) => s.referralInvitePaginationRange(20, 11, 45),
      'Showing 11-20 of 45',
      '显示 11-20，共 45',
    ],
    ['timeAgoMinutes', (s) => s.timeAgoMinutes(5), '5m ago', '5 分钟前'],
  ];
  it.each(cases)('%s', (_, call, english, chinese) => {
    expect(call(en)).toBe(english);
    expect(call(zh)).toBe(chinese);
  });

  // Undefined, null and the empty string leave the sentence as it is. A real detail is joined by
  // one space, so the expected suffix begins with that space.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['code 401', ' code 401'],
  ])('apiRejectedSessionWith(%j) appends %j', (detail, suffix) => {
    expect(en.apiRejectedSessionWith(detail)).toBe(
      `Signed in, but the API did not accept this session yet. Please try again later.${suffix}`,
    );
    expect(zh.apiRejectedSessionWith(detail)).toBe(`已登录，但 API 暂未接受当前会话，请稍后再试。${suffix}`);
  });
});

describe('number formatters', () => {
  // Grouping starts from the right: 999 stays whole, 1000 gets one comma, 1234567 gets two. The
  // row for -1234 checks that the minus sign is not counted as a digit.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('integer %d → %s', (n, text) => {
    expect(en.redeemedReferralCredits(n)).toBe(`Redeemed ${text} credits`);
    expect(zh.redeemedReferralCredits(n)).toBe(`已兑换 ${text} 积分`);
  });

  // Amounts keep at most two decimals and lose trailing zeros: 12.345 becomes 12.35, while 10.1
  // passes through 10.10 and comes back as 10.1. 2.001 and 100.004 round to whole numbers and must
  // lose the point as well, without losing the zeros of 100. -0.001 rounds to minus zero and must
  // print as 0.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [12.345, '12.35'],
    [10.1, '10.1'],
    [2.001, '2'],
    [100.004, '100'],
    [-3.5, '-3.5'],
    [-0.001, '0'],
  ])('amount %d → %s', (amount, text) => {
    expect(en.marketplaceDeploymentPrice(amount)).toBe(`Setup fee · ${text} credits`);
    expect(zh.marketplaceDeploymentPrice(amount)).toBe(`部署费 · ${text} 积分`);
  });

  // Input is already in percent, so 0.5 means half a percent, not fifty.
  it.each([
    [20, '20%'],
    [12.5, '12.5%'],
    [0.5, '0.5%'],
  ])('percent %d → %s', (percent, text) => {
    expect(en.referralRewardLabel(percent)).toBe(`Reward: ${text} of the first paid subscription`);
    expect(zh.referredOfferLabel(percent)).toBe(`被推荐用户在符合条件的月付套餐首月可享 ${text} 折扣。`);
  });
});

describe('quoteDraft', () => {
  // An empty line gets a bare `>` without a trailing space, so a text ending in a newline also
  // ends with `>`. Splitting is on the newline alone: the carriage return of a Windows line ending
  // stays at the end of its line. Leading and trailing spaces are kept.
  it.each([
    ['a\n\nb', '> a\n>\n> b'],
    ['end\n', '> end\n>'],
    ['', '>'],
    ['x\r\ny', '> x\r\n> y'],
    ['  kept  ', '>   kept  '],
  ])('%j', (text, quoted) => {
    expect(en.quoteDraft(text)).toBe(`Ask again using this context:\n${quoted}\n\n`);
    expect(zh.quoteDraft(text)).toBe(`基于这段内容继续提问：\n${quoted}\n\n`);
  });
});

describe('chatRunStatus', () => {
  // Taken from the method itself, so a changed signature breaks the rows at compile time.
  type Args = Parameters<AppStrings['chatRunStatus']>;
  // Builds a progress record with phase `started`; an entry passed in could override the phase,
  // because the spread comes last.
  const started = (entries: Record<string, unknown>) => ({ phase: 'started', ...entries });
  // The rows fix the priority of the rules by giving several matches at once. Approval and
  // backpressure beat a started operation, a started operation beats warming, streaming beats a
  // started operation, and warming beats queued. An operation that is present but unknown ends in
  // the thinking text instead of trying `kind`.
  const cases: [string, Args, string, string][] = [
    ['nothing known', [], 'Thinking...', '正在思考中...'],
    [
      'approval wins',
      ['approval_required', started({ operation: 'write' }), 'queued'],
      'Approval required',
      '需要批准',
    ],
    ['recovery', ['workspace_finalization_recovery'], 'Recovering file delivery…', '正在恢复文件交付…'],
    [
      'backpressure',
      ['backpressure', started({ operation: 'write' })],
      'Waiting for available capacity…',
      '正在等待可用容量…',
    ],
    [
      'streaming ignores a started phase',
      ['streaming', started({ operation: 'write' })],
      'Generating a response…',
      '正在生成回复…',
    ],
    [
      'started operation',
      ['warming', started({ operation: 'publish' })],
      'Publishing deliverables…',
      '正在发布交付文件…',
    ],
    [
      'kind when no operation',
      [null, started({ kind: 'web_search' })],
      'Searching the web…',
      '正在搜索网页…',
    ],
    [
      'unknown operation does not fall back to kind',
      [null, started({ operation: 'dig', kind: 'write' })],
      'Thinking...',
      '正在思考中...',
    ],
    ['started without operation', [null, started({})], 'Thinking...', '正在思考中...'],
    ['phase not started', ['warming', { phase: 'done', operation: 'write' }], 'Preparing…', '正在准备…'],
    ['warming before queued', ['warming', null, 'queued'], 'Preparing…', '正在准备…'],
    ['queued', [null, null, 'queued'], 'Waiting to start…', '正在等待开始…'],
  ];
  it.each(cases)('%s', (_, args, english, chinese) => {
    expect(en.chatRunStatus(...args)).toBe(english);
    expect(zh.chatRunStatus(...args)).toBe(chinese);
  });
});

describe('keyed vocabularies', () => {
  // Unknown keys have a fallback that differs by method: a title returns the key, a description or
  // hint is empty, an option label swaps underscores for spaces, and the overlay names settle on
  // one default label. The `constructor` row guards the use of a `Map`: a plain object would find
  // its inherited member there.
  const cases: [string, (s: AppStrings) => string, string, string][] = [
    ['scenario title', (s) => s.imageScenarioTitle('virtual_styling'), 'Versatile Styling', '电商出图'],
    ['unknown scenario title', (s) => s.imageScenarioTitle('collage'), 'collage', 'collage'],
    [
      'scenario description',
      (s) => s.imageScenarioDescription('brand_merch'),
      'Turn a logo and brand system into merchandise concepts.',
      '把 Logo 和品牌体系转化为周边产品概念。',
    ],
    ['unknown scenario description', (s) => s.imageScenarioDescription('collage'), '', ''],
    [
      'prompt hint',
      (s) => s.imagePromptHint('text_to_image'),
      'Describe the image you want to generate...',
      '描述你想生成的图片...',
    ],
    ['unknown prompt hint', (s) => s.imagePromptHint('collage'), '', ''],
    ['option derived label', (s) => s.imageOptionLabel('classic_portrait'), 'Classic portrait', '经典竖图'],
    ['option override', (s) => s.imageOptionLabel('look_03'), 'Model 03', '模特 03'],
    ['option override t_shirt', (s) => s.imageOptionLabel('t_shirt'), 'T-shirt', 'T 恤'],
    ['last option', (s) => s.imageOptionLabel('golden_hour'), 'Golden hour', '黄金时刻'],
    ['unknown option', (s) => s.imageOptionLabel('extra_wide'), 'extra wide', 'extra wide'],
    [
      'object member is not an option',
      (s) => s.imageOptionLabel('constructor'),
      'constructor',
      'constructor',
    ],
    [
      'styling unable',
      (s) => s.stylingAssessment('unable_to_verify'),
      'Unable to verify an adult model. Choose another image.',
      '无法验证为成年模特，请更换图片',
    ],
    ['styling unknown', (s) => s.stylingAssessment('pending'), '', ''],
    ['animation fade', (s) => s.overlayAnimationName('fade'), 'Fade', '淡入'],
    ['animation pop', (s) => s.overlayAnimationName('pop'), 'Pop', '弹出'],
    ['align right', (s) => s.overlayAlignName('right'), 'Right', '右对齐'],
    ['align other', (s) => s.overlayAlignName('justify'), 'Center', '居中'],
    ['position empty', (s) => s.overlayPositionName(''), 'Top', '顶部'],
    [
      'position bottom',
      (s) => s.overlayPositionName('bottom'),
      'Bottom (subtitle conflict)',
      '底部（会与字幕冲突）',
    ],
    ['font mono', (s) => s.overlayFontName('mono'), 'Monospace', '等宽体'],
    ['font other', (s) => s.overlayFontName('Serif'), 'Sans serif', '无衬线体'],
    ['preset badge', (s) => s.overlayPresetName('badge'), 'Badge', '标签'],
    ['preset other', (s) => s.overlayPresetName('outro'), 'End card', '收尾卡'],
    ['model type in capitals', (s) => s.planModelTypeLabel('IMAGE'), 'Image', '图像'],
    ['model type other', (s) => s.planModelTypeLabel('rerank'), 'Rerank', 'Rerank'],
    ['model type keeps case', (s) => s.planModelTypeLabel('mixedCase'), 'MixedCase', 'MixedCase'],
    ['model type empty', (s) => s.planModelTypeLabel(''), '', ''],
    ['usage AppPlatform', (s) => s.usageCategory('AppPlatform'), 'App Platform', 'App Platform'],
    ['usage Marketplace', (s) => s.usageCategory('Marketplace'), 'Marketplace', '应用市场'],
    ['usage is case-sensitive', (s) => s.usageCategory('storage'), 'storage', 'storage'],
  ];
  it.each(cases)('%s', (_, call, english, chinese) => {
    expect(call(en)).toBe(english);
    expect(call(zh)).toBe(chinese);
  });
});

describe('normalizeAssistantBrand', () => {
  // The word is replaced in any letter case and also inside a longer word, as `myqUoRinapp` shows;
  // the replacement has one fixed spelling.
  it.each([
    ['Ask quorin', 'Ask Ludra'],
    ['QUORIN and Quorin', 'Ludra and Ludra'],
    ['myqUoRinapp', 'myLudraapp'],
    ['no brand here', 'no brand here'],
  ])('%j → %j', (text, normalised) => {
    expect(normalizeAssistantBrand(text)).toBe(normalised);
    // The pattern is global and reused; a second call must not start mid-text.
    expect(normalizeAssistantBrand(text)).toBe(normalised);
  });
});

describe('forLocale', () => {
  // Script and region do not matter, so Traditional Chinese tags select the same table as `zh`.
  // Underscores and capitals are accepted. Other languages fall to English, and so does an empty
  // or absent locale.
  it.each([
    ['zh', zh],
    ['zh-Hans-CN', zh],
    ['zh-TW', zh],
    ['zh-Hant-HK', zh],
    ['zh_HK', zh],
    ['ZH-cn', zh],
    ['en-US', en],
    ['en_GB', en],
    ['fr', en],
    ['ja-JP', en],
    ['ko', en],
    ['', en],
    [null, en],
    [undefined, en],
  ])('%j', (locale, table) => {
    expect(AppStrings.forLocale(locale)).toBe(table);
  });

  // A locale object skips the string clean-up; its `language` is used directly.
  it('reads the language of a locale object', () => {
    expect(AppStrings.forLocale(new Intl.Locale('zh-Hant-TW'))).toBe(zh);
    expect(AppStrings.forLocale(new Intl.Locale('en'))).toBe(en);
  });
});

describe('the app locale tag', () => {
  // Columns are shown table, device locale and expected tag. The device's region counts only when
  // its language equals the shown one: Chinese on an `en-GB` device gives `zh-CN`, not `zh-GB`.
  // Without a usable region, as with `zh`, null or an invalid tag, the usual region is taken.
  it.each([
    [zh, 'zh-TW', 'zh-TW'],
    [zh, 'zh_HK', 'zh-HK'],
    [zh, 'en-GB', 'zh-CN'],
    [en, 'en-GB', 'en-GB'],
    [en, 'fr-FR', 'en-US'],
    [en, 'zh-CN', 'en-US'],
    [zh, 'zh', 'zh-CN'],
    [en, null, 'en-US'],
    [en, 'not a tag!', 'en-US'],
  ])('%#: shown table with device %j gives %j', (table, device, tag) => {
    expect(appLocaleTag(table, device)).toBe(tag);
  });
});

describe('Chinese test', () => {
  it('is identity with the Chinese table, not equal texts', () => {
    // Built without the constructor: it has the prototype's methods and a copy of the Chinese
    // texts, but it is neither of the two instances.
    const lookalike = Object.assign(Object.create(AppStrings.prototype), zh) as AppStrings;
    // Shows that the copy took hold, so the results below come from identity and not from absent
    // texts.
    expect(lookalike.model).toBe('模型');
    expect([isChinese(zh), isChinese(en), isChinese(lookalike)]).toEqual([true, false, false]);
    expect([pick(zh, 'a', 'b'), pick(en, 'a', 'b'), pick(lookalike, 'a', 'b')]).toEqual(['b', 'a', 'a']);
    // Methods follow the same identity test, so even this object with Chinese fields answers in
    // English.
    expect(lookalike.historyPage(1)).toBe('Page 1');
  });
});

describe('both tables', () => {
  it('hold the same plain texts, none empty', () => {
    // The lists are compared in order. Only texts appear among the keys because the load state is
    // kept outside the instance.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    for (const table of [en, zh]) {
      for (const [key, value] of Object.entries(table)) {
        // The key is passed as the message, so a failure names the text that is empty or not a
        // string.
        expect(typeof value === 'string' && value.length > 0, key).toBe(true);
      }
    }
  });

  it('are frozen', () => {
    expect(Object.isFrozen(en) && Object.isFrozen(zh)).toBe(true);
  });

  it('know the same vocabulary keys in the same order', () => {
    // Maps keep insertion order, so spreading the keys compares order as well as content. A key
    // present in one language only would make the other fall back to a text derived from the key,
    // or to an empty one.
    expect([...imageOptionLabelsZh.keys()]).toEqual([...imageOptionLabelsEn.keys()]);
    expect([...imageScenariosZh.keys()]).toEqual([...imageScenariosEn.keys()]);
  });
});
