/*
 * Checks the small rules behind the image pages: reference keys, numeric input, tile collapsing,
 * backdrop colors, the product limit, option labels and gallery columns. The helpers are called
 * directly, without rendering a component. The product test alone builds a controller, because the
 * toggle changes a selection kept there.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { createImageController } from '../../../test_support/image_test_fixture';
import { ImageParameter } from '../image_models';
import { _toggleMerchProduct } from './brand_merch_controls';
import { _iconBackdropColor } from './icon_maker_controls';
import { _parameterRange, _parseNumericParameter, _stripKeys } from './image_editor_card';
import { _pickerColumns } from './image_gallery_picker_sheet';
import { _tileCollapsed } from './image_history_page';
import { imageLabelFor, outputPresetLabel } from './image_page_texts';

/**
 * Builds a parameter from just the fields a case is about; the name is filler.
 */
const param = (json: Record<string, unknown>) => ImageParameter.fromJson({ name: 'p', ...json });

describe('the form views', () => {
  it('gives each reference tile its own key when a template names one image twice', () => {
    // The repeat comes last, so the first two keys must stay the plain paths and only the third
    // may differ from its path.
    const keys = _stripKeys(['uploads/dup.png', 'uploads/a.png', 'uploads/dup.png']);
    expect(new Set(keys).size).toBe(3);
    expect(keys.slice(0, 2)).toEqual(['uploads/dup.png', 'uploads/a.png']);
  });

  // Each row is the parameter, the typed text and the stored value. 15 is clamped to the maximum
  // 10 and -3 raised to the minimum 0. An integer field gives null for '2.5' rather than rounding
  // it.
  it.each([
    [{ type: 'integer', maximum: 10 }, '15', 10],
    [{ type: 'integer' }, 'abc', null],
    [{ type: 'integer' }, '2.5', null],
    [{ type: 'number', minimum: 0 }, '-3', 0],
    [{ type: 'number' }, ' 0.25 ', 0.25],
  ])('numeric %o, typed %s, stores %s', (json, text, stored) => {
    expect(_parseNumericParameter(param(json), text)).toBe(stored);
  });

  it('shows the bounds that exist', () => {
    // A minimum of 0 has to count as a bound, which a plain truthiness test would miss. With no
    // bounds the result is null, not an infinite range.
    expect([
      _parameterRange(param({ minimum: 0 })),
      _parameterRange(param({ maximum: 9 })),
      _parameterRange(param({})),
    ]).toEqual(['0 – ∞', '−∞ – 9', null]);
  });

  it('collapses tiles by the room they have', () => {
    expect([_tileCollapsed(5, 200, 'comfortable'), _tileCollapsed(4, 200, 'comfortable')]).toEqual([
      true,
      false,
    ]);
    // In the list layout the change also falls between 4 and 5, here at 400; compact collapses
    // even at 1 and 999.
    expect([
      _tileCollapsed(4, 400, 'list'),
      _tileCollapsed(5, 400, 'list'),
      _tileCollapsed(1, 999, 'compact'),
    ]).toEqual([false, true, true]);
  });

  it('picks the preview backdrop', () => {
    // Only 'brand' looks at the color list, and an empty list falls back to the last argument.
    expect([
      _iconBackdropColor('light', [], '#P'),
      _iconBackdropColor('dark', [], '#P'),
      _iconBackdropColor('brand', [], '#P'),
      _iconBackdropColor('brand', ['#22C55E'], '#P'),
    ]).toEqual(['#F8FAFC', '#111827', '#P', '#22C55E']);
  });

  it('keeps one to six products and says so at six', async () => {
    const { c } = await createImageController({ strings: AppStrings.zh });
    const toasts: string[] = [];
    _toggleMerchProduct(c, 't_shirt', (m) => toasts.push(m));
    expect(c._merchProducts).toEqual(['t_shirt']);
    // One product is already selected, so the first five keys fill the list to six and 'poster' is
    // the seventh, which must be refused.
    for (const key of [
      'baseball_cap',
      'signature_pen',
      'mouse_pad',
      'insulated_bottle',
      'coffee_tumbler',
      'poster',
    ]) {
      _toggleMerchProduct(c, key, (m) => toasts.push(m));
    }
    expect(c._merchProducts).toHaveLength(6);
    // Comparing the whole array also proves that none of the accepted products raised a message.
    expect(toasts).toEqual(['最多选择 6 种产品']);
  });
});

describe('option labels in their place', () => {
  // 'style strength' with a space covers the underscore lookup, and 'square' has no override, so
  // it covers the shared table.
  it.each([
    ['standard', 'setting', 'Standard', '标准'],
    ['standard', 'choice', 'Standard', '标准'],
    ['hd', 'choice', 'hd', '高清'],
    ['seed', 'parameter', 'seed', '随机种子'],
    ['negative_prompt', 'parameter', 'negative prompt', '反向提示词'],
    ['style strength', 'parameter', 'style strength', '风格强度'],
    ['enhance_prompt', 'parameter', 'enhance prompt', '提示词增强'],
    ['square', 'setting', 'Square', '正方形'],
  ] as const)('%s as a %s reads %s / %s', async (key, use, en, zh) => {
    // Both tables are loaded first because the label functions are synchronous and cannot wait for
    // them.
    await Promise.all([AppStrings.en.load(), AppStrings.zh.load()]);
    expect([imageLabelFor(AppStrings.en, key, use), imageLabelFor(AppStrings.zh, key, use)]).toEqual([
      en,
      zh,
    ]);
  });

  it.each([
    ['standard', '4:3', 'Standard · 4:3', '标准横图 · 4:3'],
    ['auto', 'auto', 'Auto', '自动'],
  ])('the %s ratio tile reads %s', async (key, ratio, en, zh) => {
    await Promise.all([AppStrings.en.load(), AppStrings.zh.load()]);
    expect([
      outputPresetLabel(AppStrings.en, key, ratio),
      outputPresetLabel(AppStrings.zh, key, ratio),
    ]).toEqual([en, zh]);
  });
});

describe('the gallery picker', () => {
  // Phone sheet, a narrow phone, the desktop sheet: tiles at most 210 px fill the width.
  it.each([
    [358, 2],
    [240, 2],
    [650, 4],
    [210, 1],
    [0, 1],
  ])('at %i px lays out %i columns', (width, columns) => {
    // At 650 px three columns would be about 211 px each, over the limit, so four are needed at
    // 156.5 px. A width of 0 must still give one column.
    expect(_pickerColumns(width)).toBe(columns);
    if (width > 0) expect((width - 8 * (columns - 1)) / columns).toBeLessThanOrEqual(210);
  });
});
