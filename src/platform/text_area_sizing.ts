import type { CSSProperties } from 'react';

/**
 * Where the browser sizes a text area to its text itself (`field-sizing`), fields leave it to it: MUI's
 * self-sizing text area measures a hidden copy of its text after every build and keystroke, one forced
 * layout of the whole page each.
 */
export const textAreaSizing = {
  browser:
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('field-sizing', 'content'),
};

/**
 * The style of a text area the browser keeps between `minRows` and `maxRows` lines of its text. Sized to
 * its text, its narrowest is its longest word's: a word may break anywhere, or one long token (an id, a
 * hash) would widen the field and every box around it.
 */
export function selfSizingTextAreaStyle(minRows: number, maxRows: number): CSSProperties {
  return {
    fieldSizing: 'content',
    overflowWrap: 'anywhere',
    minHeight: `${minRows}lh`,
    maxHeight: `${maxRows}lh`,
  } as CSSProperties;
}
