// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api_client';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { QuorinAppTheme } from '../core/app_theme';
import { ChangeNotifier } from '../core/change_notifier';
import { ContentReportService, ContentReportTarget } from '../core/content_reporting';
import { ContentReportScope, useIsContentReported } from '../core/content_reporting_scope';
import { ReportedContentController } from '../core/reported_content';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { AppOverlayHost } from './app_overlay_host';
import { ContentReportButton } from './content_report_button';

// Each test renders into the same document, so without this a dialog or toast left by one test
// would be found by the queries of the next.
afterEach(cleanup);

/**
 * Stands in for the signed-in session. Its fields are plain and mutable, so a test can assign
 * another `currentOrgId` and call `notifyListeners` to play a switch of organisation.
 */
class FakeSession extends ChangeNotifier {
  config = { apiBaseUrl: 'https://api.example.test' };
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-a';
  personalOrgId: string | null = null;
}

/**
 * The item's visibility check and the report button use this same target, so hiding what the
 * button reported is what turns the item to "hidden".
 */
const target = new ContentReportTarget({ surface: 'workspace_message', reference: 'm1', content: 'text' });

/** An API client whose POSTs answer with the given bodies in turn; records what was sent. */
function scriptedApi(replies: unknown[]) {
  const posted: Record<string, unknown>[] = [];
  const api = {
    post: async (_path: string, o: { data: Record<string, unknown> }) => {
      // Recorded before the reply is chosen, so `posted.length - 1` is the index of this request.
      // With two replies, posts one and two get replies 0 and 1, and a third would get reply 1
      // again. The status stays 200, so a refusal is expressed by the body alone.
      posted.push(o.data);
      return {
        statusCode: 200,
        headers: new Headers(),
        data: replies[Math.min(posted.length - 1, replies.length - 1)],
      };
    },
  } as unknown as ApiClient;
  return { api, posted };
}

/**
 * Stays rendered when its target is hidden and only changes its text, so a test can read the
 * visibility while the button remains mounted.
 */
function Item({ onReported }: { onReported?: () => void }) {
  const hidden = useIsContentReported(target);
  return (
    <div>
      <span data-testid="item">{hidden ? 'hidden' : 'shown'}</span>
      <ContentReportButton target={() => target} onReported={onReported} />
    </div>
  );
}

/**
 * Renders the item inside the scopes the button reads, with a fresh session, preference store and
 * API client, so no report carries over between tests. Passing `withService: false` puts null in
 * the scope, and by default the first report is accepted.
 */
async function mount(options: { replies?: unknown[]; withService?: boolean; strings?: AppStrings } = {}) {
  const session = new FakeSession();
  const controller = new ReportedContentController(session, { preferences: new MemoryPreferenceStore() });
  const { api, posted } = scriptedApi(options.replies ?? [{ reported: true }]);
  const service = options.withService === false ? null : new ContentReportService(api);
  const onReported = vi.fn();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('dark')}>
      <AppStringsScope strings={options.strings ?? AppStrings.en}>
        <ContentReportScope service={service} controller={controller}>
          <AppOverlayHost>
            <Item onReported={onReported} />
          </AppOverlayHost>
        </ContentReportScope>
      </AppStringsScope>
    </ThemeProvider>,
  );
  // Tests begin only once the item reads "shown", so a later "hidden" can come only from the
  // report.
  await waitFor(() => expect(screen.getByTestId('item').textContent).toBe('shown'));
  return { session, controller, posted, onReported };
}

/** Presses the report button and waits for the dialog, whose code loads on demand. */
async function openReport(name = 'Report AI content') {
  // The click returns before the dialog exists, as its module is imported first; `findByRole`
  // keeps looking until it appears.
  fireEvent.click(screen.getByRole('button', { name }));
  await screen.findByRole('dialog');
}

/**
 * Queries anew on each call, so `disabled` is read from the button as it is now.
 */
