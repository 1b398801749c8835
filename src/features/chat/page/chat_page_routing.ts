/*
 * Decides whether a prompt is answered with text or an image, and by which model.
 * resolveGenerationRouting reads the wish from the prompt's words through _keywordGenerationMode,
 * falls back to the kind of the selected model, and moves to a model of the other kind when the
 * two disagree and a usable one exists. Its result then goes to routingNoticeText, which words the
 * switch for the user. The two pattern lists are built on first use and shared by later calls.
 * _groupModels stands apart from this and sorts models into category groups.
 */
import type { AppStrings } from '../../../core/app_strings';
import type { ChatModelInfo } from '../chat_models';

export type _ChatGenerationMode = 'text' | 'image';
export type _RoutingNoticeKind = 'imageOnText' | 'textOnImage';

export interface _ResolvedGenerationRouting {
  readonly mode: _ChatGenerationMode;
  readonly modelId: string | null;
  readonly noticeKind: _RoutingNoticeKind | null;
}

export interface _ModelGroup {
  readonly categoryKey: string;
  readonly models: readonly ChatModelInfo[];
}

const _fixedGroupOrder = ['general', 'coding', 'image', 'video', 'audio', 'embedding'];

export function _groupModels(models: readonly ChatModelInfo[]): _ModelGroup[] {
  const keys = [..._fixedGroupOrder];
  // Keys outside the fixed order follow it in the order first met: models keyed 'x', 'coding', 'x'
  // give the groups coding, then x.
  for (const model of models) if (!keys.includes(model.categoryKey)) keys.push(model.categoryKey);
  const groups: _ModelGroup[] = [];
  for (const key of keys) {
    const members = models.filter((m) => m.categoryKey === key);
    if (members.length > 0) groups.push({ categoryKey: key, models: members });
  }
  return groups;
}

/** The first usable model passing the test that is a default, else the first usable one passing it. */
export function _defaultModelWhere(
  models: readonly ChatModelInfo[],
  test: (model: ChatModelInfo) => boolean,
): ChatModelInfo | null {
  const usable = models.filter((m) => !m.unavailable && test(m));
  return usable.find((m) => m.isDefault) ?? usable[0] ?? null;
}

/**
 * None of the patterns has the g or y flag, so test() carries no lastIndex from one prompt to the
 * next; with g, the same prompt could match once and miss the next time.
 */
let _imagePatterns: RegExp[] | null = null;
let _textPatterns: RegExp[] | null = null;

export function _imageIntentPatterns(): RegExp[] {
  _imagePatterns ??= [
    /(生成|画|绘制|绘|做|来|整|设计|搞)[^，。！？\n]{0,10}(图|图片|图像|照片|海报|插画|插图|头像|壁纸|标志|表情|漫画|素描|封面|图标|banner|logo)/iu,
    /画(图|一|个|张|幅|副|只|条|好|出)/u,
    /\b(draw|paint|sketch)\b/iu,
    /\b(generate|create|make|render|design|produce)\b[^.?!\n]{0,24}\b(image|images|picture|pictures|photo|photos|poster|illustration|logo|avatar|wallpaper|drawing|art|icon|banner)\b/iu,
    /\b(image|picture|photo|drawing) of\b/iu,
  ];
  return _imagePatterns;
}

export function _textIntentPatterns(): RegExp[] {
  _textPatterns ??= [
    /^(你好|您好|嗨|哈喽|在吗|你是谁|你叫什么(?:名字)?|你能做什么|介绍(?:一下)?你自己|自我介绍)[？?!！。.]*$/iu,
    /(写|编写|帮我写|给我写|来一段|来个)[^，。！？\n]{0,10}(代码|函数|算法|脚本|程序|类|方法|接口|文章|邮件|文案|诗|小说|方案|报告|计划|作文|剧本|大纲|正则|sql|json)/iu,
    /(解释|说明|翻译|总结|概括|分析|对比|评价|讲讲|讲解|介绍一下|如何|怎么(样|办|做|写|实现|解决)|为什么|是什么|什么是|有什么区别)/u,
    /递归|算法|debug|报错|异常|堆栈|stack ?trace/iu,
    /\b(explain|translate|summari[sz]e|define|describe|debug|refactor)\b/iu,
    /\b(write|implement|analyze|compare|fix)\b[^.?!\n]{0,24}\b(code|function|algorithm|script|program|class|method|article|email|essay|poem|story|plan|report|bug|error|sql|query|regex)\b/iu,
    /\b(what is|what are|how (to|do|can|does)|why (is|do|does|are))\b/iu,
    /(吗|呢|吧)\s*[?？]?\s*$/u,
    /[?？]\s*$/u,
    /(天气|多少钱|几点|什么时候|在哪|哪里|哪儿|是不是|有没有|会不会)/u,
  ];
  return _textPatterns;
}

/** The kind of answer a prompt asks for by its words, or null when they say nothing clear. */
export function _keywordGenerationMode(text: string): _ChatGenerationMode | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const image = _imageIntentPatterns().some((p) => p.test(trimmed));
  const textual = _textIntentPatterns().some((p) => p.test(trimmed));
  // Both kinds matching counts as unclear, just like neither. '画一张图' matches only image patterns
  // and gives 'image'; '画一只猫吗？' also matches the question endings, so it gives null and the
  // selected model decides.
  if (image === textual) return null;
  return image ? 'image' : 'text';
}

function _isImageModel(model: ChatModelInfo): boolean {
  return model.isImageGenerationModel;
}

export function resolveGenerationRouting(args: {
  agentic: boolean;
  models: readonly ChatModelInfo[];
  selectedModelId: string | null;
  prompt: string;
}): _ResolvedGenerationRouting {
  const { models, selectedModelId } = args;
  if (args.agentic) return { mode: 'text', modelId: selectedModelId, noticeKind: null };
  const chosen = selectedModelId ? (models.find((m) => m.id === selectedModelId) ?? null) : null;
  const chosenIsImage = chosen !== null && _isImageModel(chosen);
  const wanted = _keywordGenerationMode(args.prompt) ?? (chosenIsImage ? 'image' : 'text');
  if (chosenIsImage) {
    // With no usable text model the image model keeps the prompt, even one that reads as text.
    const textModel = wanted === 'text' ? _defaultModelWhere(models, (m) => !_isImageModel(m)) : null;
    if (textModel) return { mode: 'text', modelId: textModel.id, noticeKind: 'textOnImage' };
    return { mode: 'image', modelId: chosen.id, noticeKind: null };
  }
  // Here the selection is a text model, an id not in the list, or nothing; without a usable image
  // model the wish for an image falls through to text.
  const imageModel = wanted === 'image' ? _defaultModelWhere(models, _isImageModel) : null;
  if (imageModel) return { mode: 'image', modelId: imageModel.id, noticeKind: 'imageOnText' };
  // An id missing from the list is passed on unchanged, so the selection is not lost.
  return { mode: 'text', modelId: chosen?.id ?? selectedModelId, noticeKind: null };
}

export function routingNoticeText(
  routing: _ResolvedGenerationRouting,
  models: readonly ChatModelInfo[],
  strings: AppStrings,
): string | null {
  const id = routing.modelId;
  if (!id || routing.noticeKind === null) return null;
  const label = models.find((m) => m.id === id)?.label ?? id;
  return routing.noticeKind === 'imageOnText'
    ? strings.selectedTextModelWillGenerateImage(label)
    : strings.selectedImageModelWillAnswerText(label);
}
