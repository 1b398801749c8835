import { describe, expect, it } from 'vitest';
import { MemoryFilePicker } from '../../host/file_picker_memory';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { _parseTags, storageOpenedAccessScope } from './storage_actions';
import { storageDetailsChange } from './storage_artifact_actions';
import { StorageArtifact } from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { _ArtifactDetailsDraft } from './storage_page_host';
import { StorageService } from './storage_service';

// A save of an artifact's details or name, made in a dialog opened before another device changed the
// artifact, over the real client and the in-process stand-in: what the other device saved stays, and
// only the member's own change is sent.

const opened = {
  title: 'Team plan',
  description: 'Old notes',
  tags: ['q1', 'draft'],
  accessScope: 'tenant',
};
type Fields = typeof opened;

/** The details dialog's draft when the member leaves every field as it opened but those given. */
function dialogDraft(artifact: StorageArtifact, edit: Partial<Fields>): _ArtifactDetailsDraft {
  return {
    title: edit.title ?? artifact.title.trim(),
    description: edit.description ?? artifact.description.trim(),
    tags: edit.tags ?? _parseTags(artifact.tags.join(', ')),
    accessScope: edit.accessScope ?? storageOpenedAccessScope(artifact),
  };
}

async function saveAfterAnotherDevice(
  dialog: 'details' | 'rename',
  other: Partial<Fields>,
  mine: Partial<Fields>,
) {
  const f = await createSignedInFixture();
  const seeded = await f.app.request('/__dev/seed/storage', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: f.ctx.demoEmail,
      artifacts: [{ id: 'plan', kind: 'document', ...opened }],
    }),
  });
  expect(seeded.status).toBe(200);
  const service = new StorageService(f.api);
  const answers: (string | null)[] = [];
  // The other device's save lands while this one's dialog is open.
  const otherDeviceSaves = () => f.api.patch('/api/artifacts/plan', other);
  const controller = new StoragePageController({
    session: f.session,
    service,
    filePicker: new MemoryFilePicker(),
    showMessage: () => {},
    ui: {
      confirm: async () => true,
      report: async () => true,
      showPreview: async () => {},
      showEntries: async () => {},
      showVersions: async () => {},
      anchor: () => null,
      editDetails: async (artifact, _share, save) => {
        await otherDeviceSaves();
        answers.push(await save(dialogDraft(artifact, mine)));
      },
      rename: async (_title, save) => {
        await otherDeviceSaves();
        answers.push(await save(mine.title ?? ''));
      },
    },
  });
  const loaded = await service.loadArtifact('plan');
  controller._artifacts = [loaded];
  f.sent.length = 0;
  await controller._runAction(dialog, loaded);
  expect(answers).toEqual([null]);
  const patches = f.sent.filter((r) => r.method === 'PATCH' && r.path === '/api/artifacts/plan');
  const held = await service.loadArtifact('plan');
  return {
    sent: JSON.parse(patches.at(-1)?.body || 'null') as Record<string, unknown>,
    held: {
      title: held.title,
      description: held.description,
      tags: held.tags,
      accessScope: held.accessScope,
    },
    shown: controller._artifacts[0],
  };
}

describe('a save from a dialog opened before another device changed the artifact', () => {
  it.each<[string, 'details' | 'rename', Partial<Fields>, Partial<Fields>, Record<string, unknown>]>([
    [
      'made private there, described here',
      'details',
      { accessScope: 'owner' },
      { description: 'New notes' },
      { description: 'New notes' },
    ],
    [
      'retitled there, described here',
      'details',
      { title: 'Title from B' },
      { description: 'New notes' },
      { description: 'New notes' },
    ],
    [
      'described there, tagged here',
      'details',
      { description: 'From B' },
      { tags: ['q1', 'final'] },
      { tags: ['q1', 'final'] },
    ],
    ['tagged there, retitled here', 'details', { tags: ['b'] }, { title: 'Plan A' }, { title: 'Plan A' }],
    [
      'retitled there, made private here',
      'details',
      { title: 'Title from B' },
      { accessScope: 'owner' },
      { accessScope: 'owner' },
    ],
    ['made private there, nothing changed here', 'details', { accessScope: 'owner' }, {}, {}],
    [
      'described there, renamed here',
      'rename',
      { description: 'From B' },
      { title: 'Renamed' },
      { title: 'Renamed' },
    ],
  ])('%s: both stay, and only this change is sent', async (_case, dialog, other, mine, sent) => {
    const result = await saveAfterAnotherDevice(dialog, other, mine);
    expect(result.sent).toEqual(sent);
    const both = { ...opened, ...other, ...mine };
    expect(result.held).toEqual(both);
    // The card takes the service's copy, the other device's change with it.
    expect(result.shown.title).toBe(both.title);
    expect(result.shown.accessScope).toBe(both.accessScope);
  });
});

describe('storageDetailsChange', () => {
  const artifact = (extra: Record<string, unknown>) =>
    StorageArtifact.fromJson({ id: 'a', title: 'Plan', permissions: { manage: true }, ...extra });

  it.each<[string, Record<string, unknown>, Partial<Fields>, Record<string, unknown>]>([
    ['an untouched dialog', { description: 'd', tags: ['x'], accessScope: 'tenant' }, {}, {}],
    // The dialog shows them trimmed and returns them so: nothing the member did.
    ['blanks the service kept around a title or description', { title: ' Plan ', description: 'd ' }, {}, {}],
    // Tags the dialog's own parse would merge or cut are not rewritten unless the member edits them.
    ['tags the dialog would read back otherwise', { tags: ['a', 'a', 'b, c'] }, {}, {}],
    // A scope the dialog does not offer starts as "Private", and is not made private by an untouched save.
    ['a scope the dialog does not offer', { accessScope: 'resource' }, {}, {}],
    ['a title put back as it was', { title: 'Plan' }, { title: 'Plan' }, {}],
    ['cleared tags', { tags: ['x'] }, { tags: [] }, { tags: [] }],
    ['a cleared description', { description: 'd' }, { description: '' }, { description: '' }],
    ['shared with the organisation', {}, { accessScope: 'tenant' }, { accessScope: 'tenant' }],
  ])('%s', (_case, record, edit, change) => {
    const a = artifact(record);
    expect(storageDetailsChange(a, dialogDraft(a, edit))).toEqual(change);
  });
});
