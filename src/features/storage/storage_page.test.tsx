// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { MemoryExternalBrowser } from '../../host/external_browser_memory';
import { MemoryFilePicker } from '../../host/file_picker_memory';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { MemoryShareSheet } from '../../host/share_sheet_memory';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { createSessionFixture, seedIds } from '../../test_support/session_test_fixture';
import { StorageLayout, StorageUsage } from './storage_models';
import { StoragePage } from './storage_page';
import { StoragePageController } from './storage_page_controller';
import { StorageService } from './storage_service';

// The getters are replaced on the prototype, so every element reports the same size whatever its
// style. About 11 rows of 72 px fit into 800 px, which lets the tests tell a page drawn near the
// viewport from one drawn whole.
beforeEach(() => {
  // happy-dom lays nothing out: an 800 px page of 72 px rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // The observer stub below reports this width too, so both ways of measuring agree.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  // As a browser does after its layout: the width of what is observed, reported in a later task.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(el: HTMLElement) {
        // Reporting inside observe would call the component back while its effect is still
        // running. The width is read when the timer fires, not when observe is called.
        setTimeout(() => {
          // Only the target and the content width are filled in. Code under test that reads
          // another part of the entry, such as its border box, would get undefined here.
          const entry = {
            target: el,
            contentRect: { width: el.clientWidth },
          } as unknown as ResizeObserverEntry;
          this.report([entry], this as unknown as ResizeObserver);
        }, 0);
      }
      unobserve() {}
      disconnect() {}
    },
  );
});

// Unmounting comes first, so that the components' own cleanup still finds the stubs. The globals
// need their own call, because restoring the spies does not bring back a stubbed ResizeObserver.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The page of the fixture's member, in the app's frame. */
function renderPage(fx: ReturnType<typeof createSessionFixture>) {
  // StrictMode repeats renders and effects in development, so a controller that cannot stand a
  // second mount would fail in these tests.
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <StoragePage
              authSession={fx.session}
              service={new StorageService(fx.api)}
              onLogin={() => {}}
              filePicker={new MemoryFilePicker()}
              shareSheet={new MemoryShareSheet()}
              fileSystem={new MemoryFileSystem()}
              externalBrowser={new MemoryExternalBrowser()}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>,
  );
}

/**
 * The library of the signed-in member (the demo member, or `as` in its organisation) with `count` plain
 * files and the given ones, in a layout; its controller.
 */
async function show(
  count: number,
  pageSize: number,
  layout: StorageLayout = StorageLayout.list,
  o: { as?: { email: string; orgId: string }; artifacts?: Record<string, unknown>[] } = {},
) {
  const fx = createSessionFixture();
  await fx.signIn(o.as?.email);
  await fx.session.loadProfile();
  if (o.as) await fx.session.switchOrg(o.as.orgId);
  // Read after the switch of organisation, so that the files are seeded for the account and
  // organisation that the page will show.
  const email = fx.session.user?.email ?? '';
  // Seeded before the page is rendered, so that its first load already finds the files. A null
  // organisation is turned into undefined, which JSON.stringify leaves out of the body.
  await fx.app.request('/__dev/seed/storage', {
    method: 'POST',
    body: JSON.stringify({
      email,
      orgId: fx.session.currentOrgId ?? undefined,
      artifacts: o.artifacts ?? [],
      count,
    }),
  });
  let controller: StoragePageController | null = null;
  // The real method is taken before the spy goes in. Reading it inside the replacement would give
  // the spy itself, which would call itself without end.
  const start = StoragePageController.prototype.start;
  vi.spyOn(StoragePageController.prototype, 'start').mockImplementation(function (
    this: StoragePageController,
  ) {
    controller = this;
    start.call(this);
  });
  renderPage(fx);
  // The summary appears only once a page has loaded, so by now start has run and the controller
  // has been caught.
  await screen.findByTestId('storage-page-summary');
  // The compiler does not see the assignment inside the callback and still takes the variable for
  // null, hence the cast through unknown.
  const c = controller as unknown as StoragePageController;
  await act(async () => {
    c._changeLayout(layout);
    c._changePageSize(pageSize);
  });
  // The count expected in the active view: the plain files plus the given ones with no
  // lifecycleState, up to one page. 30 files at 24 a page give 24, and a single deleted artifact
  // with no plain files gives 0.
  await screen.findByText(
    `Page 1 · ${Math.min(count + (o.artifacts ?? []).filter((a) => a.lifecycleState === undefined).length, pageSize)} items on this page`,
  );
  return { c, fx };
}

/**
 * The menu buttons' ids begin with the same text as the tiles' ids, so without the filter a tile
 * that has a menu would be counted twice.
 */
const tiles = () =>
  Array.from(document.querySelectorAll('[data-testid^="storage-artifact-"]')).filter(
    (tile) => !tile.getAttribute('data-testid')?.startsWith('storage-artifact-menu-'),
  );

