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
import { pick } from '../core/app_strings';
import { useAppStrings } from '../core/app_strings_scope';
import { PageAppBar, PageScaffold } from './page_scaffold';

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
      <CircularProgress size={28} aria-label={pick(strings, 'Loading', '加载中')} />
    </PageFrame>
  );
}

function PageLoadFailed({ frame, onRetry }: { frame: _Frame; onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <PageFrame frame={frame}>
      <Typography role="alert" variant="body1">
        {frame === 'page'
          ? pick(
              strings,
              'This page could not be loaded. Check your connection and try again.',
              '页面加载失败，请检查网络后重试。',
            )
          : pick(
              strings,
              'This could not be loaded. Check your connection and try again.',
              '内容加载失败，请检查网络后重试。',
            )}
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

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {
    this.view = this._make();
  }

  // React keeps a failed lazy component failed, so a retry needs a new one.
  retry(): LazyExoticComponent<ComponentType<P>> {
    this.view = this._make();
    return this.view;
  }

  private _make(): LazyExoticComponent<ComponentType<P>> {
    return lazy(async () => {
      try {
        return { default: await this._load() };
      } catch (error) {
        throw new _PageLoadError(error);
      }
    });
  }
}

function LazyPageView<P extends object>({
  source,
  frame,
  pageProps,
}: {
  source: _LazyPageSource<P>;
  frame: _Frame;
  pageProps: P;
}) {
  const [attempt, setAttempt] = useState(() => ({ view: source.view, key: 0 }));
  const retry = useCallback(() => {
    const view = source.retry();
    setAttempt((a) => ({ view, key: a.key + 1 }));
  }, [source]);
  const View = attempt.view as ComponentType<P>;
  return (
    <_LoadBoundary key={attempt.key} frame={frame} onRetry={retry}>
      <Suspense fallback={<PageLoading frame={frame} />}>
        <View {...pageProps} />
      </Suspense>
    </_LoadBoundary>
  );
}

/**
 * A page whose code loads with its first opening. Until it arrives the route
 * shows a progress mark; when the load fails (offline, a replaced build) it
 * says so with a retry instead of taking the app down.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const source = new _LazyPageSource(load);
  return (props: P) => <LazyPageView source={source} frame="page" pageProps={props} />;
}

/** Like `lazyPage`, for a part of a page: the progress mark and the failure fill its place, with no bar. */
export function lazyPanel<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const source = new _LazyPageSource(load);
  return (props: P) => <LazyPageView source={source} frame="panel" pageProps={props} />;
}
