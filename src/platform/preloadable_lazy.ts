import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
} from 'react';
import { ChunkLoadError, noteChunkFailure } from './chunk_load_error';

// biome-ignore lint/suspicious/noExplicitAny: the same bound as React.lazy's
export type PreloadableLazy<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & {
  /** Fetches the code ahead of the first render; a failure is left to that render. */
  preload(): void;
};

/**
 * `React.lazy` whose first render does not suspend when the code is already
 * here (preloaded, or loaded by another view). A plain lazy component always
 * suspends once, and React holds back the reveal of a suspended boundary for
 * up to 300 ms, so each one on a page's first render costs a visible pause.
 *
 * A failed load throws a `ChunkLoadError` for the `LoadBoundary` above; its
 * Retry gives the view a new lazy component (React keeps a failed one failed)
 * whose render starts a new load.
 */
// biome-ignore lint/suspicious/noExplicitAny: the same bound as React.lazy's
export function preloadableLazy<C extends ComponentType<any>>(load: () => Promise<C>): PreloadableLazy<C> {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  const start = (): Promise<C> => {
    pending ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const make = (): LazyExoticComponent<C> =>
    lazy(() => {
      // React resolves at once a thenable that calls back at once.
      if (loaded) return settledThenable({ default: loaded });
      return start().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          noteChunkFailure(() => {
            current = make();
          });
          throw new ChunkLoadError(error);
        },
      );
    });
  let current = make();
  const view = ((props: ComponentProps<C>) => createElement(current, props)) as PreloadableLazy<C>;
  view.preload = () => {
    void start().catch(() => {});
  };
  return view;
}

/** A thenable already holding its value: `then` calls back synchronously (React.lazy then needs no pause). */
export function settledThenable<T>(value: T): Promise<T> {
  const thenable = {
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose (see `preloadableLazy`)
    then: (resolve: (value: T) => void) => resolve(value),
  };
  return thenable as unknown as Promise<T>;
}
