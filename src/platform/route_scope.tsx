import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { NavigationStack } from '../core/navigation';

export interface RouteScopeValue {
  readonly stack: NavigationStack;
  readonly entryId: number;
}

const _RouteContext = createContext<RouteScopeValue | null>(null);

/** Tells a page which stack entry it is. */
export function RouteScope({ value, children }: { value: RouteScopeValue; children?: ReactNode }) {
  return <_RouteContext value={value}>{children}</_RouteContext>;
}

export interface RouteHandle extends RouteScopeValue {
  /** Closes this page with a result, wherever it is on its stack. */
  close(result?: unknown): void;
}

/** The page's own entry, or null outside a navigator. */
export function useRoute(): RouteHandle | null {
  const value = useContext(_RouteContext);
  if (!value) return null;
  return { ...value, close: (result) => value.stack.remove(value.entryId, result) };
}

const _NavigatorContext = createContext<NavigationStack | null>(null);

/** Tells everything below a navigator view, its base page included, which stack is nearest. */
export function NavigatorScope({ stack, children }: { stack: NavigationStack; children?: ReactNode }) {
  return <_NavigatorContext value={stack}>{children}</_NavigatorContext>;
}

/** The stack of the nearest navigator view, or null outside any. */
export function useNearestNavigator(): NavigationStack | null {
  return useContext(_NavigatorContext);
}

/**
 * Asks the guard before the system's back closes this page; false keeps the
 * page, which then handles the request itself (a confirmation, closing a view).
 */
export function usePopGuard(guard: () => boolean): void {
  const value = useContext(_RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!value) return;
    value.stack.setPopGuard(value.entryId, () => latest.current());
    return () => value.stack.setPopGuard(value.entryId, null);
  }, [value]);
}
