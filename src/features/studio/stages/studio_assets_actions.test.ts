/*
 * Runs the assets stage's actions against a real panel controller, with the service and the
 * platform replaced by recording fakes. `setup` wires these together and returns the logs, so a
 * test calls an action and then reads the writes, the offered addresses or `panel.error`. The
 * helpers for batches, purposes, content types and preview addresses are called directly. Polling
 * has its own group because it needs fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { StudioProject } from '../shared/studio_models';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import {
  StudioAssetsActions,
  studioAssetPurpose,
  studioImageContentType,
  studioMissingVisualBatches,
  studioPreviewUrl,
} from './studio_assets_actions';

/**
 * Passed as a function because the panel takes a getter for its strings, not the strings
 * themselves.
 */
const en = () => AppStrings.en;
/**
 * The revision id is derived from the asset id, so 'a0' has revision 'rev-a0'; the batch, import
 * and edit expectations rely on that.
 */
const asset = (id: string, assetType = 'character') => ({
  id,
  assetType,
  name: id,
  currentRevision: { id: `rev-${id}`, definition: { description: 'd' } },
});

/**
 * Builds a fresh panel, actions and logs per call. With no options the workspace is empty, edits
 * are accepted unchanged and addresses open.
 */
function setup(
  o: {
    assets?: JsonMap[];
    candidates?: (assetId: string) => JsonMap;
    edit?: (r: JsonMap) => JsonMap | null;
    /** Whether the platform opens an address. */
    opens?: boolean;
    /** What the member's tap on the offered preview did: opened it, was refused too, or declined. */
    offer?: boolean | null;
    /** The audition reply's address. */
    auditionUrl?: string;
  } = {},
) {
  const writes: [string[], JsonMap, string][] = [];
  const opened: string[] = [];
  const offered: string[] = [];
  const service = {
    loadStudioResource: vi.fn(async (segments: string[]) => {
      // Drops the first two segments, so `rest[0]` names the resource and, for a candidates read,
      // `rest[1]` is the asset id.
      const rest = segments.slice(2);
      if (rest[0] === 'story-workspace') return { workspace: { assets: o.assets ?? [] } };
      if (rest.at(-1) === 'candidates') return o.candidates?.(rest[1]) ?? { candidates: [] };
      return {};
    }),
    writeStudioResource: vi.fn(async (segments: string[], body: JsonMap, method: string) => {
      // Logged before the reply is made, so the array shows the writes in the order they were
      // sent.
      writes.push([segments, body, method]);
      return segments.at(-1) === 'audition' ? { audition: { audioUrl: o.auditionUrl ?? '' } } : {};
    }),
    uploadMediaImage: vi.fn(async () => ({ storageKey: 'uploads/x.png' })),
  };
  const panel = new StudioStoryWorkflowPanelController(
    StudioProject.fromJson({ id: 'p1' }),
    'assets',
    service as unknown as StudioWorkflowService,
    {
      onBusy: () => {},
      onDirty: () => {},
      // Stands in for the edit dialog: null from `o.edit` means the member cancelled, so nothing
      // is saved. Otherwise the save is awaited before the edited row is returned.
      edit: async (_t, r, _f, _rows, save) => {
        const edited = o.edit ? o.edit(r) : r;
        if (edited && save) await save(edited);
        return edited;
      },
    },
    en,
  );
  const actions = new StudioAssetsActions(panel, {
    confirmRemove: async () => true,
    pickImage: async () => null,
    chooseLibraryImage: async () => null,
    chooseVoice: async () => null,
    openUrl: async (url) => {
      opened.push(url);
      return o.opens ?? true;
    },
    offerOpen: async (url) => {
      offered.push(url);
      // Compared with undefined because null is an answer of its own, an offer that was declined;
      // `??` would turn it into true.
      return o.offer === undefined ? true : o.offer;
    },
  });
  return { panel, actions, writes, service, opened, offered };
}

