/*
 * Turns a sent JSON design into a canvas with elements and groups, and works out where grouped
 * elements go for a given copy. `fromJson` pairs each entry with a built-in or generic element
 * that supplies its missing fields. `resolvedElements` then walks the groups from the outermost
 * inwards and returns repositioned copies, leaving the design as it was read. The built-in design
 * serves as the whole fallback and also, by id or position, as the source of single fields.
 */
import { type JsonMap, roundHalfAwayFromZero } from '../../core/json_readers';
import type { ReferralPosterCopy } from './referral_poster_copy';
import { type _ElementFields, ReferralPosterElement } from './referral_poster_element';
import { _list, _map, _maxText, _number } from './referral_poster_field_readers';
import { ReferralPosterLayoutGroup } from './referral_poster_layout';
import { ReferralPosterBackground } from './referral_poster_settings';

// The promotion poster's design: canvas, background, elements and layout
// groups. A published design is read field by field against the built-in
// one, so a bad value falls back to the built-in value, never to zero.

/** The poster's canvas, background, elements and layout groups. */
export class ReferralPosterDesign {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly background: ReferralPosterBackground,
    readonly elements: readonly ReferralPosterElement[],
    readonly layoutGroups: readonly ReferralPosterLayoutGroup[],
  ) {}

  static fromJson(json: JsonMap): ReferralPosterDesign {
    const d = defaultReferralPosterDesign();
    // Clamping comes before rounding, and since both limits are whole numbers the rounded size
    // still lies within 320 to 4096.
    const width = roundHalfAwayFromZero(_number(json.width, 1080, 320, 4096)) ?? 1080;
    const height = roundHalfAwayFromZero(_number(json.height, 1440, 320, 4096)) ?? 1440;
    let entries = _list(json.elements);
    // Built-in elements go back to JSON here so that they pass through the same loop as sent ones.
    entries = entries.length === 0 ? d.elements.map((e) => e.toJson()) : entries.slice(0, 32);
    const elements: ReferralPosterElement[] = [];
    const taken = new Set<string>();
    entries.forEach((entry, j) => {
      const sentId = typeof entry.id === 'string' ? entry.id.slice(0, _maxText) : '';
      // A matching id decides before the position does, so a built-in element that was moved
      // within the list still gets its own defaults. With an unknown id, the first ten entries
      // borrow from the built-in element at the same index, and later ones use the generic
      // element.
      const fallback =
        d.elements.find((e) => e.id === sentId) ??
        (j < 10 ? d.elements[j] : ReferralPosterElement.fallback(j));
      let element = ReferralPosterElement.fromJson(entry, fallback, j, width, height);
      // Groups refer to elements by id, so an entry whose id is already in use gets the first free
      // suffix, counted from 2.
      if (taken.has(element.id)) {
        let n = 2;
        while (taken.has(`${element.id}-${n}`)) n += 1;
        element = element.copyWith({ id: `${element.id}-${n}` });
      }
      taken.add(element.id);
      elements.push(element);
    });
    // This runs after the cut to 32 entries, so a full list without a QR element ends up with 33.
    if (!elements.some((e) => e.type === 'qr')) {
      const qr = d.elements.find((e) => e.id === 'qr-code');
      if (qr) elements.push(qr);
    }
    // The snake-case key counts only when the other is absent or null; an empty `layoutGroups`
    // list still wins over it.
    const groupsValue =
      json.layoutGroups === undefined || json.layoutGroups === null ? json.layout_groups : json.layoutGroups;
    // The cut to 12 comes before the filter, so groups without an id use up places too.
    const layoutGroups = _list(groupsValue)
      .slice(0, 12)
      .map(ReferralPosterLayoutGroup.fromJson)
      .filter((group) => group.id !== '');
    return new ReferralPosterDesign(
      width,
      height,
      ReferralPosterBackground.fromJson(_map(json.background), d.background),
      elements,
      layoutGroups,
    );
  }

  /** The elements with the positions their layout groups give. */
  resolvedElements(copy: ReferralPosterCopy): ReferralPosterElement[] {
    // The copied array lets a caller reorder the result without changing the design.
    if (this.layoutGroups.length === 0) return [...this.elements];
    const elementsById = new Map(this.elements.map((e) => [e.id, e]));
    const groupsById = new Map(this.layoutGroups.map((g) => [g.id, g]));
    // Groups named as a child of some group are placed by that parent and must not also start from
    // their own x and y. Groups that only contain each other therefore have no starting point, and
    // their elements keep their own positions.
    const nested = new Set<string>();
    for (const group of this.layoutGroups) {
      for (const child of group.children) if (child.type === 'group') nested.add(child.id);
    }
    const placed = new Map<string, ReferralPosterElement>();
    const known = new Map<string, boolean>();

    // Tells whether a group has at least one displayed element, directly or through nested groups.
    // An id that is no group gives false, and `visited` holds the groups on the current path, so a
    // cycle ends instead of recursing forever.
    const hasContent = (id: string, visited: Set<string>): boolean => {
      const remembered = known.get(id);
      if (remembered !== undefined) return remembered;
      if (visited.has(id)) return false;
      visited.add(id);
      const group = groupsById.get(id);
      const answer =
        group?.children.some((child) => {
          if (child.type === 'element') return elementsById.get(child.id)?.isDisplayed(copy) ?? false;
          return groupsById.has(child.id) && hasContent(child.id, visited);
        }) ?? false;
      visited.delete(id);
      known.set(id, answer);
      return answer;
    };

    // Places the displayed children of one group, whose top left corner is at the given origin,
    // and calls itself for nested groups. It first collects the children that take part, then
    // measures the free space, and finally moves a cursor along the main axis. The results go into
    // `placed`; a group already on the path is skipped.
    const resolve = (id: string, originX: number, originY: number, visited: Set<string>): void => {
      if (visited.has(id)) return;
      visited.add(id);
      const group = groupsById.get(id);
      if (!group) return;
      const items: { width: number; height: number; element?: ReferralPosterElement; group?: string }[] = [];
      for (const child of group.children) {
        if (child.type === 'element') {
          const element = elementsById.get(child.id);
          if (element?.isDisplayed(copy))
            items.push({ width: element.width, height: element.height, element });
        } else {
          const inner = groupsById.get(child.id);
          // A nested group counts with its declared size, not with the extent of its children. One
          // with nothing to show is left out, so it costs neither space nor a gap.
          if (inner && hasContent(child.id, new Set())) {
            items.push({ width: inner.width, height: inner.height, group: child.id });
          }
        }
      }
      if (items.length === 0) return;
      const row = group.direction === 'row';
      const mainSize = row ? group.width : group.height;
      const crossSize = row ? group.height : group.width;
      const mainPadding = row ? group.paddingX : group.paddingY;
      const crossPadding = row ? group.paddingY : group.paddingX;
      const available = Math.max(0, mainSize - 2 * mainPadding);
      const cross = Math.max(0, crossSize - 2 * crossPadding);
      const n = items.length;
      const sum = items.reduce((total, item) => total + (row ? item.width : item.height), 0);
      // A column 400 high with paddingY 20, gap 10 and items of 100 and 50 has 360 - 150 - 10 =
      // 200 free. Centred, the items start at 20 + 100 = 120 and 120 + 100 + 10 = 230. Items that
      // do not fit leave 0 free and run past the far edge rather than starting before the padding.
      const free = Math.max(0, available - sum - group.gap * Math.min(n - 1, 1000));
      // A single item has no gap to widen, and the check on `n` avoids dividing by zero; the item
      // then sits at the start.
      const step = group.justifyContent === 'spaceBetween' && n > 1 ? group.gap + free / (n - 1) : group.gap;
      const start = group.justifyContent === 'center' ? free / 2 : group.justifyContent === 'end' ? free : 0;
      let cursor = mainPadding + start;
      for (const item of items) {
        const itemMain = row ? item.width : item.height;
        const itemCross = row ? item.height : item.width;
        // An item larger than the cross space gets no offset and starts at the padding, whatever
        // the alignment.
        const c = Math.max(0, cross - itemCross);
        const crossOffset = group.alignItems === 'center' ? c / 2 : group.alignItems === 'end' ? c : 0;
        const x = row ? originX + cursor : originX + crossPadding + crossOffset;
        const y = row ? originY + crossPadding + crossOffset : originY + cursor;
        // For a nested group the computed corner replaces its own x and y. Each nested call gets
        // its own copy of `visited`, so siblings do not block each other while a group inside
        // itself still stops.
        if (item.element) placed.set(item.element.id, item.element.copyWith({ x, y }));
        else if (item.group) resolve(item.group, x, y, new Set(visited));
        cursor += itemMain + step;
      }
    };

    for (const group of this.layoutGroups) {
      if (!nested.has(group.id)) resolve(group.id, group.x, group.y, new Set());
    }
    // Hidden and ungrouped elements stay in the result with their own positions, and the order of
    // the list does not change.
    return this.elements.map((e) => placed.get(e.id) ?? e);
  }
}

