// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureAppLogging } from '../core/app_logging';
import { AppStrings } from '../core/app_strings';
import { InApp } from '../test_support/in_app';
import { ChunkLoadError, reportCaughtError } from './chunk_load_error';
import { AppErrorBoundary, LoadBoundary } from './load_boundary';
import { preloadableLazy } from './preloadable_lazy';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A loader whose loads the test settles one by one, as `import()` of a chunk would. */
function controlledLoader() {
  // Entries are in call order: index 0 is the first load, index 1 the one started by a retry or a
  // later render.
  const pending: { resolve: (v: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

const offline = () => new TypeError('Failed to fetch dynamically imported module');

function renderInApp(node: ReactNode, { strings = AppStrings.en } = {}) {
  return render(<InApp strings={strings}>{node}</InApp>);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoadBoundary', () => {
  // The page frame has its own sentence, while panel and inline share the one for a part; the
  // panel row shows that one in Chinese and the inline row in English.
  it.each([
    ['page', AppStrings.en, 'This page could not be loaded. Check your connection and try again.', 'Retry'],
    ['panel', AppStrings.zh, '内容加载失败，请检查网络后重试。', '重试'],
    ['inline', AppStrings.en, 'This could not be loaded. Check your connection and try again.', 'Retry'],
  ] as const)(
    'a %s whose code fails says so in the language shown, and Retry loads it afresh',
    async (frame, strings, message, retry) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { load, pending } = controlledLoader();
      const View = preloadableLazy(load);
      renderInApp(
        <AppErrorBoundary>
          <LoadBoundary frame={frame} fallback={<p>loading</p>}>
            <View name="Ada" />
          </LoadBoundary>
        </AppErrorBoundary>,
        { strings },
      );
      expect(screen.getByText('loading')).toBeTruthy();
      await act(async () => pending[0].reject(offline()));
      // The outer AppErrorBoundary would also show an alert, but with a different text, so the
      // exact message proves that the inner boundary caught the failure.
      expect(screen.getByRole('alert').textContent).toBe(message);

      fireEvent.click(screen.getByRole('button', { name: retry }));
      // No `onRetry` is passed here, so the second load rests on the boundary alone: it renews the
      // failed chunks, then raises its attempt key, which mounts the children anew.
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve(Greeting));
      expect(screen.getByText('hello Ada')).toBeTruthy();
    },
  );

  it('keeps what can be shown without the code beside the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This loader rejects on every call, so the view stays in its failed state for both checks.
    const View = preloadableLazy<typeof Greeting>(() => Promise.reject(offline()));
    renderInApp(
      <LoadBoundary frame="inline" fallback={null} shown={<p>plain reply</p>}>
        <View name="Ada" />
      </LoadBoundary>,
    );
    expect(await screen.findByRole('alert')).toBeTruthy();
    // `shown` is drawn only by the failure view, above the alert; while loading, the null fallback
    // would show nothing.
    expect(screen.getByText('plain reply')).toBeTruthy();
  });

  it('a view preloaded while offline loads afresh on its first render', async () => {
    const { load, pending } = controlledLoader();
    const View = preloadableLazy(load);
    // The preload starts and fails before any boundary is mounted, so there is no Retry to press
    // and the first render must start the new load itself.
    View.preload();
    await act(async () => pending[0].reject(offline()));
    renderInApp(
      <LoadBoundary frame="panel" fallback={<p>loading</p>}>
        <View name="Ada" />
      </LoadBoundary>,
    );
    // One call from the preload and one from the render; a count of 1 would mean the old failure
    // was reused.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('hello Ada')).toBeTruthy();
  });
});

/**
 * A mutable object outside the component lets a test repair the fault between two renders.
 */
const flaky = { broken: true };
function Flaky(): ReactNode {
  // A plain Error passes through the LoadBoundary around the view, which rethrows what is not a
  // ChunkLoadError, and so reaches the AppErrorBoundary.
  if (flaky.broken) throw new Error('render bug');
  return <p>fine now</p>;
}
const FlakyView = preloadableLazy(async () => Flaky);
function FlakyPage() {
  return (
    <LoadBoundary frame="page" fallback={null}>
      <FlakyView />
    </LoadBoundary>
  );
}

describe('AppErrorBoundary', () => {
  it('a fault below any load boundary shows the app’s failure with a Retry that renders again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    flaky.broken = true;
    renderInApp(
      <AppErrorBoundary>
        <FlakyPage />
      </AppErrorBoundary>,
      { strings: AppStrings.zh },
    );
    expect((await screen.findByRole('alert')).textContent).toBe('出了点问题，请重试。');
    // The repair must come before the click, as Retry renders the children again at once and a
    // remaining fault would bring the alert back.
    flaky.broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('fine now')).toBeTruthy();
  });
});

describe('reportCaughtError', () => {
  // The number is how many console.debug calls are expected: of the three environments only 'qa'
  // prints the failed chunk.
  it.each([
    ['prod', 0],
    ['dev', 0],
    ['qa', 1],
  ] as const)('a failed chunk prints in %s builds %i times', (environment, lines) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The shared cleanup restores the spies but not this setting, so each test configures its own
    // environment before reporting.
    configureAppLogging({ environment });
    reportCaughtError(new ChunkLoadError(offline()), { componentStack: '' });
    expect(debug).toHaveBeenCalledTimes(lines);
    // A failed load must not reach console.error in any of the three environments.
    expect(error).not.toHaveBeenCalled();
  });

  it('a fault of the app itself stays on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    configureAppLogging({ environment: 'prod' });
    // Even under 'prod', where a failed chunk prints nothing, a plain Error is logged once.
    reportCaughtError(new Error('render bug'), {});
    expect(error).toHaveBeenCalledOnce();
  });
});
