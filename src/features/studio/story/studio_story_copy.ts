/** The story page's texts in one language. */
export class StudioWorkspaceCopy {
  /**
   * The language is fixed for the life of an instance, so a switch of language needs a new one.
   * Each getter picks its string when it is read; nothing is stored.
   */
  constructor(readonly chinese: boolean) {}

  /**
   * Takes the Chinese text first and the English second, the reverse of the pairs in
   * `studioStoryTexts`. Both are strings, so swapped arguments compile and show the wrong
   * language.
   */
  t(zh: string, en: string): string {
    return this.chinese ? zh : en;
  }

  get workspaceSubtitle() {
    return this.t('故事创作 · AI 影视创作工作台', 'Story creation · AI film workspace');
  }
  get noStoryData() {
    return this.t('尚未加载到剧本工作区数据。', 'No script workspace data is available yet.');
  }
  /**
   * The stage number and the total are part of the text, so a change in the number of stages has
   * to be made here in both languages.
   */
  get stageOne() {
    return this.t('阶段 1 / 4', 'Stage 1 / 4');
  }
  get scriptTitle() {
    return this.t('剧本创作', 'Script creation');
  }
  get scriptDescription() {
    return this.t(
      '从创意输入生成故事方案，采用后形成可继续制作的场景剧本。',
      'Generate a story plan from your idea, then adopt it as an editable scene script.',
    );
  }
  get generating() {
    return this.t('AI 正在生成故事方案', 'AI is generating a story plan');
  }
  get generatingDescription() {
    return this.t(
      '任务会在后台继续，完成后本页会自动刷新。',
      'The durable job continues in the background and this page refreshes automatically.',
    );
  }
  get input() {
    return this.t('创意输入', 'Input');
  }
  /**
   * Shares its Chinese text with `storyPlan`, while the English differs: "Plan" here, "Story plan"
   * there. Merging the two getters would change the English.
   */
  get plan() {
    return this.t('故事方案', 'Plan');
  }
  get scenes() {
    return this.t('场景剧本', 'Scenes');
  }
  get storyStartingPoint() {
    return this.t('故事起点', 'Story starting point');
  }
  get inputHint() {
    return this.t(
      '描述想法，选择成片规格，然后提交持久化生成任务。',
      'Describe your idea, choose delivery settings, and submit a durable generation job.',
    );
  }
  get creativeDescription() {
    return this.t('创意描述', 'Creative description');
  }
  get creativePlaceholder() {
    return this.t(
      '例如：雨夜，一名调查记者收到来自明天的录音……',
      'For example: On a rainy night, a reporter receives a recording from tomorrow…',
    );
  }
  get sourceType() {
    return this.t('素材类型', 'Source type');
  }
  get sourceAuto() {
    return this.t('自动识别', 'Auto detect');
  }
  get sourceKeywords() {
    return this.t('关键词 / 想法', 'Keywords / idea');
  }
  get sourceNovel() {
    return this.t('小说', 'Novel');
  }
  get sourceScript() {
    return this.t('剧本', 'Script');
  }
  get aspectRatio() {
    return this.t('画面比例', 'Aspect ratio');
  }
  get resolution() {
    return this.t('视频清晰度', 'Resolution');
  }
  get contentLanguage() {
    return this.t('内容语言', 'Content language');
  }
  get duration() {
    return this.t('目标时长', 'Target duration');
  }
  get audience() {
    return this.t('目标观众（可选）', 'Audience (optional)');
  }
  get genre() {
    return this.t('类型（可选）', 'Genre (optional)');
  }
  get generatePlan() {
    return this.t('生成故事方案', 'Generate story plan');
  }
  /**
   * Both ends, 1 and 7200, belong to the permitted range. The numbers are plain text, so a changed
   * limit must be edited in both strings.
   */
  get durationInvalid() {
    return this.t('目标时长必须在 1 到 7200 秒之间。', 'Target duration must be between 1 and 7200 seconds.');
  }
  /**
   * The limit is written out with its thousands separator in each language; nothing here is
   * computed from the value that is checked.
   */
  get ideaTooLong() {
    return this.t('创意内容最多 20,000 个字符。', 'The idea can be at most 20,000 characters.');
  }
  get noPlan() {
    return this.t(
      '还没有故事方案，请先提交创意生成。',
      'No story plan yet. Generate one from your idea first.',
    );
  }
  get storyPlan() {
    return this.t('故事方案', 'Story plan');
  }
  get storyBeats() {
    return this.t('故事节拍', 'Story beats');
  }
  get adoptPlan() {
    return this.t('采用此方案并生成场景剧本', 'Adopt plan and create scene script');
  }
  get openScenes() {
    return this.t('打开场景剧本', 'Open scene script');
  }
  get noScenes() {
    return this.t('还没有场景剧本，请先采用一个故事方案。', 'No scene script yet. Adopt a story plan first.');
  }
  get continueAssets() {
    return this.t('继续：角色与资产', 'Continue: characters and assets');
  }
  /**
   * Names the story plan as what failed, whereas `operationFailed` below fits an action of no
   * particular kind.
   */
  get generationFailed() {
    return this.t('故事方案生成失败，请稍后重试。', 'Story generation failed. Try again later.');
  }
  get operationFailed() {
    return this.t('操作未完成，请重试。', 'The operation did not complete. Try again.');
  }
  /**
   * "At most" lets a file of exactly 10 MB through, so a check that goes with this message has to
   * refuse only sizes above it.
   */
  get fileTooLarge() {
    return this.t('文件不能超过 10 MB', 'File must be at most 10 MB');
  }
  get discardTitle() {
    return this.t('放弃未保存修改？', 'Discard unsaved changes?');
  }
  /**
   * Speaks of timeline changes in particular, so it doesn't suit a prompt about other unsaved
   * edits, though `discardTitle` would.
   */
  get discardMessage() {
    return this.t(
      '时间线修改尚未保存。离开或刷新将丢失这些修改。',
      'Timeline changes are unsaved. Leaving or refreshing will discard them.',
    );
  }
  get keepEditing() {
    return this.t('继续编辑', 'Keep editing');
  }
  get discard() {
    return this.t('放弃修改', 'Discard');
  }
}
