/*
 * Drives the production panel controller with a stubbed service under fake timers, checking what
 * it reads, when it polls and which error, button and busy state it leaves. The panel helper feeds
 * reads from a function given per test, records busy reports and can close the record editor.
 * Advancing the clock asynchronously also runs promise callbacks, so a load started by a poll tick
 * settles before the assertions. A film load makes two reads, timeline and renders, and the read
 * counts build on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { StudioProject } from '../shared/studio_models';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { StudioStoryWorkflowPanelController } from './studio_story_workflow_panel_controller';

const en = () => AppStrings.en;

describe('production panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The stub drops the first two path segments, so a read of projects/p1/renders reaches `reads`
  // as just ['renders'].
  function panel(reads: (segments: string[]) => Promise<JsonMap>, stage = 'film') {
    const service = {
      loadStudioResource: vi.fn(async (segments: string[]) => reads(segments.slice(2))),
      writeStudioResource: vi.fn(async () => ({ ok: true })),
    };
    const busy: boolean[] = [];
    // Resolver of the open editor's promise; calling it with null is a cancelled edit. Until the
    // edit hook has run, close() does nothing.
    let release: ((r: JsonMap | null) => void) | null = null;
    const c = new StudioStoryWorkflowPanelController(
      StudioProject.fromJson({ id: 'p1' }),
      stage,
      service as unknown as StudioWorkflowService,
      {
        onBusy: (b) => busy.push(b),
        onDirty: () => {},
        edit: () => new Promise((r) => (release = r)),
      },
      en,
    );
    return { c, service, busy, close: () => release?.(null) };
  }

  it('treats any other stage as film', () => {
    expect(panel(async () => ({})).c.stage).toBe('film');
  });

  it('after a write whose reload fails keeps the buttons disabled and retries every 3 s until it succeeds', async () => {
    // Both reads of a film load start together, so four failures use up two whole loads: the one
    // after the write and the retry at 3 s. The load at 6 s succeeds, which makes 3 loads of 2
    // reads, 6 in all.
    let failures = 4;
    const { c, service } = panel(async () => {
      if (failures > 0) {
        failures -= 1;
        throw new ApiRequestException('Service unavailable', { statusCode: 503 });
      }
      return {};
    });
    await c.run(() => c.write(['timeline', 'rough-cut']));
    expect([c.reloadDue, c.buttonsEnabled, c.error]).toEqual([true, false, 'Service unavailable']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.buttonsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.reloadDue, c.buttonsEnabled, c.error, c.pollArmed]).toEqual([false, true, null, false]);
    expect(service.loadStudioResource.mock.calls.length).toBe(6);
  });

  it('an action that fails after its write keeps its message through the reloads that follow', async () => {
    const { c, service } = panel(async (segments) =>
      segments[0] === 'renders' ? { renders: { jobs: [{ status: 'processing' }] } } : {},
    );
    await c.load();
    // The throw skips the reload inside run, so the reload the write made due is left to the poll
    // timer armed at the end of run.
    await c.run(async () => {
      await c.write(['voice-profiles', 'v1', 'audition']);
      throw new ApiRequestException('Unable to open preview');
    });
    const reads = service.loadStudioResource.mock.calls.length;
    // The reload the write made due, then the poll of the running job.
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.loadStudioResource.mock.calls.length).toBeGreaterThan(reads);
    expect([c.error, c.reloadDue]).toEqual(['Unable to open preview', false]);
    // A reload the member asks for starts over.
    await c.load();
    expect(c.error).toBeNull();
    c.dispose();
  });

  it('defers a poll tick while the editor is open and loads on the first tick after it closed', async () => {
    const { c, service, close } = panel(async (segments) =>
      segments[0] === 'renders' ? { renders: { jobs: [{ status: 'processing' }] } } : {},
    );
    await c.load();
    expect(c.status('processing')).toBe('processing');
    const reads = service.loadStudioResource.mock.calls.length;
    // Not awaited here: the promise stays pending until close() resolves it, and the tick must
    // fall in between.
    const editing = c.edit('Clip', {}, []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadStudioResource.mock.calls.length).toBe(reads);
    close();
    await editing;
    await vi.advanceTimersByTimeAsync(3000);
    // One film load is two reads, so the deferred ticks did not pile up into several loads.
    expect(service.loadStudioResource.mock.calls.length).toBe(reads + 2);
    c.dispose();
  });

  it('lets the newer of two loads change the state', async () => {
    const pending: ((v: JsonMap) => void)[] = [];
    const { c } = panel((segments) =>
      segments[0] === 'renders' ? new Promise<JsonMap>((r) => pending.push(r)) : Promise.resolve({}),
    );
    const older = c.load();
    const newer = c.load({ quiet: true });
    await Promise.resolve();
    pending[1]({ renders: { label: 'new' } });
    await newer;
    // The older reply comes last; its load generation is outdated by then, so it returns before it
    // assigns anything.
    pending[0]({ renders: { label: 'old' } });
    await older;
    expect(c.workspace.label).toBe('new');
  });

  it('asks for candidates of every asset except styles', async () => {
    const { c, service } = panel(async (segments) => {
      if (segments[0] === 'story-workspace') {
        return {
          workspace: {
            assets: [
              { id: 'a1', assetType: 'character' },
              { id: 's1', assetType: 'style' },
            ],
          },
        };
      }
      return {};
    }, 'assets');
    await c.load();
    const candidateReads = service.loadStudioResource.mock.calls.filter(
      (call) => call[0].at(-1) === 'candidates',
    );
    // In projects/p1/assets/a1/candidates the asset id is at index 3.
    expect(candidateReads.map((call) => call[0][3])).toEqual(['a1']);
  });

  it.each([
    ['an action', 'run'],
    ['the record editor', 'edit'],
  ])('going away while %s holds the page busy clears the page busy flag', async (_label, what) => {
    const { c, busy } = panel(async () => ({}));
    await c.load();
    // Neither the action nor the editor ever settles, so their finally blocks cannot clear the
    // flag and only dispose is left to do it.
    if (what === 'run') void c.run(() => new Promise(() => {}));
    else void c.edit('Edit', {}, []);
    expect(busy).toEqual([true]);
    c.dispose();
    expect(busy).toEqual([true, false]);
  });
});
