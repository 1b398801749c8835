import CircularProgress from '@mui/material/CircularProgress';
import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useCallback,
  useState,
} from 'react';
import { useAppStrings } from '../core/app_strings_scope';
import { LazyService, type MaybeLazy } from '../core/lazy_service';
import { ChunkLoadError } from './chunk_load_error';
import { LoadBoundary, LoadFrameBox } from './load_boundary';
import { platformTexts } from './platform_texts';
import { settledThenable } from './preloadable_lazy';

/** A whole page, with a back button, or a part of one (a drawer's contents). */
type _Frame = 'page' | 'panel';

function PageLoading({ frame }: { frame: _Frame }) {
  const strings = useAppStrings();
  return (
    <LoadFrameBox frame={frame}>
      <CircularProgress size={28} aria-label={platformTexts(strings).loading} />
    </LoadFrameBox>
  );
}

/** Where a lazy page's code comes from; a retry after a failed load starts a new load. */
class _LazyPageSource<P> {
  view: LazyExoticComponent<ComponentType<P>>;
  private _code: Promise<ComponentType<P>> | null = null;
  private _loaded: ComponentType<P> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {
    this.view = this._make();
  }

  /** Starts loading the code (once per attempt), so it comes in beside the page's services. */
  preload(): Promise<void> {
    this._code ??= this._load().then((view) => {
      this._loaded = view;
      return view;
    });
    // The view reports a failure when it renders.
    return this._code.then(
      () => {},
      () => {},
    );
  }

  // React keeps a failed lazy component failed, so a retry needs a new one.
  retry(): LazyExoticComponent<ComponentType<P>> {
    this._code = null;
    this.view = this._make();
    return this.view;
  }

  private _make(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() => {
      // Code already here (fetched ahead, or an earlier opening) renders without a pause.
      if (this._loaded) return settledThenable({ default: this._loaded });
      this.preload();
      return (this._code as Promise<ComponentType<P>>).then(
        (view) => ({ default: view }),
        (error: unknown) => {
          throw new ChunkLoadError(error);
        },
      );
    });
  }
}

// Per service load, the wait a render suspends on, so every render finds the same one again; a load's
// failure is kept until the user retries, so that the boundary shows it however often React renders.
const _waits = new WeakMap<Promise<unknown>, Promise<void>>();
const _failures = new WeakMap<LazyService<unknown>, unknown>();

function _serviceOrSuspend(holder: LazyService<unknown>): unknown {
  if (holder.loaded) return holder.current;
  // A service whose code did not arrive fails like the page's own code.
  if (_failures.has(holder)) throw new ChunkLoadError(_failures.get(holder));
  const loading = holder.load();
  let wait = _waits.get(loading);
  if (!wait) {
    wait = loading.then(
      () => {},
      (error: unknown) => {
        _failures.set(holder, error);
      },
    );
    _waits.set(loading, wait);
  }
  throw wait;
}

function _forgetFailures(pageProps: object): void {
  for (const value of Object.values(pageProps)) if (value instanceof LazyService) _failures.delete(value);
}

/** The page with every service it was given on demand made first. */
function ServicedPage<P extends object>({
  view: View,
  preload,
  pageProps,
}: {
  view: ComponentType<P>;
  preload: () => void;
  pageProps: object;
}) {
  const entries = Object.entries(pageProps);
  if (entries.some(([, value]) => value instanceof LazyService && !value.loaded)) {
    // Code and services load side by side.
    preload();
    for (const [, value] of entries) {
      if (value instanceof LazyService && !_failures.has(value)) void value.load().catch(() => {});
    }
  }
  const props: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    props[key] = value instanceof LazyService ? _serviceOrSuspend(value) : value;
  }
  return <View {...(props as P)} />;
}

/** A page's props, where a service may come as the holder that makes it on demand. */
export type LazyPageProps<P> = { [K in keyof P]: MaybeLazy<P[K]> };

function LazyPageFrame<P extends object>({
  source,
  frame,
  pageProps,
}: {
  source: _LazyPageSource<P>;
  frame: _Frame;
  pageProps: LazyPageProps<P>;
}) {
  const [view, setView] = useState(() => source.view);
  const retry = useCallback(() => {
    _forgetFailures(pageProps);
    setView(source.retry());
  }, [source, pageProps]);
  const View = view as ComponentType<P>;
  return (
    <LoadBoundary frame={frame} fallback={<PageLoading frame={frame} />} onRetry={retry}>
      <ServicedPage view={View} preload={() => void source.preload()} pageProps={pageProps} />
    </LoadBoundary>
  );
}

/**
 * A page whose code loads with its first opening. Until it arrives the route
 * shows a progress mark; when the load fails (offline, a replaced build) it
 * says so with a retry instead of taking the app down. Services given as
 * `LazyService` holders are made before the page renders, under the same mark.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageView<P> {
  return _lazyView(load, 'page');
}

/** Like `lazyPage`, for a part of a page: the progress mark and the failure fill its place, with no bar. */
export function lazyPanel<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageView<P> {
  return _lazyView(load, 'panel');
}

/** A lazily loaded page or panel. */
export type LazyPageView<P> = ((props: LazyPageProps<P>) => ReactNode) & {
  /** Fetches the code ahead of the first opening, which then shows no progress mark; settles either way. */
  preload(): Promise<void>;
};

function _lazyView<P extends object>(load: () => Promise<ComponentType<P>>, frame: _Frame): LazyPageView<P> {
  const source = new _LazyPageSource(load);
  const view = (props: LazyPageProps<P>) => <LazyPageFrame source={source} frame={frame} pageProps={props} />;
  return Object.assign(view, { preload: () => source.preload() });
}
