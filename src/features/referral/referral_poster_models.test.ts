/*
 * Checks how a sent poster design is read, how element texts and visibility follow the copy, and
 * where layout groups put their children. The design cases pass plain objects to
 * `ReferralPosterDesign.fromJson` and compare fields of the result. The layout cases go one step
 * further and call `resolvedElements` with the shared copy, which has an offer.
 */
import { describe, expect, it } from 'vitest';
import { type ReferralPosterCopy, readableReferralPosterUrl } from './referral_poster_copy';
import { ReferralPosterElement } from './referral_poster_element';
import { defaultReferralPosterDesign, ReferralPosterDesign } from './referral_poster_models';

const copy: ReferralPosterCopy = {
  eyebrow: 'E',
  headline: 'H',
  offerLabel: 'L',
  offerValue: '20%',
  description: 'D',
  callToAction: 'C',
  scanHint: 'S',
};
/**
 * Two spaces rather than nothing: an offer value made of blanks alone has to count as no offer.
 */
const noOffer = { ...copy, offerValue: '  ' };

/**
 * The explicit type keeps a box from inheriting the type of the built-in element at its position,
 * the first of which is an image.
 */
const _box = (id: string, width: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  x: 0,
  y: 0,
  width,
  height: 50,
  ...extra,
});

describe('reading a poster design', () => {
  it('reads an empty object as the built-in design', () => {
    const read = ReferralPosterDesign.fromJson({});
    const builtIn = defaultReferralPosterDesign();
    expect(read.elements.map((e) => e.toJson())).toEqual(builtIn.elements.map((e) => e.toJson()));
    expect([read.width, read.height, read.background, read.layoutGroups]).toEqual([
      1080,
      1440,
      builtIn.background,
      [],
    ]);
  });

  // 320 and 4096 are the limits. A numeric string is not converted, so it gives the default 1080,
  // and 900.5 shows that a half rounds up.
  it.each([
    [200, 320],
    [5000, 4096],
    ['900', 1080],
    [900.5, 901],
  ])('width %j gives %i', (width, read) => {
    expect(ReferralPosterDesign.fromJson({ width }).width).toBe(read);
  });

  // The repeated 'title' entries take -2 and -3. The 'title-2' that was really sent then finds its
  // id in use and gets a suffix of its own, which makes 'title-2-2'.
  it('makes ids clean and unique', () => {
    const design = ReferralPosterDesign.fromJson({
      elements: [{ id: 'title' }, { id: 'title' }, { id: 'title' }, { id: 'my title!' }, { id: 'title-2' }],
    });
    expect(design.elements.map((e) => e.id)).toEqual([
      'title',
      'title-2',
      'title-3',
      'my-title-',
      'title-2-2',
      'qr-code',
    ]);
  });

  it('reads at most 32 elements and adds the QR element when none is sent', () => {
    // Without the type, entry 6 would fall back to the built-in element at that position, which is
    // the QR code, and no 33rd element would be added.
    const elements = Array.from({ length: 40 }, (_, i) => ({ id: `e${i}`, type: 'text' }));
    const design = ReferralPosterDesign.fromJson({ elements });
    expect(design.elements).toHaveLength(33);
    expect(design.elements[32].id).toBe('qr-code');
  });

  it('falls back field by field: the generic element past the built-in ten, clamps to the canvas', () => {
    const elements: Record<string, unknown>[] = Array.from({ length: 13 }, (_, i) =>
      i === 12 ? {} : { id: `e${i}` },
    );
    elements[0] = {
      id: 'e0',
      x: 2000,
      y: -5,
      width: 4000,
      color: '#ABCDEF',
      assetUrl: 'https://x.test/a.png',
    };
    elements[1] = { id: 'headline', color: '#abc', content: { en: 'Only English' } };
    elements[2] = { id: 'logo', assetUrl: 'data:image/png;base64,AAAA' };
    const design = ReferralPosterDesign.fromJson({ elements });
    const [first, headline, logo] = design.elements;
    // A sent x stops 8 short of the right edge, 1080 - 8 = 1072, while a sent width may fill the
    // canvas. 'e0' matches no built-in id, so position 0 supplies the logo's asset for the refused
    // address.
    expect([first.x, first.y, first.width, first.color, first.assetUrl]).toEqual([
      1072,
      0,
      1080,
      '#abcdef',
      '/brand/icon.svg',
    ]);
    expect([headline.color, headline.content]).toEqual([
      '#ffffff',
      { zh: '{{headline}}', en: 'Only English' },
    ]);
    expect(logo.assetUrl).toBe('data:image/png;base64,AAAA');
    expect(design.elements[12].toJson()).toEqual(ReferralPosterElement.fallback(12).toJson());
  });

  it('keeps a built-in width left out of the entry, even past a narrower canvas', () => {
    // The entry is matched by id although it stands first in the list, so its width comes from the
    // call to action and not from the logo.
    const design = ReferralPosterDesign.fromJson({ width: 400, elements: [{ id: 'call-to-action' }] });
    expect(design.elements[0].width).toBe(920);
  });
});

