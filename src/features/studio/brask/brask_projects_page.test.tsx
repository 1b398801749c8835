// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { MemoryFilePicker } from '../../../host/file_picker_memory';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { createSessionFixture, createSignedInFixture } from '../../../test_support/session_test_fixture';
import { BraskService } from '../shared/brask/brask_service';
import { BraskCreateProjectPage, BraskProjectsPage } from './brask_projects_page';

// Unmounting comes first, then the spies go. The paging test replaces size getters on
// HTMLElement.prototype, which the tests in this file share, so without the restore a later test
// would still see an 800 px viewport.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the list page in the theme and overlay host it needs. The service is built on the
 * fixture's api, so what the page requests can be read from fx.sent. Sign-in, organisation and
 * seeded projects have to be settled before the call, because mounting starts the first load.
 */
function show(fx: ReturnType<typeof createSessionFixture>, { strict = false } = {}) {
  const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
  const Root = strict ? StrictMode : Fragment;
  return render(
    <Root>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={new AppOverlay()}>
          <BraskProjectsPage
            service={service}
            auth={fx.session}
            filePicker={new MemoryFilePicker()}
            lifecycle={new MemoryAppLifecycle()}
          />
        </AppOverlayHost>
      </ThemeProvider>
    </Root>,
  );
}

describe('BraskProjectsPage', () => {
  it('signed out: the description and the sign-in line, no request and no create button', async () => {
    const fx = createSessionFixture();
    await fx.session.initialize();
    show(fx);
    expect(await screen.findByText('Command access')).toBeTruthy();
    expect(screen.getByText(/From script and storyboards/)).toBeTruthy();
    expect(screen.queryByTestId('brask-create')).toBeNull();
    // Narrowed to the studio paths, so requests that belong to the session's own start-up do not
    // count.
    expect(fx.sent.filter((r) => r.path.startsWith('/api/studio'))).toEqual([]);
    fx.session.dispose();
  });

  it('a readonly member sees the notice and the projects, without the create button', async () => {
    const fx = createSessionFixture();
    await fx.signIn(fx.ctx.seed.readonlyEmail);
    await fx.session.loadProfile();
    // The switch happens before the page mounts, so the first load already reads the business
    // organisation, where this member is readonly.
    await fx.session.switchOrg(fx.ctx.seed.businessOrgId);
    await fx.app.request('/__dev/seed/brask', {
      method: 'POST',
      body: JSON.stringify({
        orgId: fx.ctx.seed.businessOrgId,
        projects: [{ document: { title: 'Team drama' } }],
      }),
    });
    show(fx);
    expect(
      await screen.findByText('Your role can view and download, but cannot edit or generate.'),
    ).toBeTruthy();
    expect(await screen.findByText('Team drama')).toBeTruthy();
    // The seeded document names no stage, and its row reads Script.
    expect(screen.getByText('Script')).toBeTruthy();
    // Checked after the project row has appeared. Before the session is loaded the button is
    // missing for everyone, so an earlier check would prove nothing about the role.
    expect(screen.queryByTestId('brask-create')).toBeNull();
    fx.session.dispose();
  });

  // With 300 projects at 120 a page the list grows from 120 to 240 to 300. The first page stays
  // under the threshold of 200 and is rendered whole; the second crosses it, and from then on rows
  // come and go with scrolling.
  it('pages of projects pile up under Load more; past a few hundred only the rows near the viewport render', async () => {
    // happy-dom lays nothing out: an 800 px list of 100 px rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    const fx = createSessionFixture();
    await fx.signIn();
    await fx.session.loadProfile();
    await fx.app.request('/__dev/seed/brask', {
      method: 'POST',
      body: JSON.stringify({
        projectPageSize: 120,
        projects: Array.from({ length: 300 }, (_, i) => ({ document: { title: `Drama ${i}` } })),
      }),
    });
    show(fx);
    // The trailing hyphen matters: it matches the rows but not the list itself, whose id is
    // brask-projects-list.
    const rows = () => document.querySelectorAll('[data-testid^="brask-project-"]');
    await screen.findByText('Load more');
    expect(rows()).toHaveLength(120);
    await act(async () => fireEvent.click(screen.getByText('Load more')));
    await act(async () => fireEvent.click(await screen.findByText('Load more')));
    await act(async () => {});
    expect(screen.queryByText('Load more')).toBeNull();
    // Held as a node, so that its removal can be seen later through isConnected.
    const first = rows()[0];
    // Eight 100 px rows fill the 800 px viewport. The bound of 40 leaves room for rows kept around
    // it, and is still far from 300.
    expect(rows().length).toBeLessThan(40);
    expect(screen.getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('300');
    const scroller = screen.getByTestId('brask-projects-list');
    // 29,000 px is near the end of the list whether rows count as the mocked 100 px (30,000 in
    // all) or the estimated 96 px (28,800).
    scroller.scrollTop = 290 * 100;
    await act(async () => fireEvent.scroll(scroller));
    expect(first.isConnected).toBe(false);
    // The end of the last page is reachable.
    expect(screen.getAllByRole('listitem').at(-1)?.getAttribute('aria-posinset')).toBe('300');
    fx.session.dispose();
  });
});

// On mount StrictMode runs effects, their cleanup and the effects again. A controller left
// disposed by that cleanup would refuse to load, so both pages have to come out of it with a live
// one.
describe('under StrictMode, as the development build mounts every view twice', () => {
  it('the new-project dialog takes typing and counts it', async () => {
    const fx = await createSignedInFixture();
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    const session = await service.session(fx.ctx.seed.personalOrgId);
    render(
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <BraskCreateProjectPage
              service={service}
              session={session}
              auth={fx.session}
              filePicker={new MemoryFilePicker()}
            />
          </AppOverlayHost>
        </ThemeProvider>
      </StrictMode>,
    );
    // Lantern Night is 13 characters, the space included. The counter is drawn from the
    // controller's title, so seeing 13/120 shows that the typing reached the controller and that
    // its notification rendered the page again.
    fireEvent.change(screen.getByTestId('brask-title'), { target: { value: 'Lantern Night' } });
    expect(await screen.findByText('13/120')).toBeTruthy();
    fx.session.dispose();
  });

  it('the projects list loads once', async () => {
    const fx = await createSignedInFixture();
    await fx.app.request('/__dev/seed/brask', {
      method: 'POST',
      body: JSON.stringify({
        orgId: fx.ctx.seed.personalOrgId,
        projects: [{ document: { title: 'Only one' } }],
      }),
    });
    show(fx, { strict: true });
    expect(await screen.findByText('Only one')).toBeTruthy();
    // The exact path counts list requests alone, and one is expected although the effects ran
    // twice.
    expect(fx.sent.filter((r) => r.path === '/api/studio/brask/projects')).toHaveLength(1);
    fx.session.dispose();
  });
});
