import { useSyncExternalStore } from 'react';
import type { KeyboardInset } from '../host/keyboard_inset';

/** The height of the on-screen keyboard over the page's bottom, followed as it opens and closes. */
export function useKeyboardInset(inset: KeyboardInset): number {
  return useSyncExternalStore(
    (onChange) => inset.onChange(onChange),
    () => inset.bottomInset(),
    () => 0,
  );
}
