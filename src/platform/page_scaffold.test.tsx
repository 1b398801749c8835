// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { PageAppBar, PageScaffold, usePageScaffold } from './page_scaffold';

// Checks that a page's drawer reports its changes once and that its content is not rendered again
// without need. The drawer is opened with the app bar's menu button and closed by Escape or from
// its own content, through the scaffold's context. Renders are counted in an object the test owns,
// and the count taken with the drawer open is compared with a later one.
afterEach(cleanup);

describe('PageScaffold drawer', () => {
  // Strict mode runs state updaters twice in development, so a callback called from one would be
  // reported as true, true.
  it('reports each opening and closing once, also in strict mode', () => {
    const changed = vi.fn();
    render(
      <StrictMode>
        <AppStringsScope strings={AppStrings.en}>
          <PageScaffold
            appBar={<PageAppBar title="Title" />}
            body={<p>body</p>}
            drawer={<nav>drawer</nav>}
            onDrawerChanged={changed}
          />
        </AppStringsScope>
      </StrictMode>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    // Pressing again while open must report nothing. The open drawer hides the rest of the page
    // from the accessibility tree, so the query needs `hidden`.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Menu', hidden: true })));
    expect(changed.mock.calls).toEqual([[true]]);
    act(() => fireEvent.keyDown(screen.getByText('drawer'), { key: 'Escape' }));
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  // The drawer's content closes it through the scaffold: building all of it again as it slides was a long
  // task on a slow phone.
  it('does not build the drawer content again when the drawer opens or closes', async () => {
    const builds = { count: 0 };
    render(
      <AppStringsScope strings={AppStrings.en}>
        <PageScaffold
          appBar={<PageAppBar title="Title" />}
          body={<p>body</p>}
          drawer={<CountedDrawerContent builds={builds} />}
        />
      </AppStringsScope>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    // Waits, because the drawer opens in a transition and its view may still be loading.
    const close = await screen.findByRole('button', { name: 'close' });
    // Taken once the content is up, so its first build does not count.
    const built = builds.count;
    act(() => fireEvent.click(close));
    // The count is compared only after the drawer has gone, so renders during the slide are
    // included.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'close' })).toBeNull());
    expect(builds.count).toBe(built);
  });

  // A page built again (the shell opening another conversation as the drawer slides away) hands its
  // scaffold a new title and a new callback: neither is a reason to build the drawer's content again.
  it('keeps the drawer content when the page is built again with a new title and callback', async () => {
    const builds = { count: 0 };
    // One element shared by both renders: a new one each time would itself be a reason to build
    // the content again.
    const drawer = <CountedDrawerContent builds={builds} />;
    const page = (title: string, onDrawerChanged: (open: boolean) => void) => (
      <AppStringsScope strings={AppStrings.en}>
        <PageScaffold
          appBar={<PageAppBar title={title} />}
          body={<p>body</p>}
          drawer={drawer}
          onDrawerChanged={onDrawerChanged}
        />
      </AppStringsScope>
    );
    const first = vi.fn();
    const { rerender } = render(page('One', first));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    const close = await screen.findByRole('button', { name: 'close' });
    const built = builds.count;
    const second = vi.fn();
    rerender(page('Two', second));
    expect(builds.count).toBe(built);
    act(() => fireEvent.click(close));
    // The opening went to the first callback and the closing to the second, so the scaffold calls
    // the one from the latest render.
    expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[false]]]);
  });
});

function CountedDrawerContent({ builds }: { builds: { count: number } }) {
  const scaffold = usePageScaffold();
  // Counted in the render itself. Reading the context above subscribes this component to it, so a
  // new context value would raise the count too.
  builds.count += 1;
  return (
    <button type="button" onClick={() => scaffold?.closeDrawer()}>
      close
    </button>
  );
}