describe('StoragePage list layout', () => {
  it('renders a short page whole, as one list of its artifacts', async () => {
    const { c } = await show(30, 24);
    expect(tiles()).toHaveLength(24);
    const list = screen.getByRole('list');
    expect(screen.getAllByRole('listitem')).toHaveLength(24);
    // The rows must sit directly under the one list; a wrapper between them or a second list fails
    // here.
    for (const row of screen.getAllByRole('listitem')) expect(row.parentElement).toBe(list);
    // A library of a few bytes against a large plan: its usage bar reads a plain number.
    await act(async () =>
      c._setState(() => (c._usage = new StorageUsage(3, 4e11, 7.8e-7, false, false, 'Pro'))),
    );
    const usage = screen.getByTestId('storage-usage').querySelector('[aria-valuenow]');
    // The pattern refuses exponents: 7.8e-7 written as it stands would be "7.8e-7", which is not a
    // plain decimal number.
    expect(usage?.getAttribute('aria-valuenow')).toMatch(/^\d+(\.\d+)?$/);
  });

  it.each([
    [StorageLayout.list, 'storage-list', 72],
    [StorageLayout.grid, 'storage-grid', 282],
    [StorageLayout.block, 'storage-masonry', 300],
  ])(
    '%s: a long page renders the tiles near the viewport, reaches its end, and pages on',
    async (layout, testId, rowHeight) => {
      // Replaces the 72 px of beforeEach with the tile height of this layout, and has to come
      // before show, since tiles are measured as they render.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowHeight);
      const { c } = await show(200, 96, layout);
      const within = () => screen.getByTestId(testId).querySelectorAll('[data-testid^="storage-artifact-"]');
      const shown = tiles().length;
      expect(shown).toBeGreaterThan(0);
      // The page holds 96 artifacts, so fewer than 50 tiles proves that only a part of it is in
      // the document. The exact number is left open, as it varies with the layout and its margin.
      expect(shown).toBeLessThan(50);
      expect(within().length).toBeGreaterThan(0);
      const ids = c._visibleArtifacts.map((a) => a.id);
      expect(screen.getByTestId(`storage-artifact-${ids[0]}`)).toBeTruthy();

      const main = document.querySelector('main') as HTMLElement;
      // The height of 96 tiles in a single column, 6912 px for the list. Layouts with more columns
      // are shorter, so this brings the last tile into range in each of them.
      main.scrollTop = 96 * rowHeight;
      await act(async () => fireEvent.scroll(main));
      expect(screen.getByTestId(`storage-artifact-${ids[95]}`)).toBeTruthy();
      // The first tile has to leave the document, which shows that the drawn range moves and does
      // not merely grow.
      expect(screen.queryByTestId(`storage-artifact-${ids[0]}`)).toBeNull();

      // 200 items make pages of 96, 96 and 8, so the second page is a full one as well.
      await act(async () => fireEvent.click(screen.getByTestId('storage-next-page')));
      await screen.findByText('Page 2 · 96 items on this page');
      expect(tiles().length).toBeLessThan(50);
      // 'storage-artifact-' has 17 characters, so the slice leaves the artifact's id. None of the
      // tiles drawn may belong to the first page.
      for (const tile of tiles()) expect(ids).not.toContain(tile.getAttribute('data-testid')?.slice(17));
    },
    // A sign-in, 200 seeded items and two pages of them: long on a busy machine.
    60_000,
  );

  it('rows on a long page follow the page state: a selection shows at once, also after a scroll', async () => {
    const { c } = await show(200, 96);
    const ids = c._visibleArtifacts.map((a) => a.id);
    // Looked up again at every use, because a repaint or a scroll may replace the element.
    const box = () =>
      screen.getByTestId(`storage-select-${ids[1]}`).querySelector('input') as HTMLInputElement;
    expect(box().checked).toBe(false);
    await act(async () => fireEvent.click(box()));
    expect(box().checked).toBe(true);
    expect(screen.getByTestId('storage-selected-count').textContent).toContain('1');
    const main = document.querySelector('main') as HTMLElement;
    // Less than one row of 72 px, so the second row stays in the document while the list handles a
    // scroll.
    main.scrollTop = 20;
    await act(async () => fireEvent.scroll(main));
    await act(async () => c._clearSelection());
    expect(box().checked).toBe(false);
  });

  // The app's one pull: a finger drawn down from the page's top; never from a field, a sideways swipe or
  // a mouse selecting text.
  const finger = (target: HTMLElement, dx: number, dy: number) => {
    // The finger moves in two steps, halfway and then the full distance, so the gesture has a
    // direction before it ends. A drag of 120 px down goes through y 100, 160 and 220.
    fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 100 + dx / 2, clientY: 100 + dy / 2 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
    fireEvent.touchEnd(target, { touches: [] });
  };
  const field = () => screen.getByTestId('storage-search');
  const content = () => screen.getByTestId('storage-content');
  const chips = () => screen.getByTestId('storage-view-deleted');
  // Each drag is a function because its target exists only after the test has rendered the page.
  it.each<[string, number, () => void]>([
    ['a finger drawn down from the top', 0, () => finger(content(), 0, 120)],
    ['a finger drawn down while scrolled down', 500, () => finger(content(), 0, 120)],
    ['a finger drawn down from the search field', 0, () => finger(field(), 0, 120)],
    ['a sideways swipe on the view chips', 0, () => finger(chips(), -300, 90)],
    [
      'a mouse dragged down over the text',
      0,
      () => {
        fireEvent.mouseDown(content(), { button: 0, buttons: 1, clientY: 100 });
        fireEvent.mouseMove(content(), { buttons: 1, clientY: 200 });
        fireEvent.mouseUp(content());
      },
    ],
  ])('%s', async (name, scrollTop, drag) => {
    const { c } = await show(30, 24);
    // Replaced on the instance once loading is over, so the initial requests are not counted and a
    // pull causes no real one.
    const reload = vi.spyOn(c, '_reloadAll').mockResolvedValue();
    (document.querySelector('main') as HTMLElement).scrollTop = scrollTop;
    await act(async () => drag());
    // The expected number hangs on the name of the case: renaming the first row without changing
    // this text would make it expect no reload.
    expect(reload.mock.calls.length).toBe(name === 'a finger drawn down from the top' ? 1 : 0);
  });

  it('brings the chosen view chip fully into its row', async () => {
    const { c } = await show(3, 24);
    const scrolled: string[] = [];
    // Records which elements ask to be scrolled into view, since there is no layout whose position
    // could be checked.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.getAttribute('data-testid') ?? '');
    });
    await act(async () => c._changeView('deleted'));
    expect(scrolled).toContain('storage-view-deleted');
  });
});

