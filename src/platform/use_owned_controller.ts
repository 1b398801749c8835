import { type DependencyList, useEffect, useState } from 'react';

/** What a view can own: something it must dispose when it goes. */
export interface OwnedController {
  dispose(): void;
}

interface _Owned<T> {
  readonly controller: T;
  readonly deps: DependencyList;
  mounted: boolean;
  started: boolean;
  released: boolean;
  stop?: () => void;
}

function _entry<T>(controller: T, deps: DependencyList): _Owned<T> {
  return { controller, deps, mounted: false, started: false, released: false };
}

function _sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The one way a view owns a controller. The controller is made on the first render (so the view never
 * draws without one), started once the view is mounted, and disposed when the view goes or `deps` change.
 *
 * Development's strict mode unmounts and mounts every view again at once: the disposal waits for the end of
 * that commit, so a view mounted again keeps its live controller, started once. A view shown again after
 * its controller was really disposed (a hidden `Activity`) gets a new one. The view is never handed a
 * disposed controller.
 *
 * `create` must be free of effects: React may call it and throw the result away. Requests, timers and
 * subscriptions start in `start`, which may return a stop function run before `dispose`.
 */
export function useOwnedController<T extends OwnedController>(
  create: () => T,
  deps: DependencyList,
  /** Its work begins here; a function it returns runs before `dispose`. */
  start?: (controller: T) => unknown,
): T {
  const [owned, setOwned] = useState<_Owned<T>>(() => _entry(create(), deps));
  let current = owned;
  if (!_sameDeps(owned.deps, deps) || owned.released) {
    // A render-time update: React renders again at once with the new controller; the old one is
    // disposed by its cleanup when this commits.
    current = _entry(create(), deps);
    setOwned(current);
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry stands for `deps`; create and start are read when it changes
  useEffect(() => {
    const entry = current;
    if (entry.released) {
      setOwned(_entry(create(), entry.deps));
      return;
    }
    entry.mounted = true;
    if (!entry.started) {
      entry.started = true;
      const stop = start?.(entry.controller);
      if (typeof stop === 'function') entry.stop = stop as () => void;
    }
    return () => {
      entry.mounted = false;
      // Strict mode's second mount runs in this same task; only a view that stays gone is disposed.
      queueMicrotask(() => {
        if (entry.mounted || entry.released) return;
        entry.released = true;
        entry.stop?.();
        entry.controller.dispose();
      });
    };
  }, [current]);
  return current.controller;
}
