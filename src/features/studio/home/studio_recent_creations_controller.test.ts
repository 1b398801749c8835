import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { StudioCanvas, type StudioPage, StudioProject, StudioWorkspace } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioShortDate, studioUpdatedLabel } from './studio_home_texts';
import { StudioRecentCreationsController, studioSortedCreations } from './studio_recent_creations_controller';

const base = Date.parse('2026-12-01T00:00:00Z');
const project = (id: string, minutes: number | null, title = id) =>
  StudioProject.fromJson({
    id,
    title,
    creationMode: 'story_creation',
    updatedAt: minutes === null ? undefined : new Date(base - minutes * 60_000).toISOString(),
  });
const canvas = (id: string, minutes: number) =>
  StudioCanvas.fromJson({ id, title: id, updatedAt: new Date(base - minutes * 60_000).toISOString() });

function setup(w: StudioWorkspace, pages: Record<string, StudioPage<StudioProject>> = {}) {
  const service = {
    loadProjectPage: vi.fn(
      async ({ cursor }: { cursor?: string | null }) =>
        pages[cursor ?? ''] ?? { items: [], nextCursor: null },
    ),
    loadCanvasPage: vi.fn(async () => ({ items: [], nextCursor: null })),
  };
  const refresh = vi.fn(async () => null as StudioWorkspace | null);
  const c = new StudioRecentCreationsController(service as unknown as StudioService, w, refresh);
  return { c, service, refresh };
}

describe('studioSortedCreations', () => {
  it('merges newest first with undated rows last', () => {
    const rows = studioSortedCreations([project('old', 300), project('undated', null)], [canvas('new', 5)]);
    expect(rows.map((r) => (r.kind === 'project' ? r.project.id : r.canvas.id))).toEqual([
      'new',
      'old',
      'undated',
    ]);
  });
});

describe('StudioRecentCreationsController paging', () => {
  it.each([
    [6, false],
    [7, true],
  ])('with %i rows and no cursors, shows a pager: %s', async (count, pager) => {
    const projects = Array.from({ length: count }, (_, i) => project(`p${i}`, i));
    const { c } = setup(new StudioWorkspace([], projects, [], null, null));
    expect(c.showsPager).toBe(pager);
    if (!pager) return;
    await c.nextPage();
    expect([c.page, c.visible.length]).toEqual([1, 1]);
  });

  it('fetches with the cursor until the list holds enough rows, and a repeated cursor ends it', async () => {
    const five = Array.from({ length: 5 }, (_, i) => project(`p${i}`, i));
    const { c, service } = setup(new StudioWorkspace([], five, [], 'c1', null), {
      c1: { items: [project('p4', 4, 'newer p4'), project('p5', 5)], nextCursor: 'c1' },
    });
    expect(c.hasNext).toBe(true);
    await c.nextPage();
    expect(service.loadProjectPage).toHaveBeenCalledTimes(1);
    expect(service.loadProjectPage.mock.calls[0][0]).toMatchObject({ cursor: 'c1', limit: 12 });
    expect(service.loadCanvasPage).not.toHaveBeenCalled();
    expect(c.projectsCursor).toBeNull();
    // The project on two pages is listed once, at its first place, with the newer data.
    expect(c.projects.map((p) => p.title)).toEqual(['p0', 'p1', 'p2', 'p3', 'newer p4', 'p5']);
    expect(c.page).toBe(0);
    expect(c.hasNext).toBe(false);
  });

  it('keeps the rows and shows the message when a fetch fails', async () => {
    const { c, service } = setup(new StudioWorkspace([], [project('p0', 0)], [], 'c1', null));
    service.loadProjectPage.mockRejectedValueOnce(new Error('boom'));
    await c.nextPage();
    expect(c.error).toBe('Studio could not be loaded. Please try again.');
    expect([c.loadingMore, c.projects.length]).toEqual([false, 1]);
  });

  it('a refresh during a fetch restarts at page 1 and drops the fetch’s rows', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => project(`p${i}`, i));
    let release!: (p: StudioPage<StudioProject>) => void;
    const { c, service, refresh } = setup(new StudioWorkspace([], seven, [], 'c1', null));
    service.loadProjectPage.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const fetching = c.nextPage();
    refresh.mockResolvedValueOnce(new StudioWorkspace([], [project('fresh', 0)], [], null, null));
    await c.refresh();
    release({ items: [project('late', 1)], nextCursor: null });
    await fetching;
    expect(c.projects.map((p) => p.id)).toEqual(['fresh']);
    expect([c.page, c.loadingMore]).toEqual([0, false]);
  });

  it('moves back a page when the last row of the last page is deleted', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => project(`p${i}`, i));
    const { c } = setup(new StudioWorkspace([], seven, [], null, null));
    await c.nextPage();
    c.removeProject('p6');
    expect(c.page).toBe(0);
  });
});

describe('studioUpdatedLabel', () => {
  const now = new Date(base);
  const ago = (ms: number) => new Date(base - ms);
  it.each([
    [AppStrings.en, ago(30 * 60_000), 'Updated 1h ago'],
    [AppStrings.zh, ago(30 * 60_000), '1 小时前更新'],
    [AppStrings.en, ago(20_000), 'Updated just now'],
    [AppStrings.en, ago(23.9 * 3_600_000), 'Updated 23h ago'],
    [AppStrings.en, null, 'Recently updated'],
    [AppStrings.zh, null, '最近更新'],
  ])('%#: reads %s', (strings, date, label) => {
    expect(studioUpdatedLabel(strings, date, now)).toBe(label);
  });

  it.each([
    ['two days ago', ago(2 * 86_400_000)],
    ['in the future', ago(-3_600_000)],
  ])('shows the short date for a time %s', (_label, date) => {
    expect(studioUpdatedLabel(AppStrings.en, date, now)).toBe(studioShortDate(AppStrings.en, date));
  });
});
