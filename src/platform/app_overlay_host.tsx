import { createContext, type ReactNode, useContext, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { AppOverlay } from './app_overlay';
import { AppOverlayScopeGuard, type OverlayAccountScope } from './app_overlay_scope_guard';
import { AppToastRegion } from './app_toast';
import { useModalViews } from './modal_views_loader';
import { useOwnedController } from './use_owned_controller';

const _OverlayContext = createContext<AppOverlay | null>(null);

/**
 * Hosts dialogs, sheets and the toast for everything below it. Mount it once,
 * directly around the root navigator and inside the app's scopes, so overlays
 * see the same string table, theme and content-report scope as the pages.
 * With a session, a change of member or organisation closes what is open.
 */
export function AppOverlayHost({
  overlay,
  session,
  children,
}: {
  overlay?: AppOverlay;
  session?: OverlayAccountScope;
  children?: ReactNode;
}) {
  const [own] = useState(() => overlay ?? new AppOverlay());
  const current = overlay ?? own;
  useListenable(current);
  useOwnedController(
    () => new AppOverlayScopeGuard(current, session ?? null, globalThis.document ?? null),
    [current, session],
    (guard) => guard.start(),
  );
  const views = useModalViews(current.entries.length > 0);
  return (
    <_OverlayContext value={current}>
      {children}
      {views &&
        current.entries.map((entry) =>
          entry.held ? null : entry.kind === 'dialog' ? (
            <views.AppDialogView key={entry.id} entry={entry} overlay={current} />
          ) : (
            <views.AppModalView key={entry.id} entry={entry} overlay={current} />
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
