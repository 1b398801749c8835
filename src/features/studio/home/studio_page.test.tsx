// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import type { AiSharingController } from '../../legal/ai_sharing_controller';
import { AiSharingScope } from '../../legal/ai_sharing_scope';
import { StudioService } from '../shared/studio_service';
import { StudioPage } from './studio_page';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
let fx: Fixture | null = null;

// The tree is unmounted before the session is disposed, so no mounted component is left using a
// disposed session. The optional call covers a test that failed before its fixture was made.
afterEach(() => {
  cleanup();
  fx?.session.dispose();
  fx = null;
});

/** A consent that answers when the test says so. */
function consent() {
  // Holds the settle functions of the latest authorize call. It is undefined until the page has
  // asked, so a test must see the request before it answers.
  let answer!: { resolve: () => void; reject: (e: unknown) => void };
  let asked = 0;
  const controller = {
    authorize: () => {
      asked += 1;
      return new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
    },
  } as unknown as AiSharingController;
  // Both are getters because answer and asked are reassigned later; returning their values here
  // would freeze undefined and 0.
  return { controller, answer: () => answer, asked: () => asked };
}

/**
 * StrictMode mounts effects, tears them down and mounts them again in development, so the page's
 * controller set-up must survive that cycle in these tests.
 */
function renderHome(f: Fixture, sharing: AiSharingController, strings = AppStrings.en) {
  render(
    <StrictMode>
      <AppStringsScope strings={strings}>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <AiSharingScope controller={sharing}>
              <StudioPage authSession={f.session} service={new StudioService(f.api)} onLogin={() => {}} />
            </AiSharingScope>
          </AppOverlayHost>
        </ThemeProvider>
      </AppStringsScope>
    </StrictMode>,
  );
}

/**
 * Ends with the first tap on the story card already made. That card is drawn once a workspace has
 * loaded, so finding it also waits for the first load.
 */
async function showHome(sharing: AiSharingController, strings = AppStrings.en) {
  fx = await createSignedInFixture();
  renderHome(fx, sharing, strings);
  fireEvent.click(await screen.findByTestId('studio-create-story'));
}

/**
 * Consent that is granted at once, for tests that are not about asking.
 */
const allowed = { authorize: async () => {} } as unknown as AiSharingController;

describe('StudioPage creation and AI sharing', () => {
  it('a second tap while consent is checked opens no second dialog', async () => {
    const sharing = consent();
    await showHome(sharing.controller);
    // The first tap came from showHome and its consent is still pending, so this tap lands while
    // the guard must hold.
    fireEvent.click(screen.getByTestId('studio-create-story'));
    await act(async () => sharing.answer().resolve());
    await screen.findByTestId('studio-creation-dialog');
    expect([sharing.asked(), screen.getAllByTestId('studio-creation-dialog').length]).toEqual([1, 1]);
  });

  it('asks for consent before the creation dialog opens, so nothing covers the consent dialog', async () => {
    const sharing = consent();
    await showHome(sharing.controller);
    await waitFor(() => expect(sharing.asked()).toBe(1));
    // Consent is still unanswered here, so the missing dialog proves the order and not just a slow
    // render.
    expect(screen.queryByTestId('studio-creation-dialog')).toBeNull();
    await act(async () => sharing.answer().resolve());
    await screen.findByTestId('studio-creation-dialog');
  });

  it.each([
    [AppStrings.en, 'AI data sharing was not allowed. Nothing was sent.'],
    [AppStrings.zh, '未允许 AI 数据共享，未发送任何内容。'],
  ])('declined, it says so and opens no dialog', async (strings, shown) => {
    const sharing = consent();
    await showHome(sharing.controller, strings);
    await waitFor(() => expect(sharing.asked()).toBe(1));
    // The rejection runs inside act so the state updates it causes are flushed before the
    // assertions. The English message is used in both languages, which shows that the page
    // translates it for display.
    await act(async () =>
      sharing.answer().reject(new ApiRequestException('AI data sharing was not allowed. Nothing was sent.')),
    );
    expect((await screen.findByRole('alert')).textContent).toContain(shown);
    expect(screen.queryByTestId('studio-creation-dialog')).toBeNull();
  });
});

describe('StudioPage for a readonly member', () => {
  it.each([
    [AppStrings.en, 'Readonly members can view the studio but cannot create in it.'],
    [AppStrings.zh, '只读成员可以查看工作室，但不能新建内容。'],
  ])('offers no creation and no deletion, and says why', async (strings, reason) => {
    // The member is signed in, moved to the business organisation and given data before rendering,
    // so the page's first load already runs with the readonly role and finds one project and one
    // canvas.
    fx = await createSignedInFixture();
    await fx.signIn(fx.ctx.seed.readonlyEmail);
    await fx.session.loadProfile();
    await fx.session.switchOrg(fx.ctx.seed.businessOrgId);
    seedStudio(fx.ctx, {
      email: fx.ctx.seed.readonlyEmail,
      orgId: fx.ctx.seed.businessOrgId,
      projects: [{ title: 'Team story' }],
      canvases: [{ title: 'Team board' }],
    });
    const sharing = consent();
    renderHome(fx, sharing.controller, strings);
    for (const id of ['studio-create-story', 'studio-create-canvas']) {
      const tile = await screen.findByTestId(id);
      expect(tile.matches(':disabled, .Mui-disabled')).toBe(true);
      expect(screen.getByTestId(`${id}-disabled-reason`).textContent).toBe(reason);
      // A click on the disabled card must do nothing; the zero consent requests and the missing
      // dialog below check that.
      fireEvent.click(tile);
    }
    expect(sharing.asked()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('studio-history-button'));
    const sheet = await screen.findByTestId('studio-history-sheet');
    await within(sheet).findByText('Team story');
    within(sheet).getByText('Team board');
    // Both rows were found above, so an empty result means the delete buttons are withheld, not
    // that the list is empty.
    expect(within(sheet).queryAllByTestId(/^studio-delete-/)).toEqual([]);
  });
});

describe('StudioPage recent creations sheet', () => {
  it('a failed refresh shows the error in the sheet with Retry, and Retry loads the list', async () => {
    fx = await createSignedInFixture();
    // A const copy keeps its non-null type inside the lists closure, where TypeScript drops the
    // narrowing of the reassignable fx.
    const f = fx;
    renderHome(f, allowed);
    await screen.findByTestId('studio-create-story');
    // The sheet reloads the home's data as it opens: that load fails.
    await f.app.request('/__dev/seed/studio', {
      method: 'POST',
      body: JSON.stringify({ email: f.ctx.demoEmail, failProjectLists: 1 }),
    });
    fireEvent.click(screen.getByTestId('studio-history-button'));
    const sheet = await screen.findByTestId('studio-history-sheet');
    const error = await within(sheet).findByTestId('studio-inline-error');
    const lists = () => f.sent.filter((r) => r.method === 'GET' && r.path === '/api/studio/projects').length;
    // Counted after the error is shown, so the failed load is already included and the difference
    // of 1 below is the Retry request alone.
    const before = lists();
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(sheet).queryByTestId('studio-inline-error')).toBeNull());
    expect(lists()).toBe(before + 1);
  });
});
