// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { QuorinAppTheme } from '../core/app_theme';
import { LazyService } from '../core/lazy_service';
import { lazyPage, lazyPanel } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Throws a plain Error rather than a ChunkLoadError, which is what makes the load boundary rethrow
 * it instead of offering a retry.
 */
function Broken(_props: { name: string }): ReactNode {
  throw new Error('page bug');
}

/**
 * Stands above the lazy page and prints whatever the page's own boundary lets through, so a
 * missing 'outer caught' text shows that the failure was handled below.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer caught {(this.state.error as Error).message}</p> : this.props.children;
  }
}

function show(node: ReactNode, strings = AppStrings.en) {
  return render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>
        <Outer>{node}</Outer>
      </AppStringsScope>
    </ThemeProvider>,
  );
}

/** A loader whose loads the test settles one by one. */
function controlledLoader() {
  // Each call of `load` adds one entry, so `pending[0]` belongs to the first attempt and
  // `pending[1]` to the retry.
  const pending: { resolve: (v: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

class Greeter {
  constructor(readonly name: string) {}
}
function ServicePage({ greeter, title }: { greeter: Greeter; title: string }) {
  return (
    <p>
      {title} {greeter.name}
    </p>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows a progress mark until the code arrives, then the page with its props', async () => {
    const { load, pending } = controlledLoader();
    const Page = lazyPage(load);
    show(<Page name="Ada" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act waits for the promise chain and the render that follows it, so the next lines
    // can query without polling.
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  const pageEn = 'This page could not be loaded. Check your connection and try again.';
  const panelEn = 'This could not be loaded. Check your connection and try again.';
  // Only the 'page' frame has its own failure text, so the panel row expects the shorter sentence;
  // the Chinese row checks that text and button both follow the strings in scope.
  it.each([
    ['a page, in English', lazyPage, AppStrings.en, pageEn, 'Retry'],
    ['a page, in Chinese', lazyPage, AppStrings.zh, '页面加载失败，请检查网络后重试。', '重试'],
    ['a panel, in English', lazyPanel, AppStrings.en, panelEn, 'Retry'],
  ])(
    'a failed load of %s says so and a retry loads afresh',
    async (_label, make, strings, message, retry) => {
      // React reports errors caught by a boundary through console.error, which would fill the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { load, pending } = controlledLoader();
      const Page = make(load);
      show(<Page name="Ada" />, strings);
      // The lazy loader wraps this rejection in a ChunkLoadError. Without the wrapping the
      // boundary would rethrow it and Outer would show it.
      await act(async () => pending[0].reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(screen.queryByText(/outer caught/)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: retry }));
      // React keeps a rejected lazy component rejected, so the retry drops the stored promise and
      // swaps in a new component. Rendering that one calls `load` again during the click, before
      // anything is settled.
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve(Greeting));
      expect(screen.getByText('hello Ada')).toBeTruthy();
    },
  );

  it('leaves a fault of the page itself to the boundaries above', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Page = lazyPage(async () => Broken);
    show(<Page name="Ada" />);
    // Nothing is left to settle by hand; the empty act gives the resolved loader time to arrive
    // and the page time to throw.
    await act(async () => {});
    expect(screen.getByText('outer caught page bug')).toBeTruthy();
  });

  describe('with a service given on demand', () => {
    function controlledService() {
      const pending: { resolve: (v: Greeter) => void; reject: (e: unknown) => void }[] = [];
      const make = vi.fn(
        () =>
          new Promise<Greeter>((resolve, reject) => {
            pending.push({ resolve, reject });
          }),
      );
      return { holder: new LazyService(make), make, pending };
    }

    it('loads the code and the service side by side, and renders with the one instance', async () => {
      const { holder, make, pending } = controlledService();
      // The promise executor replaces this placeholder as soon as `load` is called, so `arrive`
      // settles the real load by the time it is used below.
      let arrive: (page: typeof ServicePage) => void = () => {};
      const load = vi.fn(() => new Promise<typeof ServicePage>((resolve) => (arrive = resolve)));
      const Page = lazyPage(load);
      show(<Page greeter={holder} title="hello" />);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // Both loads start in the first render, before it suspends on the service. If the service
      // were awaited first, `load` would not have been called yet.
      expect(make).toHaveBeenCalledOnce();
      expect(load).toHaveBeenCalledOnce();
      await act(async () => arrive(ServicePage));
      // The code alone does not end the wait: the render still suspends on the unfinished service.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      const greeter = new Greeter('Ada');
      await act(async () => pending[0].resolve(greeter));
      expect(await screen.findByText('hello Ada')).toBeTruthy();
      expect(holder.current).toBe(greeter);
      // A service already made renders at once with the code there.
      cleanup();
      // The holder still has its instance and the page source its code from the first opening, so
      // this mount starts neither load again and `make` stays at one call.
      show(<Page greeter={holder} title="again" />);
      expect(await screen.findByText('again Ada')).toBeTruthy();
      expect(make).toHaveBeenCalledOnce();
    });

    it('a service that fails to load fails like the page’s code, and a retry makes it afresh', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { holder, make, pending } = controlledService();
      const Page = lazyPage(async () => ServicePage);
      show(<Page greeter={holder} title="hello" />);
      // The wait React suspends on resolves even when the service fails. The error is kept per
      // holder, and the next render throws it as a ChunkLoadError, which leads to the same alert
      // as missing code.
      await act(async () => pending[0].reject(new TypeError('Failed to fetch dynamically imported module')));
      expect((await screen.findByRole('alert')).textContent).toBe(pageEn);
      expect(screen.queryByText(/outer caught/)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => {});
      // The retry forgets the failure kept for this holder. If it stayed, the next render would
      // throw it again without calling `make` a second time.
      expect(make).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve(new Greeter('Ada')));
      expect(await screen.findByText('hello Ada')).toBeTruthy();
    });
  });
});
