import type { TextPair } from '../../../../core/text_table';

// The drama document's own checks run without a string table, so their
// failures carry both languages at once.

/** A message in both languages at once, Chinese first. */
export function braskBothLanguages([en, zh]: TextPair): string {
  return `${zh} / ${en}`;
}

export const braskBookChecks = {
  invalidText: braskBothLanguages(['Enter valid script text.', '请输入有效剧本文本']),
  invalidMarkers: braskBothLanguages([
    'Invalid episode markers or length.',
    '集号须为 1–100 且不重复，每集最多 40000 字，标题最多 120 字',
  ]),
  keepAll: braskBothLanguages(['Keep all existing episode numbers.', '请保留全部现有集号']),
  typeConflict: (name: string) => `${braskBothLanguages(['Asset type conflict: ', '素材类型重名'])}${name}`,
  tooMany: braskBothLanguages(['Too many assets.', '素材数量超过 100']),
};