describe('StoragePage before its first page', () => {
  it('shows that it is loading, never an empty library, also before the load has started', async () => {
    const fx = createSessionFixture();
    await fx.signIn();
    await fx.session.loadProfile();
    // Held at its first render: the state the page paints before its first request goes out.
    vi.spyOn(StoragePageController.prototype, 'start').mockImplementation(() => {});
    renderPage(fx);
    // Asked for at once, with no waiting: the very first paint must already show the spinner.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByTestId('storage-empty')).toBeNull();
    expect(screen.queryByTestId('storage-page-summary')).toBeNull();
  });
});

describe('StoragePage under a load error', () => {
  it('shows the error with Retry and no empty-library text under it', async () => {
    const { c, fx } = await show(0, 24);
    // The empty library is seen first, so its absence further down is due to the error and not to
    // a text that never appeared.
    expect(screen.getByTestId('storage-empty')).toBeTruthy();
    // Set only after show has finished, or one of the first loads would use up the single failure.
    fx.ctx.faults.failNext({
      path: '/api/artifacts',
      status: 503,
      body: { message: 'Upstream unavailable' },
    });
    await act(async () => {
      await c._loadArtifacts();
    });
    expect(screen.getByText('Upstream unavailable')).toBeTruthy();
    expect(screen.queryByTestId('storage-empty')).toBeNull();
    expect(screen.queryByText('No artifacts here yet')).toBeNull();
    // The page's count is unknown too, not zero.
    expect(screen.queryByTestId('storage-page-summary')).toBeNull();
  });
});

describe('StoragePage by role', () => {
  it.each([
    ['readonly@ludra.test', false],
    ['demo@ludra.test', true],
  ])('%s in the team is offered changes of its storage: %s', async (email, offered) => {
    // The one artifact is deleted and has manage set for both members, so a difference in what is
    // offered comes from the member's role and not from the item.
    const { c } = await show(0, 24, StorageLayout.list, {
      as: { email, orgId: seedIds.businessOrg },
      artifacts: [{ id: 'gone', title: 'Gone', lifecycleState: 'deleted', manage: true }],
    });
    await act(async () => c._changeView('deleted'));
    await screen.findByTestId('storage-artifact-gone');
    const shown = (testId: string) => screen.queryByTestId(testId) !== null;
    // Compared as one object, so a failure shows the state of all three controls together.
    expect({
      manageCollections: shown('storage-manage-collections'),
      emptyTrash: shown('storage-empty-trash'),
      restoreMenu: shown('storage-artifact-menu-gone'),
    }).toEqual({ manageCollections: offered, emptyTrash: offered, restoreMenu: offered });
  });

  it('the filters and the page size show their labels', async () => {
    await show(1, 24);
    // Exactly one copy of each label must be marked aria-hidden, whatever other elements carry the
    // same text. The second argument of expect names the label in a failure.
    for (const label of ['Collections', 'Sort by', 'Items per page']) {
      const visible = screen
        .getAllByText(label)
        .filter((node) => node.getAttribute('aria-hidden') === 'true');
      expect(visible, label).toHaveLength(1);
    }
  });
});
