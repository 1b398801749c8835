// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { braskTaskPageSize } from './brask_task_list';
import { BraskTaskView, braskTaskViewItems } from './brask_task_view';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';

// Unmounts what a test rendered and puts spied methods back, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Makes n finished image jobs numbered on from `from`: jobs(2, 30) gives j30 and j31.
 */
const jobs = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    BraskJob.fromJson({ id: `j${from + i}`, kind: 'image', status: 'succeeded' }),
  );

describe('braskTaskViewItems', () => {
  // Columns: label, the page of tasks, the expected keys in order. The first three items come even
  // without tasks, the notice replaces the rows when there are none, and paging appears only from
  // two pages on.
  it.each([
    [
      'no matching task',
      { rows: [], page: 0, pageCount: 1, total: 0 },
      ['messages', 'heading', 'filters', 'empty'],
    ],
    [
      'one page',
      { rows: jobs(2), page: 0, pageCount: 1, total: 2 },
      ['messages', 'heading', 'filters', 'task:j0', 'task:j1'],
    ],
    [
      'a middle page',
      { rows: jobs(2, 30), page: 1, pageCount: 3, total: 62 },
      ['messages', 'heading', 'filters', 'task:j30', 'task:j31', 'paging'],
    ],
  ])('%s: the messages, then the task list', (_name, tasks, keys) => {
    expect(braskTaskViewItems(tasks).map((item) => item.key)).toEqual(keys);
  });

  // Putting j9 in front moves j1 from the fifth item to the sixth; a key made from the position
  // would change with it, one made from the job id does not.
  it('keys stay with their job when rows move, and never repeat', () => {
    const before = braskTaskViewItems({ rows: jobs(3), page: 0, pageCount: 1, total: 3 });
    const after = braskTaskViewItems({ rows: [...jobs(1, 9), ...jobs(3)], page: 0, pageCount: 1, total: 4 });
    const keyOf = (items: typeof before, id: string) =>
      items.find((item) => item.kind === 'task' && item.job.id === id)?.key;
    expect(keyOf(after, 'j1')).toBe(keyOf(before, 'j1'));
    expect(new Set(after.map((item) => item.key)).size).toBe(after.length);
  });
});

function open(list: BraskJob[]) {
  const project = BraskProject.fromJson({
    id: 'p',
    version: 1,
    title: 'T',
    script: 'S',
    stage: 0,
    shots: [],
  });
  const session = BraskSession.fromJson({ orgId: 'org', role: 'member', models: {} });
  // Only these three reads are provided; a test that runs a job action would also need controlJob.
  const service = {
    jobs: async () => list,
    project: async () => project,
    session: async () => session,
  } as unknown as BraskService;
  // A real ChangeNotifier, so the controller can subscribe to it, with the account fields added on
  // top.
  const auth = Object.assign(new ChangeNotifier(), {
    user: { id: 'u' },
    currentOrgId: 'org',
    personalOrgId: null,
  });
  return new BraskWorkspacePageController({
    project,
    session,
    service,
    auth: auth as unknown as AuthSessionController,
    lifecycle: new MemoryAppLifecycle(),
    reports: null,
    strings: AppStrings.en,
    ui: { confirm: async () => true, toast: () => {}, close: () => {}, dropFocus: () => {} },
  });
}

/**
 * Takes the controller as a prop, so a test can render the tree again around the same one after
 * changing its state.
 */
function Shown({ c }: { c: BraskWorkspacePageController }) {
  return (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost overlay={new AppOverlay()}>
          <BraskTaskView c={c} messages={() => <p>workspace messages</p>} />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>
  );
}

describe('BraskTaskView', () => {
  it('lists the messages above the tasks, keeps its scroll element through rebuilds, and refreshes when pulled', async () => {
    // 35 jobs make two pages: 30 rows on the first and 5 on the second.
    const c = open(jobs(braskTaskPageSize + 5));
    // Awaited before rendering, so the first render already has its rows.
    await c._refresh({ initial: true });
    const view = render(<Shown c={c} />);
    const scroller = screen.getByTestId('brask-task-scroll');
    const pane = screen.getByTestId('brask-tasks-pane');
    expect(pane.firstElementChild?.textContent).toBe('workspace messages');
    expect(screen.getAllByTestId(/^brask-task-j/)).toHaveLength(braskTaskPageSize);
    expect(screen.getByText('1 / 2')).toBeTruthy();

    // An offset other than 0, so a scroll element that was replaced or reset would be noticed
    // below.
    scroller.scrollTop = 400;
    // Pages count from 0, so this is the second one. Nothing in Shown listens to the controller,
    // hence the rerender by hand.
    await act(async () => c.setTaskPage(1));
    view.rerender(<Shown c={c} />);
    expect(screen.getByTestId('brask-task-scroll')).toBe(scroller);
    expect(scroller.scrollTop).toBe(400);
    expect(screen.getAllByTestId(/^brask-task-j/)).toHaveLength(5);

    // Set before the pull; the view looks the method up on the controller when the pull fires, so
    // the spy is reached although the view is already rendered. No real refresh runs.
    const refresh = vi.spyOn(c, '_manualRefresh').mockResolvedValue();
    // The pull has to begin at the top; from 400, moving the finger down would merely scroll back.
    scroller.scrollTop = 0;
    // As a phone sends a pull: touch events throughout; unless the first move is claimed, the browser
    // pans and cancels the finger's pointer.
    const finger = (clientY: number) => ({ touches: [{ identifier: 1, clientX: 50, clientY }] });
    fireEvent.pointerDown(scroller, { pointerType: 'touch', clientY: 100 });
    fireEvent.touchStart(scroller, finger(100));
    // fireEvent returns false when a handler called preventDefault, so `claimed` means the view
    // took the gesture over from the browser.
    const claimed = !fireEvent.touchMove(scroller, finger(110));
    if (!claimed) fireEvent.pointerCancel(scroller, { pointerType: 'touch' });
    // The finger goes from 100 to 200 in all. Touch moves go on either way, but pointer moves
    // follow only a claimed gesture, because a cancelled pointer sends nothing more.
    for (const y of [150, 200]) {
      fireEvent.touchMove(scroller, finger(y));
      if (claimed) fireEvent.pointerMove(scroller, { pointerType: 'touch', clientY: y });
    }
    if (claimed) fireEvent.pointerUp(scroller, { pointerType: 'touch', clientY: 200 });
    fireEvent.touchEnd(scroller, { touches: [] });
    // Touch and pointer events both describe this one pull, which may start just one refresh.
    expect(refresh).toHaveBeenCalledOnce();
    c.dispose();
  });
});
