/*
 * Reads layout groups from loosely typed JSON, putting a default in place of a missing value and
 * holding numbers to fixed ranges. The group reader turns its child list, through the child
 * reader, into references by type and id. Nothing here checks that a referenced id exists or
 * computes a position.
 */
import type { JsonMap } from '../../core/json_readers';
import { _choice, _list, _maxText, _number, _safeId, _string } from './referral_poster_field_readers';

export interface ReferralPosterLayoutChild {
  readonly type: 'element' | 'group';
  readonly id: string;
}

export const ReferralPosterLayoutChild = {
  fromJson(json: JsonMap): ReferralPosterLayoutChild {
    return {
      type: _choice(json.type, ['element', 'group'], 'element'),
      id: _safeId(_string(json.id, ''), ''),
    };
  },
};

/** A box that arranges its children in one row or one column. */
export interface ReferralPosterLayoutGroup {
  readonly id: string;
  readonly direction: 'row' | 'column';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly gap: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly justifyContent: 'start' | 'center' | 'end' | 'spaceBetween';
  readonly alignItems: 'start' | 'center' | 'end';
  readonly children: readonly ReferralPosterLayoutChild[];
}

export const ReferralPosterLayoutGroup = {
  fromJson(json: JsonMap): ReferralPosterLayoutGroup {
    const listed = _list(json.children);
    // A non-empty `children` wins; otherwise each entry of `elementIds` becomes an element child,
    // so ['a', 'b'] gives two element references. An entry that is not a string ends up with an
    // empty id, and the filter below drops it, so it never takes up space or a gap in the group.
    const children: ReferralPosterLayoutChild[] =
      listed.length > 0
        ? listed.map(ReferralPosterLayoutChild.fromJson)
        : (Array.isArray(json.elementIds) ? json.elementIds : []).map((id: unknown) => ({
            type: 'element' as const,
            id: _safeId(typeof id === 'string' ? id.slice(0, _maxText) : '', ''),
          }));
    return {
      id: _safeId(_string(json.id, ''), ''),
      direction: _choice(json.direction, ['row', 'column'], 'row'),
      x: _number(json.x, 0, 0, 4096),
      y: _number(json.y, 0, 0, 4096),
      width: _number(json.width, 320, 24, 4096),
      height: _number(json.height, 200, 24, 4096),
      gap: _number(json.gap, 0, 0, 512),
      paddingX: _number(json.paddingX, 0, 0, 512),
      paddingY: _number(json.paddingY, 0, 0, 512),
      justifyContent: _choice(json.justifyContent, ['start', 'center', 'end', 'spaceBetween'], 'start'),
      alignItems: _choice(json.alignItems, ['start', 'center', 'end'], 'center'),
      children: children.filter((child) => child.id !== ''),
    };
  },
};
