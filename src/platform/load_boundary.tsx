import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ReactNode, Suspense } from 'react';
import { useAppStrings } from '../core/app_strings_scope';
import { ChunkLoadError, renewFailedChunks } from './chunk_load_error';
import { PageAppBar, PageScaffold } from './page_scaffold';
import { platformTexts } from './platform_texts';

/** A whole page with its bar, a part of a page that fills its place, or a line within a page. */
export type LoadFrame = 'page' | 'panel' | 'inline';

function CentredBox({ children }: { children: ReactNode }) {
  return (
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
}

/** Where a lazy view's progress mark or failure stands, framed as the view would be. */
export function LoadFrameBox({
  frame,
  title,
  children,
}: {
  frame: LoadFrame;
  title?: string;
  children: ReactNode;
}) {
  if (frame === 'inline') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, py: 0.5 }}>{children}</Box>
    );
  }
  const body = <CentredBox>{children}</CentredBox>;
  return frame === 'page' ? <PageScaffold appBar={<PageAppBar title={title} />} body={body} /> : body;
}

function LoadFailedView({
  frame,
  title,
  shown,
  onRetry,
}: {
  frame: LoadFrame;
  title?: string;
  shown?: ReactNode;
  onRetry: () => void;
}) {
  const strings = useAppStrings();
  const texts = platformTexts(strings);
  return (
    <LoadFrameBox frame={frame} title={title}>
      {shown}
      <Typography role="alert" variant={frame === 'inline' ? 'body2' : 'body1'}>
        {frame === 'page' ? texts.pageLoadFailed : texts.partLoadFailed}
      </Typography>
      <Button variant="outlined" size={frame === 'inline' ? 'small' : 'medium'} onClick={onRetry}>
        {strings.retry}
      </Button>
    </LoadFrameBox>
  );
}

type _BoundaryState = { error: unknown; failed: boolean; attempt: number };

/**
 * The place of views whose code loads on demand: `fallback` while it loads, and when it does not arrive
 * the failure in the user's language with a Retry that loads it afresh. A fault of the view itself is
 * left to the boundaries above.
 */
export class LoadBoundary extends Component<
  {
    frame: LoadFrame;
    fallback: ReactNode;
    title?: string;
    /** Shown above the failure, as what can be shown without the code (a reply's plain text). */
    shown?: ReactNode;
    onRetry?: () => void;
    children: ReactNode;
  },
  _BoundaryState
> {
  override state: _BoundaryState = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<_BoundaryState> {
    return { error, failed: true };
  }

  private readonly _retry = (): void => {
    renewFailedChunks();
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      if (!(this.state.error instanceof ChunkLoadError)) throw this.state.error;
      return (
        <LoadFailedView
          frame={this.props.frame}
          title={this.props.title}
          shown={this.props.shown}
          onRetry={this._retry}
        />
      );
    }
    return (
      <Fragment key={this.state.attempt}>
        <Suspense fallback={this.props.fallback}>{this.props.children}</Suspense>
      </Fragment>
    );
  }
}

function AppFailedView({ onRetry }: { onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      <CentredBox>
        <Typography role="alert" variant="body1">
          {platformTexts(strings).appFailed}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          {strings.retry}
        </Button>
      </CentredBox>
    </Box>
  );
}

/** The last boundary: whatever fails to render below, the app says so with a Retry and never goes blank. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, _BoundaryState> {
  override state: _BoundaryState = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<_BoundaryState> {
    return { error, failed: true };
  }

  private readonly _retry = (): void => {
    renewFailedChunks();
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <AppFailedView onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
