/*
 * Tests the film actions against a real panel controller whose service, file system and share
 * sheet are replaced by in-memory ones. The film helper builds and loads a separate set for each
 * call, so cases share no state. Edits pass through the editor callback into the panel's document,
 * and the cases then check the document, the dirty reports and the recorded requests. The last
 * block checks the naming and drawing helpers on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import type { ShareSheetFile } from '../../../host/share_sheet';
import { StudioProject } from '../shared/studio_models';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import { StudioFilmActions } from './studio_film_actions';
import { studioShareFileName, studioTempFileName, studioTrackBoxes } from './studio_film_timeline';

const en = () => AppStrings.en;
/**
 * A valid clip by default: the source span 0 to 4000 equals the duration. The existing 'gain' flag
 * lets a case see that earlier flags survive an edit.
 */
const clip = (over: JsonMap = {}) => ({
  clipKey: 'k1',
  timelineStartMs: 0,
  durationMs: 4000,
  sourceInMs: 0,
  sourceOutMs: 4000,
  manualEditFlags: ['gain'],
  ...over,
});

/**
 * The timeline option is merged at the top level only, so passing a document replaces both tracks.
 * The edit option plays the user in the editor: it receives the record and returns the edited one.
 */
async function film(o: { timeline?: JsonMap; edit?: (r: JsonMap) => JsonMap | null } = {}) {
  const timeline = {
    timelineId: 't1',
    revisionId: 'r1',
    storyboardRevisionId: 's1',
    document: {
      tracks: [
        { trackKey: 'v', name: 'Video', clips: [clip()] },
        { trackKey: 'c', trackType: 'caption', locked: true, clips: [] },
      ],
    },
    ...o.timeline,
  };
  const writes: [string[], JsonMap, string][] = [];
  // Loads are answered by the last path segment; other resources get empty renders. Writes are
  // only recorded, so loading again would return the starting timeline, not the saved one.
  const service = {
    loadStudioResource: vi.fn(async (segments: string[]) =>
      segments.at(-1) === 'timeline' ? { timeline } : { renders: { jobs: [], outputs: [] } },
    ),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap, method: string) => {
      writes.push([segments, body, method]);
      return {};
    }),
    downloadStudioFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
  };
  const dirty: boolean[] = [];
  const panel = new StudioStoryWorkflowPanelController(
    StudioProject.fromJson({ id: 'p1' }),
    'film',
    service as unknown as StudioWorkflowService,
    {
      onBusy: () => {},
      onDirty: (d) => dirty.push(d),
      // Without an edit option the record comes back unchanged, like a save with nothing typed.
      edit: async (_t, record) => (o.edit ? o.edit(record) : record),
    },
    en,
  );
  // Must finish before the helper returns, since the cases read the document and its tracks
  // straight away.
  await panel.load();
  const files = new MemoryFileSystem();
  const shared: ShareSheetFile[] = [];
  const actions = new StudioFilmActions(panel, {
    files,
    shareSheet: {
      shareFile: async (f) => {
        shared.push(f);
        return 'shared';
      },
    },
  });
  return { panel, actions, writes, dirty, service, shared, files };
}

const tracksOf = (doc: JsonMap | null) => (doc?.tracks ?? []) as JsonMap[];
const firstClip = (doc: JsonMap | null) => (tracksOf(doc)[0].clips as JsonMap[])[0];

