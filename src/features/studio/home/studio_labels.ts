/*
 * Turns studio values into short texts in the language of the string table it is given: when a
 * creation changed, which stage a project has reached, and what a canvas template is called. The
 * functions keep no state. Fixed texts go through pick as an English and Chinese pair, while the
 * template texts come from one table that three small lookups share.
 */
import { type AppStrings, isChinese, pick } from '../../../core/app_strings';
import { StudioCanvasTemplate } from '../shared/studio_models';

const _minute = 60_000;
const _hour = 60 * _minute;
const _day = 24 * _hour;

/** The platform's short date in the table's language. */
export function studioShortDate(strings: AppStrings, date: Date): string {
  return new Intl.DateTimeFormat(isChinese(strings) ? 'zh-CN' : 'en-US', { dateStyle: 'short' }).format(date);
}

/** How long ago a creation changed: just now, whole hours (1 to 23), else its date. */
export function studioUpdatedLabel(
  strings: AppStrings,
  updatedAt: Date | null,
  now: Date = new Date(),
): string {
  if (updatedAt === null) return pick(strings, 'Recently updated', '最近更新');
  // A change time ahead of now gives a negative d, which fails both range checks below and ends as
  // a plain date.
  const d = now.getTime() - updatedAt.getTime();
  if (d >= 0 && d < _minute) return pick(strings, 'Updated just now', '刚刚更新');
  if (d >= _minute && d < _day) {
    // Math.floor gives 0 for a 5-minute-old change, so Math.max lifts it to 1 hour; 90 minutes
    // also gives 1, and 23 h 59 min gives 23.
    return strings.studioHoursAgo(Math.min(23, Math.max(1, Math.floor(d / _hour))));
  }
  return studioShortDate(strings, updatedAt);
}

export function studioProjectStageLabel(strings: AppStrings, stageKey: string): string {
  switch (stageKey) {
    case 'assets':
      return pick(strings, 'Assets', '角色与资产');
    case 'storyboard':
      return pick(strings, 'Storyboard', '分镜制作');
    case 'film':
      return pick(strings, 'Film', '成片');
    // An unknown stage key is labelled as Script too, so a new stage needs its own case above.
    default:
      return pick(strings, 'Script', '剧本创作');
  }
}

/**
 * The Record type demands an entry for each template, so a new template fails the type check until
 * it has texts. Pairs are English first, the order the lookups destructure and pass to pick.
 */
const _templates: Record<
  StudioCanvasTemplate,
  { title: [string, string]; name: [string, string]; about: [string, string] }
> = {
  [StudioCanvasTemplate.blank]: {
    title: ['Blank canvas', '空白画布'],
    name: ['Untitled canvas', '未命名画布'],
    about: ['Start with an open space and organize freely.', '从空白空间自由组织内容。'],
  },
  [StudioCanvasTemplate.videoRecreation]: {
    title: ['Video recreation', '视频复刻'],
    name: ['Video recreation canvas', '视频复刻画布'],
    about: [
      'Begin with a reference video and analyze its structure and visuals.',
      '从参考视频开始分析结构与视觉表达。',
    ],
  },
  [StudioCanvasTemplate.storyProject]: {
    title: ['Story project', '故事项目'],
    name: ['Story project canvas', '故事项目画布'],
    about: [
      'Start with story material and an image-generation node.',
      '从故事素材和图像生成节点开始搭建创意。',
    ],
  },
};

export function studioCanvasTemplateTitle(strings: AppStrings, template: StudioCanvasTemplate): string {
  const [en, zh] = _templates[template].title;
  return pick(strings, en, zh);
}

export function canvasTemplateDefaultName(strings: AppStrings, template: StudioCanvasTemplate): string {
  const [en, zh] = _templates[template].name;
  return pick(strings, en, zh);
}

export function canvasTemplateDescription(strings: AppStrings, template: StudioCanvasTemplate): string {
  const [en, zh] = _templates[template].about;
  return pick(strings, en, zh);
}