describe('element texts and visibility', () => {
  const element = (content: unknown) =>
    ReferralPosterElement.fromJson({ content }, ReferralPosterElement.fallback(0), 0, 1080, 1440);

  it('fills the known placeholders and leaves the others', () => {
    // Spaces inside the braces make a placeholder unknown. The address loses its scheme, login,
    // port and fragment but keeps path and query.
    const e = element('{{brandName}} {{ url }} {{other}} {{url}} {{offerValue}}');
    expect(e.resolvedContent(copy, 'zh', 'https://u:p@ludra.example:8443/invite/AB?x=1#f')).toBe(
      'Ludra {{ url }} {{other}} ludra.example/invite/AB?x=1 20%',
    );
  });

  it('keeps the fallback Chinese text when only English is sent', () => {
    expect(element({ en: 'Hi' }).resolvedContent(copy, 'zh', '')).toBe('自定义文本');
  });

  it.each([
    ['hasOffer', copy, true],
    ['hasOffer', noOffer, false],
    ['noOffer', noOffer, true],
    ['noOffer', copy, false],
  ] as const)('%s with offer %j', (visibilityCondition, c, shown) => {
    const e = ReferralPosterElement.fallback(0).copyWith({ visibilityCondition });
    expect(e.isDisplayed(c)).toBe(shown);
  });

  it('returns an address that does not parse unchanged', () => {
    expect(readableReferralPosterUrl('not a url')).toBe('not a url');
  });
});

describe('layout groups', () => {
  const design = (groups: unknown[], elements: unknown[]) =>
    ReferralPosterDesign.fromJson({ elements, layoutGroups: groups }).resolvedElements(copy);
  const row = (justifyContent: string, extra: Record<string, unknown> = {}) => ({
    id: 'g',
    x: 100,
    y: 10,
    width: 600,
    height: 80,
    paddingX: 20,
    gap: 10,
    justifyContent,
    elementIds: ['a', 'b'],
    ...extra,
  });

  // The row has 600 - 2 * 20 = 560 to fill; boxes of 100 and 200 and one gap of 10 leave 250 free.
  // 'end' puts all 250 in front, 'center' half of it, and 'spaceBetween' adds it to the gap: 120 +
  // 100 + 260 = 480. Vertically, 10 + (80 - 50) / 2 = 25.
  it.each([
    ['start', 120, 230],
    ['end', 370, 480],
    ['center', 245, 355],
    ['spaceBetween', 120, 480],
  ])('a row justified %s', (justifyContent, ax, bx) => {
    const [a, b] = design([row(justifyContent)], [_box('a', 100), _box('b', 200)]);
    expect([a.x, b.x, a.y]).toEqual([ax, bx, 25]);
  });

  it('leaves hidden children out, so the group closes up', () => {
    const [a, b, c] = design(
      [row('start', { elementIds: ['a', 'b', 'c'] })],
      [_box('a', 100), _box('b', 50, { visibilityCondition: 'noOffer' }), _box('c', 200)],
    );
    // The hidden box keeps its own x of 0, and 'c' follows 'a' directly at 120 + 100 + 10.
    expect([a.x, b.x, c.x]).toEqual([120, 0, 230]);
  });

  it('nests groups, ignores the nested group’s own position, and ends cycles', () => {
    const groups = [
      {
        id: 'top',
        direction: 'column',
        x: 0,
        y: 0,
        width: 400,
        height: 400,
        alignItems: 'start',
        children: [{ type: 'group', id: 'inner' }, { id: 'a' }],
      },
      {
        id: 'inner',
        x: 999,
        y: 999,
        width: 300,
        height: 100,
        alignItems: 'start',
        children: [{ id: 'b' }, { type: 'group', id: 'deeper' }],
      },
      { id: 'deeper', children: [{ type: 'group', id: 'inner' }] },
    ];
    // 'inner' starts at the corner of 'top' instead of 999, and 'a' comes below its declared
    // height of 100. 'deeper' leads back to 'inner', which is already being placed, so the walk
    // stops there.
    const [a, b] = design(groups, [_box('a', 100), _box('b', 100)]);
    expect([b.x, b.y, a.x, a.y]).toEqual([0, 0, 0, 100]);
  });

  it('gives an empty nested group no space', () => {
    const groups = [
      {
        id: 'top',
        direction: 'column',
        width: 400,
        height: 400,
        alignItems: 'start',
        children: [{ type: 'group', id: 'empty' }, { id: 'a' }],
      },
      { id: 'empty', width: 300, height: 100, children: [{ id: 'b' }] },
    ];
    // The empty group's declared height of 100 would otherwise push 'a' down to 100.
    const [a] = design(groups, [_box('a', 100), _box('b', 100, { visible: false })]);
    expect(a.y).toBe(0);
  });
});
