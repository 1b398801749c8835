// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { PageAppBar, PageScaffold, usePageScaffold } from './page_scaffold';

afterEach(cleanup);

describe('PageScaffold drawer', () => {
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
    const close = await screen.findByRole('button', { name: 'close' });
    const built = builds.count;
    act(() => fireEvent.click(close));
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'close' })).toBeNull());
    expect(builds.count).toBe(built);
  });
});

function CountedDrawerContent({ builds }: { builds: { count: number } }) {
  const scaffold = usePageScaffold();
  builds.count += 1;
  return (
    <button type="button" onClick={() => scaffold?.closeDrawer()}>
      close
    </button>
  );
}