describe('film stage', () => {
  // Each row breaks one rule at its boundary and keeps the other: a duration of 0 with a valid
  // source span, then out equal to in at 500 with the duration still 4000.
  it.each([
    ['a zero duration', { durationMs: 0 }],
    ['source out equal to source in', { sourceInMs: 500, sourceOutMs: 500 }],
  ])('refuses a clip edit with %s and leaves the document unchanged', async (_label, change) => {
    const { panel, actions } = await film({ edit: (r) => ({ ...r, ...change }) });
    // Taken as text, because a held reference would also change if the document were mutated in
    // place.
    const before = JSON.stringify(panel.document);
    await actions.editClip(tracksOf(panel.document)[0], clip());
    expect(panel.error).toBe('Duration must be positive and source out must follow source in.');
    expect(JSON.stringify(panel.document)).toBe(before);
    expect(panel.timelineDirty).toBe(false);
  });

  it('flags every clip field once, marks the timeline dirty and saves against its revision', async () => {
    const { panel, actions, writes, dirty } = await film({ edit: (r) => ({ ...r, durationMs: 3000 }) });
    const track = tracksOf(panel.document)[0];
    // The clip passed is an equal copy, not the document's own object, so the edit cannot depend
    // on object identity.
    await actions.editClip(track, clip());
    await actions.editClip(tracksOf(panel.document)[0], firstClip(panel.document));
    // Only the duration differs, yet all six edited fields are flagged, after the existing 'gain'.
    // The second edit adds no duplicates.
    expect(firstClip(panel.document).manualEditFlags).toEqual([
      'gain',
      'timelineStartMs',
      'durationMs',
      'sourceInMs',
      'sourceOutMs',
      'fadeInMs',
      'fadeOutMs',
    ]);
    expect(panel.timelineDirty).toBe(true);
    await actions.saveTimeline();
    expect(writes[0][0]).toEqual(['projects', 'p1', 'timeline']);
    expect(writes[0][2]).toBe('put');
    expect(writes[0][1]).toMatchObject({
      timelineId: 't1',
      expectedRevisionId: 'r1',
      storyboardRevisionId: 's1',
    });
    // Each edit reports true, even when the timeline is already dirty; the save then reports
    // false.
    expect(dirty).toEqual([true, true, false]);
  });

  it('leaves a locked track alone', async () => {
    const { panel, actions } = await film();
    // Index 1 is the caption track, the one the fixture locks.
    actions.toggleMute(tracksOf(panel.document)[1], true);
    expect(panel.timelineDirty).toBe(false);
  });

  it('marks stale takes, and a timeline with them as not clean and current', async () => {
    const { actions } = await film({ timeline: { takeSelectionCurrent: false } });
    expect(actions.state.staleTakes).toBe(true);
    expect(actions.cleanAndCurrent).toBe(false);
    // A missing takeSelectionCurrent does not count as stale; the case above sets it to false
    // explicitly.
    const { actions: current } = await film({ timeline: {} });
    expect(current.state.staleTakes).toBe(false);
  });

  it('accepts a 10 MiB import and refuses one byte more without a request', async () => {
    const body = new TextEncoder().encode('{"OTIO_SCHEMA":"Timeline.1"}');
    const { panel, actions, writes } = await film();
    // The limit is 10 × 1024 × 1024 = 10,485,760 and is inclusive. The body is only a few bytes,
    // so the refusal must come from the stated size.
    await actions.importFile({ size: 10_485_761, bytes: async () => body });
    expect(panel.error).toBe('studio_interchange_file_too_large');
    expect(writes).toEqual([]);
    await actions.importFile({ size: 10_485_760, bytes: async () => body });
    expect(writes[0][0]).toEqual(['projects', 'p1', 'timeline', 'interchange']);
    expect(writes[0][1]).toMatchObject({
      format: 'otio_json',
      baseRevisionId: 'r1',
      document: { OTIO_SCHEMA: 'Timeline.1' },
    });
    // Valid JSON, but an array where an object is needed.
    await actions.importFile({ size: 2, bytes: async () => new TextEncoder().encode('[]') });
    expect(panel.error).toBe('studio_interchange_invalid_body');
  });

  it('shares an unnamed film as film.mp4 and an EDL export as timeline.edl, behind a fresh id', async () => {
    const { actions, shared, service, files } = await film();
    await actions.downloadOutput({ id: 'o1', filename: '' });
    await actions.exportTimeline('edl');
    expect(shared.map((f) => f.name)).toEqual(['film.mp4', 'timeline.edl']);
    // Index 1 is the export; the first download was the film itself.
    expect(service.downloadStudioFile.mock.calls[1]).toEqual([
      ['projects', 'p1', 'timeline', 'interchange'],
      { format: 'edl', download: '1' },
    ]);
    // The temporary names carry the unique prefix, while the names shared above do not.
    const written = await files.list(files.tempDir);
    expect(
      written.map((e) => e.name).every((n) => /^studio-app-\d+-[0-9a-f]+-(film\.mp4|timeline\.edl)$/.test(n)),
    ).toBe(true);
  });
});

describe('film helpers', () => {
  // Folders are dropped for both kinds of slash and control characters are removed. A name ending
  // in a slash leaves nothing, so the default is used.
  it.each([
    ['renders/../../secret.mp4', 'secret.mp4'],
    ['C:\\films\\cut.mov', 'cut.mov'],
    ['a\u0000b\u001f.mp4', 'ab.mp4'],
    ['folder/', 'film.mp4'],
  ])('shares %j as %j', (name, shown) => {
    expect(studioShareFileName(name)).toBe(shown);
  });

  it('turns the id’s colons into dashes', () => {
    expect(studioTempFileName('studio-app:1:ab', 'x/film.mp4')).toBe('studio-app-1-ab-film.mp4');
  });

  it('draws clips to scale, keeping short ones visible', () => {
    const boxes = studioTrackBoxes(
      {
        clips: [clip({ timelineStartMs: 1000, durationMs: 2000 }), clip({ clipKey: 'tiny', durationMs: 1 })],
      },
      0.1,
    );
    // At 0.1 pixels per millisecond, 1000 and 2000 become 100 and 200. The 1 ms clip would be 0.1
    // wide and is raised to 2. Boxes follow the order of the clips, not their start times.
    expect(boxes.map((b) => [b.x, b.width])).toEqual([
      [100, 200],
      [0, 2],
    ]);
  });
});
