import { memo, type ReactNode, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { NavigationStack, StackEntry } from '../core/navigation';
import { useListenable } from '../core/use_listenable';
import type { NavigationHistory } from '../host/navigation_history';
import { useAppOverlay } from './app_overlay_host';
import { NavigationHistorySync } from './navigation_history_sync';
import { NavigatorScope, RouteScope } from './route_scope';

/**
 * Shows a navigation stack. Every page stays mounted, so it keeps its state
 * while covered; only the top one is visible and reachable. With a history,
 * the browser's back button closes the page pushed last, or first the dialog
 * or sheet open over it.
 */
export function NavigatorView({
  stack,
  base,
  history,
}: {
  stack: NavigationStack;
  /** The page beneath every pushed one (shown when the stack is empty). */
  base?: ReactNode;
  history?: NavigationHistory;
}) {
  const version = useListenable(stack);
  const overlay = useAppOverlay();
  useEffect(
    () => (history ? NavigationHistorySync.of(history).attach(stack, overlay) : undefined),
    [history, stack, overlay],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stack's version says when its entries changed
  const current = useMemo(() => stack.entries, [stack, version]);
  // A new page is built in an interruptible render that yields to input, not in the tap's own task: the
  // page under it stays until the new one is whole. Store updates alone would build it in one sync task.
  const entries = useDeferredValue(current);
  // Layers from this index up are shown: the top one and those under dialogs (-1 is the base).
  let firstShown = entries.length - 1;
  while (firstShown >= 0 && entries[firstShown].route.opaque === false) firstShown -= 1;
  return (
    <NavigatorScope stack={stack}>
      {base != null && (
        <_Layer active={entries.length === 0} shown={firstShown === -1}>
          {base}
        </_Layer>
      )}
      {entries.map((entry, i) => (
        <_Layer key={entry.id} active={i === entries.length - 1} shown={i >= firstShown}>
          <_Page stack={stack} entry={entry} />
        </_Layer>
      ))}
    </NavigatorScope>
  );
}

function _Layer({ active, shown, children }: { active: boolean; shown: boolean; children: ReactNode }) {
  return (
    <div
      data-navigator-layer={active ? 'top' : 'covered'}
      hidden={!shown}
      inert={!active}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

// Built once per entry: covering and uncovering a page never rebuilds it.
const _Page = memo(function _Page({ stack, entry }: { stack: NavigationStack; entry: StackEntry }) {
  const [page] = useState(() => entry.route.build() as ReactNode);
  const [scope] = useState(() => ({ stack, entryId: entry.id }));
  return <RouteScope value={scope}>{page}</RouteScope>;
});
