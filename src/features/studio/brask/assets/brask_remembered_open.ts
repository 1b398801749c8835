import { useState } from 'react';

/** Whether a collapsible section is open, remembered per key while the app runs. */
const _openSections = new Map<string, boolean>();

export function useRememberedOpen(key: string): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(() => _openSections.get(key) ?? false);
  return [
    open,
    (value: boolean) => {
      _openSections.set(key, value);
      setOpen(value);
    },
  ];
}
