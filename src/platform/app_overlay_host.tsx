import { createContext, type ReactNode, useContext, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { AppDialogView, AppModalView } from './app_dialog';
import { AppOverlay } from './app_overlay';
import { AppToastRegion } from './app_toast';

const _OverlayContext = createContext<AppOverlay | null>(null);

/**
 * Hosts dialogs, sheets and the toast for everything below it. Mount it once,
 * directly around the root navigator and inside the app's scopes, so overlays
 * see the same string table, theme and content-report scope as the pages.
 */
export function AppOverlayHost({ overlay, children }: { overlay?: AppOverlay; children?: ReactNode }) {
  const [own] = useState(() => overlay ?? new AppOverlay());
  const current = overlay ?? own;
  useListenable(current);
  return (
    <_OverlayContext value={current}>
      {children}
      {current.entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <AppDialogView key={entry.id} entry={entry} />
        ) : (
          <AppModalView key={entry.id} entry={entry} />
        ),
      )}
      <AppToastRegion overlay={current} />
    </_OverlayContext>
  );
}

/** The overlay of the nearest host, or null when none is above. */
export function useAppOverlay(): AppOverlay | null {
  return useContext(_OverlayContext);
}
