import type { ReactNode } from 'react';

/** Where a desktop popover anchors; in this build there is no anchor to record. */
export function DesktopPopoverScope({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
