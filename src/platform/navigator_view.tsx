import { memo, type ReactNode, useEffect, useState } from 'react';
import type { NavigationStack, StackEntry } from '../core/navigation';
import { useListenable } from '../core/use_listenable';
import type { NavigationHistory } from '../host/navigation_history';
import { NavigationHistorySync } from './navigation_history_sync';
import { RouteScope } from './route_scope';

/**
 * Shows a navigation stack. Every page stays mounted, so it keeps its state
 * while covered; only the top one is visible and reachable. With a history,
 * the browser's back button closes the page pushed last.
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
  useListenable(stack);
  useEffect(() => (history ? NavigationHistorySync.of(history).attach(stack) : undefined), [history, stack]);
  const entries = stack.entries;
  return (
    <>
      {base != null && <_Layer active={entries.length === 0}>{base}</_Layer>}
      {entries.map((entry, i) => (
        <_Layer key={entry.id} active={i === entries.length - 1}>
          <_Page stack={stack} entry={entry} />
        </_Layer>
      ))}
    </>
  );
}

function _Layer({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div
      data-navigator-layer={active ? 'top' : 'covered'}
      hidden={!active}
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