function _builtInElement(
  base: ReferralPosterElement,
  changes: Partial<_ElementFields> & { id: string },
): ReferralPosterElement {
  const color = changes.color;
  const keepGradient = ['brand-name', 'headline', 'call-to-action'].includes(changes.id);
  // A text's plain colour is also written to both gradient ends, so the base element's gradient
  // does not show through; the three ids above keep that gradient. `changes` is spread last, so a
  // gradient given there would win.
  return base.copyWith({
    ...(color && changes.type === 'text' && !keepGradient
      ? { textGradientFrom: color, textGradientTo: color }
      : {}),
    ...changes,
  });
}

/** The design used when the service publishes none. */
export function defaultReferralPosterDesign(): ReferralPosterDesign {
  // The index has to match the place in the list below, because `fromJson` uses that place to
  // choose fallbacks for the first ten entries. Removing an element would leave one of those
  // positions without a fallback.
  const el = (j: number, changes: Partial<_ElementFields> & { id: string }) =>
    _builtInElement(ReferralPosterElement.fallback(j), changes);
  const content = (c: string) => ({ zh: c, en: c });
  return new ReferralPosterDesign(
    1080,
    1440,
    ReferralPosterBackground.builtIn,
    [
      el(0, {
        id: 'logo',
        type: 'image',
        role: 'logo',
        x: 66,
        y: 58,
        width: 112,
        height: 112,
        textAlign: 'left',
        assetUrl: '/brand/icon.svg',
        borderRadius: 28,
      }),
      el(1, {
        id: 'brand-name',
        type: 'text',
        role: 'brandName',
        x: 206,
        y: 78,
        width: 250,
        height: 64,
        content: content('Ludra'),
        fontFamily: 'sans',
        fontSize: 54,
        fontWeight: 800,
        lineHeight: 1,
        color: '#ffffff',
      }),
      el(2, {
        id: 'eyebrow',
        type: 'text',
        role: 'eyebrow',
        x: 208,
        y: 137,
        width: 420,
        height: 36,
        content: content('{{eyebrow}}'),
        fontSize: 24,
        fontWeight: 600,
        lineHeight: 1.1,
        color: '#d8d7f2',
      }),
      el(3, {
        id: 'offer',
        type: 'offer',
        role: 'offer',
        x: 72,
        y: 236,
        width: 300,
        height: 252,
        visibilityCondition: 'hasOffer',
        content: content('{{offerLabel}}\n{{offerValue}}'),
        fontSize: 76,
        fontWeight: 900,
        lineHeight: 1.2,
        color: '#fde047',
        secondaryColor: '#d8d7f2',
        backgroundColor: '#7c3aed',
        backgroundOpacity: 0.2,
        borderColor: '#ffffff',
        borderWidth: 2,
        borderRadius: 28,
        padding: 52,
        accentColor: '#fde047',
      }),
      el(4, {
        id: 'headline',
        type: 'text',
        role: 'headline',
        x: 424,
        y: 264,
        width: 584,
        height: 132,
        content: content('{{headline}}'),
        fontSize: 54,
        fontWeight: 800,
        lineHeight: 1.22,
        color: '#ffffff',
      }),
      el(5, {
        id: 'description',
        type: 'text',
        role: 'description',
        x: 426,
        y: 405,
        width: 580,
        height: 92,
        content: content('{{description}}'),
        fontSize: 30,
        fontWeight: 600,
        lineHeight: 1.45,
        color: '#e8e7f7',
      }),
      el(6, {
        id: 'qr-code',
        type: 'qr',
        role: 'qr',
        x: 220,
        y: 610,
        width: 640,
        height: 640,
        backgroundColor: '#ffffff',
        backgroundOpacity: 1,
        borderRadius: 48,
        padding: 40,
        color: '#111827',
      }),
      el(7, {
        id: 'call-to-action',
        type: 'text',
        role: 'callToAction',
        x: 80,
        y: 1281,
        width: 920,
        height: 58,
        content: content('{{callToAction}}'),
        fontSize: 42,
        fontWeight: 800,
        lineHeight: 1.15,
        textAlign: 'center',
        color: '#ffffff',
      }),
      el(8, {
        id: 'scan-hint',
        type: 'text',
        role: 'scanHint',
        x: 80,
        y: 1341,
        width: 920,
        height: 38,
        content: content('{{scanHint}}'),
        fontSize: 25,
        fontWeight: 500,
        lineHeight: 1.2,
        textAlign: 'center',
        color: '#d8d7f2',
      }),
      el(9, {
        id: 'url',
        type: 'text',
        role: 'url',
        x: 80,
        y: 1391,
        width: 920,
        height: 30,
        content: content('{{url}}'),
        fontFamily: 'mono',
        fontSize: 21,
        fontWeight: 500,
        lineHeight: 1,
        textAlign: 'center',
        color: '#aaa8cf',
      }),
    ],
    [],
  );
}
