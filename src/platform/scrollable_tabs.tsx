import Tabs, { type TabsProps } from '@mui/material/Tabs';
import { useEffect } from 'react';

/**
 * Stands in for the tabs' scrollbar probe: the tab strip hides its scrollbar by style, which every
 * engine the app runs on honours, so its height is 0. The probe would measure it on mount, forcing a
 * layout of the whole page being opened inside the task that opens it.
 */
function HiddenScrollbar({ onChange }: { onChange?: (height: number) => void }) {
  useEffect(() => {
    onChange?.(0);
  }, [onChange]);
  return null;
}

/** Tabs that scroll sideways when they overflow, with no scroll buttons. */
export function ScrollableTabs(props: Omit<TabsProps, 'variant' | 'scrollButtons'>) {
  return (
    <Tabs {...props} variant="scrollable" scrollButtons={false} slots={{ scrollbar: HiddenScrollbar }} />
  );
}
