/*
 * Holds the studio home's texts in English and Chinese and turns dates into labels. Each text is a
 * pair with English first, and calling `studioHomeTexts` with the app's strings gives the table in
 * one language. The template entries are functions that look up their pair by template. The date
 * helpers take the same strings, so a label and the texts around it agree in language.
 */
import { type AppStrings, isChinese } from '../../../core/app_strings';
import { type TextPair, textTable } from '../../../core/text_table';
import { StudioCanvasTemplate } from '../shared/studio_models';

/**
 * `title` and `about` fill the rows of the template sheet, while `name` is the creation dialog's
 * starting text. The Record type requires an entry for each template.
 */
const _templates: Record<StudioCanvasTemplate, { title: TextPair; name: TextPair; about: TextPair }> = {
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

/** The studio home's texts: its cards, the creation dialog and the recent creations. */
export const studioHomeTexts = textTable({
  title: ['Ludra Studio', 'Ludra 工作室'],
  recentCreations: ['Recent creations', '最近创作'],
  readonlyCreate: [
    'Readonly members can view the studio but cannot create in it.',
    '只读成员可以查看工作室，但不能新建内容。',
  ],
  loadFailed: ['Studio could not be loaded. Please try again.', '工作室加载失败，请重试。'],
  dramaTitle: ['Short drama', '短剧制作'],
  dramaDescription: [
    'From script and storyboards to video and subtitled films. Bring your story to the screen.',
    '从剧本构思到分镜设计，再到视频生成与字幕成片，让你的故事快速变成可观看的短剧作品。',
  ],
  dramaAction: ['Open short drama', '进入短剧制作'],
  storyTitle: ['Story video creation', '故事视频创作'],
  storyDescription: [
    'Develop materials into a story, script, assets, storyboard, and final film.',
    '从素材、故事方案和剧本出发，逐步完成资产、分镜与成片。',
  ],
  newStory: ['New story', '新建故事'],
  canvasTitle: ['Creative canvas', '创作画布'],
  canvasDescription: [
    'Arrange text, images, video, and generation skills before shaping a story project.',
    '用自由画布组织文本、图片、视频和生成技能，再沉淀为故事项目。',
  ],
  newCanvas: ['New canvas', '新建画布'],
  deleteCanvas: ['Delete creative canvas', '删除创作画布'],
  deleteProject: ['Delete story project', '删除故事项目'],
  projectProtected: [
    'This project contains protected production records and cannot be deleted.',
    '当前项目包含不可删除的制作记录，暂时无法删除。',
  ],
  chooseTemplate: ['Choose a canvas template', '选择画布模板'],
  newProject: ['New story project', '新建故事项目'],
  projectName: ['Project name', '项目名称'],
  canvasName: ['Canvas name', '画布名称'],
  projectNameHint: ['For example: Summer short film', '例如：夏日短片'],
  canvasNameHint: ['Enter a canvas name', '输入画布名称'],
  creating: ['Creating...', '正在创建...'],
  createAndStart: ['Create and start', '创建并开始'],
  recentAbout: [
    'Story projects and creative canvases in the current organization.',
    '当前组织中的故事项目和创作画布。',
  ],
  noCreations: ['No creations yet', '还没有创作项目'],
  noCreationsHint: [
    'Create your first story project to start shaping the idea.',
    '创建第一个故事项目，开始整理素材与创意。',
  ],
  createFirst: ['Create first project', '创建第一个项目'],
  recentlyUpdated: ['Recently updated', '最近更新'],
  updatedJustNow: ['Updated just now', '刚刚更新'],
  // Returns the whole pair; the table picks the language, so callers receive a single text.
  templateTitle: (template: StudioCanvasTemplate) => _templates[template].title,
  templateName: (template: StudioCanvasTemplate) => _templates[template].name,
  templateAbout: (template: StudioCanvasTemplate) => _templates[template].about,
});

/**
 * In milliseconds, to match the difference of two `getTime` values.
 */
const _minute = 60_000;
const _hour = 60 * _minute;
const _day = 24 * _hour;

/** The platform's short date in the table's language. */
export function studioShortDate(strings: AppStrings, date: Date): string {
  // No time zone is given, so the day is that of the device's local time. 5 March 2026 reads
  // 3/5/26 in English and 2026/3/5 in Chinese.
  return new Intl.DateTimeFormat(isChinese(strings) ? 'zh-CN' : 'en-US', { dateStyle: 'short' }).format(date);
}

/** How long ago a creation changed: just now, whole hours (1 to 23), else its date. */
export function studioUpdatedLabel(
  strings: AppStrings,
  updatedAt: Date | null,
  now: Date = new Date(),
): string {
  const t = studioHomeTexts(strings);
  // Without a date there is no age to work out, so a general wording stands in.
  if (updatedAt === null) return t.recentlyUpdated;
  // Negative when `updatedAt` lies ahead of `now`, as with a device clock running behind. Such a
  // value fails both range checks and ends up as a plain date.
  const d = now.getTime() - updatedAt.getTime();
  if (d >= 0 && d < _minute) return t.updatedJustNow;
  if (d >= _minute && d < _day) {
    // The lower bound matters in the first hour: 25 minutes floors to 0 and is raised to 1. 90
    // minutes also gives 1, and 23 hours 59 minutes gives 23.
    return strings.studioHoursAgo(Math.min(23, Math.max(1, Math.floor(d / _hour))));
  }
  // Reached from exactly 24 hours on, and for dates in the future.
  return studioShortDate(strings, updatedAt);
}
