/*
 * Fixes the rules that decide whether a prompt goes to a text or an image model, which model
 * answers and what notice the user reads. The keyword cases come first, since routing builds on
 * their verdict of image, text or undecided. The routing cases then combine that verdict with the
 * selected model, and the notice cases turn a routing result into a sentence. A shared list of
 * four models serves most of them; grouping for display is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { ChatModelInfo } from '../chat_models';
import {
  _groupModels,
  _keywordGenerationMode,
  resolveGenerationRouting,
  routingNoticeText,
} from './chat_page_routing';

/**
 * An omitted type becomes `chat`, while an explicit null is kept. The comparison with undefined
 * makes that difference; `??` would turn null into `chat` as well.
 */
function model(
  id: string,
  label: string,
  options: { category?: string; type?: string | null; isDefault?: boolean; unavailable?: boolean } = {},
): ChatModelInfo {
  return new ChatModelInfo(
    id,
    label,
    options.isDefault ?? false,
    'openai',
    options.category ?? 'general',
    options.type === undefined ? 'chat' : options.type,
    false,
    false,
    options.unavailable ?? false,
  );
}

/**
 * In each kind the default model stands second, so a router that simply took the first match would
 * fail: text must go to `claude`, not `gpt`, and images to `flux`, not `sdxl`. `flux` also has a
 * null type, which leaves its category to mark it as an image model.
 */
const gpt = model('gpt', 'GPT');
const claude = model('claude', 'Claude', { isDefault: true });
const sdxl = model('sdxl', 'SDXL', { type: 'image', category: 'image' });
const flux = model('flux', 'Flux', { type: null, category: 'image', isDefault: true });
const models = [gpt, claude, sdxl, flux];

describe('keyword intent', () => {
  // Null means the words alone do not settle it, whether because both lists match or because
  // neither does. Blank input counts as undecided too.
  it.each([
    ['Draw a cat', 'image'],
    ['画一只猫', 'image'],
    ['帮我生成一张海报', 'image'],
    ['Create a LOGO for my shop', 'image'],
    ['a PICTURE OF the sea', 'image'],
    ['你好', 'text'],
    ['介绍一下你自己！', 'text'],
    ['帮我写一段 SQL', 'text'],
    ['今天天气', 'text'],
    ['what is a cat', 'text'],
    ['Here is the stack trace', 'text'],
    // Both lists match: the chosen model decides.
    ['画一只猫吗', null],
    ['Generate an image of a sunset?', null],
    // Neither matches; a word inside a longer one is no match.
    ['painting lessons', null],
    ['   ', null],
  ])('%s → %s', (prompt, mode) => {
    expect(_keywordGenerationMode(prompt)).toBe(mode);
  });
});

describe('routing a prompt', () => {
  // Undecided prompts follow the selected model: `画一只猫吗` stays text on `gpt` but becomes an image
  // on `sdxl`. A selected model that already fits is kept even when it is not the default, so
  // `sdxl` draws the cat itself. The id `gone` is in no list, yet a text prompt keeps it and gives
  // no notice.
  it.each([
    // selected, prompt, mode, routed model, notice
    ['gpt', 'Draw a cat', 'image', 'flux', 'imageOnText'],
    ['gpt', '画一只猫', 'image', 'flux', 'imageOnText'],
    ['gpt', '画一只猫吗', 'text', 'gpt', null],
    ['gpt', 'Generate an image of a sunset?', 'text', 'gpt', null],
    ['gpt', 'Tell me a joke', 'text', 'gpt', null],
    ['sdxl', 'what is a cat', 'text', 'claude', 'textOnImage'],
    ['sdxl', '你好', 'text', 'claude', 'textOnImage'],
    ['sdxl', '画一只猫', 'image', 'sdxl', null],
    ['sdxl', '画一只猫吗', 'image', 'sdxl', null],
    ['sdxl', 'Generate an image of a sunset?', 'image', 'sdxl', null],
    [null, 'Draw a cat', 'image', 'flux', 'imageOnText'],
    ['gone', 'Tell me a joke', 'text', 'gone', null],
  ] as const)('%s × %s → %s on %s (%s)', (selected, prompt, mode, modelId, notice) => {
    const routing = resolveGenerationRouting({ agentic: false, models, selectedModelId: selected, prompt });
    expect(routing).toEqual({ mode, modelId, noticeKind: notice });
  });

  // An image model is selected on purpose: even then the mode must be text, so neither the
  // keywords nor the model's kind has a say.
  it('an agent conversation sends every prompt as text to the chosen model', () => {
    for (const prompt of ['Draw a cat', '画一只猫', 'what is a cat']) {
      expect(resolveGenerationRouting({ agentic: true, models, selectedModelId: 'sdxl', prompt })).toEqual({
        mode: 'text',
        modelId: 'sdxl',
        noticeKind: null,
      });
    }
  });

  // The only image model is marked unavailable, so the router falls back to the selected text
  // model and gives no notice, as no switch took place.
  it('without a usable image model an image prompt stays on the text model', () => {
    const list = [gpt, model('flux', 'Flux', { type: 'image', unavailable: true })];
    expect(
      resolveGenerationRouting({
        agentic: false,
        models: list,
        selectedModelId: 'gpt',
        prompt: 'Draw a cat',
      }),
    ).toEqual({ mode: 'text', modelId: 'gpt', noticeKind: null });
  });

  // The name comes from the routed model, not the selected one: `gpt` is selected, yet the notice
  // says Flux. A routing without a notice kind must give null, not an empty sentence.
  it('the notice names the routed model in the active language', () => {
    const toImage = resolveGenerationRouting({
      agentic: false,
      models,
      selectedModelId: 'gpt',
      prompt: 'Draw',
    });
    const toText = resolveGenerationRouting({
      agentic: false,
      models,
      selectedModelId: 'sdxl',
      prompt: '你好',
    });
    expect(routingNoticeText(toImage, models, AppStrings.en)).toBe(
      'Text model selected; images will use Flux.',
    );
    expect(routingNoticeText(toText, models, AppStrings.en)).toBe(
      'Image model selected; text replies will use Claude.',
    );
    expect(routingNoticeText(toImage, models, AppStrings.zh)).toBe(
      '已选择文本模型，将为你生成图片（模型：Flux）',
    );
    const plain = resolveGenerationRouting({ agentic: false, models, selectedModelId: 'gpt', prompt: 'hi' });
    expect(routingNoticeText(plain, models, AppStrings.en)).toBeNull();
  });
});

describe('grouping', () => {
  // The input order is scrambled on purpose. `general` and `coding` move ahead of `video` although
  // they are listed after it, and `robotics` drops to the end although it is listed second. Within
  // `video`, `v1` stays before `v2` even with other models between them.
  it('fixed categories first, then others by first appearance, members in list order', () => {
    const list = [
      model('v1', 'V1', { category: 'video' }),
      model('x1', 'X1', { category: 'robotics' }),
      model('g1', 'G1'),
      model('v2', 'V2', { category: 'video' }),
      model('c1', 'C1', { category: 'coding' }),
    ];
    expect(_groupModels(list).map((g) => [g.categoryKey, g.models.map((m) => m.id)])).toEqual([
      ['general', ['g1']],
      ['coding', ['c1']],
      ['video', ['v1', 'v2']],
      ['robotics', ['x1']],
    ]);
  });
});
