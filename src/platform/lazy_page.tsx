import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useState,
} from 'react';
import { debugPrint } from '../core/app_logging';
import { useAppStrings } from '../core/app_strings_scope';
import { LazyService, type MaybeLazy } from '../core/lazy_service';
import { PageAppBar, PageScaffold } from './page_scaffold';
import { platformTexts } from './platform_texts';
import { settledThenable } from './preloadable_lazy';

/** A whole page, with a back button, or a part of one (a drawer's contents). */
type _Frame = 'page' | 'panel';

function PageFrame({ frame, children }: { frame: _Frame; children: ReactNode }) {
  const body = (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
  return frame === 'page' ? <PageScaffold appBar={<PageAppBar />} body={body} /> : body;
}

function PageLoading({ frame }: { frame: _Frame }) {
  const strings = useAppStrings();
  return (
    <PageFrame frame={frame}>
      <CircularProgress size={28} aria-label={platformTexts(strings).loading} />
    </PageFrame>
  );
}

function PageLoadFailed({ frame, onRetry }: { frame: _Frame; onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <PageFrame frame={frame}>
      <Typography role="alert" variant="body1">
        {frame === 'page' ? platformTexts(strings).pageLoadFailed : platformTexts(strings).partLoadFailed}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {strings.retry}
      </Button>
    </PageFrame>
  );
}

/** The page's code did not arrive. */
class _PageLoadError extends Error {
  constructor(cause: unknown) {
    super('page_load_failed', { cause });
  }
}

class _LoadBoundary extends Component<
  { frame: _Frame; onRetry: () => void; children: ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof _PageLoadError)
      debugPrint(`Page failed to load: ${error.cause}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A fault of the page itself is not ours to hide.
    if (!(this.state.error instanceof _PageLoadError)) throw this.state.error;
    return <PageLoadFailed frame={this.props.frame} onRetry={this.props.onRetry} />;
  }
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
          throw new _PageLoadError(error);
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
  if (_failures.has(holder)) throw new _PageLoadError(_failures.get(holder));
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
  const [attempt, setAttempt] = useState(() => ({ view: source.view, key: 0 }));
  const retry = useCallback(() => {
    _forgetFailures(pageProps);
    const view = source.retry();
    setAttempt((a) => ({ view, key: a.key + 1 }));
  }, [source, pageProps]);
  const View = attempt.view as ComponentType<P>;
  return (
    <_LoadBoundary key={attempt.key} frame={frame} onRetry={retry}>
      <Suspense fallback={<PageLoading frame={frame} />}>
        <ServicedPage view={View} preload={() => void source.preload()} pageProps={pageProps} />
      </Suspense>
    </_LoadBoundary>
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