const submitButton = (name = 'Submit report') => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ContentReportButton', () => {
  it('a refused report keeps the dialog open for another try with the same id; success hides the item', async () => {
    const { posted, onReported } = await mount({ replies: [{ reported: false }, { reported: true }] });
    await openReport();
    // No reason is chosen yet, and the form cannot be sent without one.
    expect(submitButton().disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Privacy or personal data'));
    fireEvent.change(screen.getByLabelText('Additional details (optional)'), {
      target: { value: '  leaks my address ' },
    });
    // The first reply says `reported: false`, which has to reach the form as a failed submission
    // and leave the dialog open.
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByRole('dialog').textContent).toContain(
      'Could not submit the report. Please try again.',
    );

    // The reason and details are still filled in after the failure, so pressing submit again is
    // enough.
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The id is made once per press of the report button, before the dialog opens, so both
    // attempts carry the same one.
    expect(posted.map((p) => p.id)).toEqual([posted[0].id, posted[0].id]);
    // The details were typed with spaces at both ends; the dialog passes them on as typed, and
    // they are trimmed by the time they are posted.
    expect(posted[1]).toMatchObject({ reason: 'privacy_or_personal_data', details: 'leaks my address' });
    expect(screen.getByRole('status').textContent).toBe('Report submitted for safety review.');
    await waitFor(() => expect(screen.getByTestId('item').textContent).toBe('hidden'));
    // Two submissions were made, but only the one that succeeded counts as a report.
    expect(onReported).toHaveBeenCalledTimes(1);
  });

  it('without a service in scope it says so and sends nothing', async () => {
    await mount({ withService: false, strings: AppStrings.zh });
    // The missing service is noticed before the dialog's code is imported, so the toast appears
    // with no dialog before it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '举报 AI 内容' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('举报提交失败，请稍后重试。');
  });

  it('when the dialog’s code cannot load it says the report failed and sends nothing', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike `vi.mock`, `vi.doMock` is not hoisted and applies to imports made after it. The
    // throwing factory makes the button's `import()` reject, as a lost connection would.
    vi.doMock('./content_report_dialog', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { posted, onReported } = await mount();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Report AI content' })));
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe('Could not submit the report. Please try again.'),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      expect([posted.length, onReported.mock.calls.length]).toEqual([0, 0]);
      // The busy state is cleared in a `finally`, so the button can be pressed again after the
      // failure.
      expect((screen.getByRole('button', { name: 'Report AI content' }) as HTMLButtonElement).disabled).toBe(
        false,
      );
      // A diagnostic for QA, not the console of every build.
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      // Gives the following tests the real dialog again, even if an assertion above failed.
      vi.doUnmock('./content_report_dialog');
    }
  });

  it('a change of organisation while the dialog is open blocks the submission', async () => {
    const { session, posted, controller } = await mount();
    await openReport();
    fireEvent.click(screen.getByLabelText('Other'));
    // The scope was noted when the button was pressed, so a switch made now leaves the open dialog
    // bound to the old organisation.
    act(() => {
      session.currentOrgId = 'org-b';
      session.notifyListeners();
    });
    await act(async () => fireEvent.click(submitButton()));
    // The scope check throws before the service is called, so the failure shown below involves no
    // request.
    expect(posted).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain(
      'Could not submit the report. Please try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The new organisation must not inherit a hidden item from a report that was never filed.
    expect(controller.isKnownHidden(target.visibilityKeys)).toBe(false);
  });

  // Cancelling closes the dialog without a result, which the button treats as no report: nothing
  // is posted, hidden or passed to `onReported`.
  it('cancelling files nothing and leaves the item shown', async () => {
    const { posted, onReported } = await mount({ strings: AppStrings.zh });
    await openReport('举报 AI 内容');
    expect(screen.getByRole('dialog').textContent).toContain('请选择原因。');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([posted.length, onReported.mock.calls.length, screen.getByTestId('item').textContent]).toEqual([
      0,
      0,
      'shown',
    ]);
  });
});
