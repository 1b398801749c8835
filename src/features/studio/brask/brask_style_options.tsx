/*
 * Builds the choices of the visual-style select from the rows it is given, each with a cover
 * image, or from the built-in styles, without covers, when there are no rows. Names follow the
 * interface language. The selected value is then put in front if no choice carries it, so a style
 * missing from the list can still be shown as selected.
 */
import type { ReactNode } from 'react';
import type { AppStrings } from '../../../core/app_strings';
import { isChinese } from '../../../core/app_strings';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import type { JsonMap } from '../../../core/json_readers';
import { textOf } from '../../../core/text_table';
import type { ModalSelectOption } from '../../../platform/modal_select_field';
import { braskBuiltInStyles } from './brask_texts';

const _unavailablePath =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

/**
 * Serves as both the placeholder and the error picture of a cover. It has the cover's 72 x 48
 * size, so the label beside it does not shift when the picture changes.
 */
function _unavailable(): ReactNode {
  return (
    <span
      aria-hidden
      style={{
        width: 72,
        height: 48,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
        <path d={_unavailablePath} />
      </svg>
    </span>
  );
}

/** The 72 x 48 cover of a style row, or none without an address. */
export function _braskStyleCover(address: unknown): ReactNode {
  // Rows are untyped JSON, so the address can be anything; a value that is not a string counts as
  // no cover.
  if (typeof address !== 'string' || address === '') return undefined;
  return (
    <CachedNetworkImage
      src={address}
      width={72}
      height={48}
      fit="cover"
      excludeFromSemantics
      style={{ borderRadius: 8, overflow: 'hidden', display: 'block' }}
      placeholder={_unavailable()}
      errorBuilder={() => _unavailable()}
    />
  );
}

/** The options of the visual-style select; the current style is always among them. */
export function braskStyleOptions(
  strings: AppStrings,
  rows: readonly JsonMap[],
  current: string,
): ModalSelectOption<string>[] {
  const zh = isChinese(strings);
  const options: ModalSelectOption<string>[] =
    rows.length > 0
      ? rows.map((row) => {
          // The id is turned into a string because options are compared with the string `current`
          // further down; a numeric id 7 matches '7'.
          const id = String(row.id ?? '');
          // The service's own style rows carry both names.
          const name = zh ? row.zh : row.en;
          const category = typeof row.category === 'string' ? row.category : '';
          // A row without a name in the chosen language shows its id instead: category 'A' and id
          // 'x' give 'A · x'.
          const label = `${category} · ${name === undefined || name === null ? id : String(name)}`;
          return { value: id, label, leading: _braskStyleCover(row.coverUrl) };
        })
      : braskBuiltInStyles.map(([id, en, zhLabel]) => ({ value: id, label: textOf(strings, [en, zhLabel]) }));
  // Runs after either source has filled the list, and labels the added option with the raw value
  // because no name is known for it.
  if (!options.some((o) => o.value === current)) options.unshift({ value: current, label: current });
  return options;
}
