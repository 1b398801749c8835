import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
} from 'react';
import { LazyService } from '../core/lazy_service';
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
  const code = new LazyService(load);
  const make = (): LazyExoticComponent<C> =>
    lazy(() => {
      // React resolves at once a thenable that calls back at once.
      const loaded = code.current;
      if (loaded) return settledThenable({ default: loaded });
      return code.load().then(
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
    void code.load().catch(() => {});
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