describe('assets stage', () => {
  const url = 'https://cdn.example/a.mp3';
  it.each([
    ['opened at once', url, true, undefined, null, []],
    // A slow reply outlives the tap's permission to open a window: the member's next tap opens it.
    ['refused by the browser, then opened from the offer', url, false, true, null, [url]],
    ['refused by the browser, and from the offer too', url, false, false, 'Unable to open preview', [url]],
    ['refused by the browser, the offer declined', url, false, null, null, [url]],
    ['without an address', '', true, undefined, 'Unable to open preview', []],
  ])('an audition %s', async (_label, auditionUrl, opens, offer, error, offered) => {
    const { panel, actions, offered: seen } = setup({ auditionUrl, opens, offer });
    await actions.audition({ id: 'v1' });
    // A declined offer leaves no error, while a refused one does. With no address the error comes
    // without an offer being made.
    expect([panel.error, seen]).toEqual([error, offered]);
  });

  // Of 48 assets, 45 remain. Two drop out because of their candidates, and 'style' because of its
  // type, since it has no candidates at all.
  it('sends 45 eligible assets as batches of 20, 20 and 5, leaving adopted and active ones out', () => {
    const assets = [
      ...Array.from({ length: 45 }, (_, i) => asset(`a${i}`)),
      asset('adopted'),
      asset('active'),
      asset('style', 'style'),
    ];
    const candidates = new Map<string, JsonMap>([
      ['adopted', { candidates: [{ status: 'adopted' }] }],
      ['active', { candidates: [{ status: 'running' }] }],
    ]);
    // The a0 to a44 assets have no entry in the map, and a missing entry counts as having no
    // candidates.
    const batches = studioMissingVisualBatches(assets, candidates);
    expect(batches.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(batches[0][0]).toEqual({ assetId: 'a0', assetRevisionId: 'rev-a0', purpose: 'identity_face' });
    // The last item of the last batch is a44, so splitting keeps the order of the assets.
    expect(batches[2].at(-1)?.assetId).toBe('a44');
  });

  it.each([
    ['photo.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['scan.heic', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    // The ending is matched without regard to case, and one that is not recognised, such as .heic,
    // falls back to JPEG.
    expect(studioImageContentType(name)).toBe(type);
  });

  it.each([
    ['character', 'identity_face'],
    ['scene', 'scene_canon'],
    ['prop', 'prop_canon'],
    ['creature', 'cinematic_anchor'],
  ])('generates a %s for %s', (assetType, purpose) => {
    // 'creature' has no purpose of its own and shows the fallback for other types.
    expect(studioAssetPurpose({ assetType })).toBe(purpose);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, and the limit itself is allowed. The fake files
  // yield a single byte, so the check must go by the stated `size`.
  it('refuses a picture one byte over 10 MiB before any upload, and imports one of exactly 10 MiB', async () => {
    const { panel, actions, service, writes } = setup();
    await actions.importFile(asset('a'), {
      name: 'big.png',
      size: 10_485_761,
      bytes: async () => new Uint8Array(1),
    });
    expect(panel.error).toBe('studio_image_too_large');
    expect(service.uploadMediaImage).not.toHaveBeenCalled();
    await actions.importFile(asset('a'), {
      name: 'ok.png',
      size: 10_485_760,
      bytes: async () => new Uint8Array(1),
    });
    // `slice(1)` leaves out the bytes and compares the file name and the content type derived from
    // it.
    expect(service.uploadMediaImage.mock.calls[0].slice(1)).toEqual(['ok.png', 'image/png']);
    // The storage key comes from the upload's reply, so the upload has to finish before this write
    // is sent.
    expect(writes.at(-1)?.[1]).toEqual({ assetRevisionId: 'rev-a', storageKey: 'uploads/x.png' });
  });

  it('sends a renamed asset’s name beside its definition', async () => {
    // The fake edit changes the name and adds a description in one flat row, as the dialog would
    // return it.
    const { actions, writes } = setup({ edit: (r) => ({ ...r, name: 'Hero', visualDescription: 'tall' }) });
    await actions.editDefinition(asset('a'));
    const [segments, body, method] = writes[0];
    expect([segments, method]).toEqual([['assets', 'a'], 'patch']);
    // The flat row is split again: the name goes to the top level, and the new description joins
    // the old one inside `definition`. `expectedRevisionId` names the revision the edit started
    // from.
    expect(body).toEqual({
      projectId: 'p1',
      name: 'Hero',
      definition: { description: 'd', visualDescription: 'tall' },
      expectedRevisionId: 'rev-a',
      reason: '用户编辑资产定义',
    });
  });

  it('opens previews only over http or https', () => {
    expect(studioPreviewUrl('https://audio.example/a.mp3')).toBe('https://audio.example/a.mp3');
    // An empty address, a script and a local file all throw the same message.
    for (const bad of ['', 'javascript:alert(1)', 'file:///etc/passwd']) {
      expect(() => studioPreviewUrl(bad)).toThrow('Unable to open preview');
    }
  });
});

describe('candidate polling', () => {
  // Installed before `setup` runs, so the panel's poll timer is a fake one; real timers return
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows a candidate queued, running, succeeded over 3 s polls, then arms no timer', async () => {
    // Each candidates read takes one status: the load sees 'queued', the poll at 3 s 'running' and
    // the one at 6 s 'succeeded'. Further reads would repeat 'succeeded'.
    const statuses = ['queued', 'running', 'succeeded'];
    const { panel, service } = setup({
      assets: [asset('a')],
      candidates: () => ({ candidates: [{ id: 'c1', status: statuses.shift() ?? 'succeeded' }] }),
    });
    await panel.load();
    expect(panel.pollArmed).toBe(true);
    // The async variant also lets pending promises settle, so the poll's reads are done before the
    // next assertion.
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.pollArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.candidates.get('a')?.candidates).toEqual([{ id: 'c1', status: 'succeeded' }]);
    expect(panel.pollArmed).toBe(false);
    const reads = service.loadStudioResource.mock.calls.length;
    // Three more intervals pass without a read, which shows that polling has really stopped and
    // not just that the flag is off.
    await vi.advanceTimersByTimeAsync(9000);
    expect(service.loadStudioResource.mock.calls.length).toBe(reads);
  });
});
