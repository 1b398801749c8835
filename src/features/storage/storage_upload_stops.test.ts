import { describe, expect, it } from 'vitest';
import { ApiClient, type HttpTransport } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { MemoryFilePicker, memoryPatternFile, memoryPickedFile } from '../../host/file_picker_memory';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import type { StorageArtifact } from './storage_models';
import { StoragePageController } from './storage_page_controller';
import { StorageService } from './storage_service';

// Every moment of an upload at which the member may stop it, over the real service client and the
// in-process stand-in. The stop comes after the stand-in has acted on the request and before its answer
// reaches the page, which is where a stop can lose track of what the service made.

const mib = 1024 * 1024;
type Road = 'single' | 'session' | 'replace';
type Stop = 'cancel' | 'leave';

const told = {
  cancelled: 'Upload cancelled. Nothing of it was kept.',
  inTrash: 'Upload cancelled. The file had already arrived, so it was moved to Trash.',
  sessionLeft: 'Upload stopped, but the service still lists it under Uploads. Remove it there.',
  replaceCancelled: 'Replacement cancelled. The content is unchanged.',
  replaced: 'Replacement uploaded. The new version is processing.',
};

// What the next visit of the library says of an upload that leaving stopped.
const toldLater = {
  inTrash: (name: string) =>
    `Leaving Storage stopped the upload of ${name}. The file had already arrived, so it was moved to Trash.`,
  stillListed: (name: string) =>
    `Leaving Storage stopped the upload of ${name}, but the service still lists it under Uploads. Remove it there.`,
};

interface Held {
  library: string[];
  trash: string[];
  sessions: string[];
  versions: string[];
}

/**
 * The upload of one file on the road, stopped by the member once `moment` has reached the service (no stop
 * without one). Requests matching `lost` get no answer, as when the connection is down. The member then
 * comes back to the library: once the upload has settled, or `backAtOnce`, right after leaving.
 */
async function stopAt(
  road: Road,
  moment: RegExp | null,
  stop: Stop,
  o: { scanned: boolean; lost?: RegExp; backAtOnce?: boolean; strings?: AppStrings },
) {
  const f = await createSignedInFixture();
  const seeded = await f.app.request('/__dev/seed/storage', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: f.ctx.demoEmail,
      scanChecks: o.scanned ? 0 : 2,
      artifacts: [{ id: 'seed', kind: 'file', title: 'seed.bin', filename: 'seed.bin', category: 'upload' }],
    }),
  });
  expect(seeded.status).toBe(200);
  let controller: StoragePageController | null = null;
  let armed = moment !== null;
  const seen: string[] = [];
  const later: string[] = [];
  let next: StoragePageController | null = null;
  const visit = () => {
    next = new StoragePageController({
      session: f.session,
      service: (controller as StoragePageController).service,
      filePicker: new MemoryFilePicker(),
      showMessage: (m) => later.push(m),
    });
    next.strings = o.strings ?? AppStrings.en;
    next.start();
  };
  const member = () => {
    const c = controller as StoragePageController;
    if (stop === 'leave') {
      c.dispose();
      if (o.backAtOnce) visit();
    } else if (road === 'replace') c._cancelReplacement();
    else c._cancelUpload(c._uploadQueue[0].id);
  };
  // Answers come back only after the member's stop, as when the tap lands while the answer travels.
  const transport: HttpTransport = async (request) => {
    const line = `${request.method} ${new URL(request.url).pathname}`;
    seen.push(line);
    if (o.lost?.test(line)) throw new TypeError('Failed to fetch');
    const response = await f.transport(request);
    if (armed && moment?.test(line)) {
      armed = false;
      member();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return response;
  };
  const api = new ApiClient({
    config: f.config,
    session: f.session,
    transport,
    mediaCache: f.mediaCache,
    fileSystem: f.fileSystem,
  });
  const service = new StorageService(api);
  const picker = new MemoryFilePicker();
  const messages: string[] = [];
  controller = new StoragePageController({
    session: f.session,
    service,
    filePicker: picker,
    showMessage: (m) => messages.push(m),
  });
  const c = controller;
  if (road === 'single') {
    picker.enqueue(memoryPickedFile('small.txt', '', 'x'.repeat(5000)));
    await c._pickAndUpload();
  } else if (road === 'session') {
    picker.enqueue(memoryPatternFile('big.bin', '', 9 * mib));
    await c._pickAndUpload();
  } else {
    picker.enqueue(memoryPatternFile('new.bin', '', 1024));
    const seed = (await service.loadArtifact('seed')) as StorageArtifact;
    await c._replaceContent(seed);
  }
  expect(armed, `the stop never came: ${seen.join(', ')}`).toBe(false);
  const rows = c._uploadQueue.map((r) => ({
    name: r.name,
    status: r.status,
    reason: r.reason,
    stillListed: r.stillListed,
  }));
  const titles = async (view: 'all' | 'deleted') =>
    (
      await service.loadArtifacts({ view, sort: 'name', direction: 'asc', limit: 50, query: '' })
    ).artifacts.map((a) => a.title);
  const held: Held = {
    library: await titles('all'),
    trash: await titles('deleted'),
    sessions: (await service.loadUploadStatuses())
      .filter((s) => s.status === 'uploading')
      .map((s) => s.filename),
    versions: (await service.loadVersions('seed')).map((v) => v.filename ?? ''),
  };
  c.dispose();
  if (!next) visit();
  (next as StoragePageController | null)?.dispose();
  return { held, messages, later, rows };
}

const nothingKept: Held = { library: ['seed.bin'], trash: [], sessions: [], versions: ['seed.bin'] };
const inTrash = (name: string): Held => ({ ...nothingKept, trash: [name] });
const replaced: Held = { ...nothingKept, versions: ['new.bin', 'seed.bin'] };

// The request in flight at each moment.
const moments = {
  'its one request': /uploads$/,
  'the reservation': /upload-sessions$/,
  'a part': /parts$/,
  'the completion': /complete$/,
  'the completion, scan done': /complete$/,
};

describe('an upload stopped at any moment', () => {
  // Each stop says what became of the upload: at once on the page, or, once the page was left, on the next
  // visit when something of it was left behind.
  it.each<[Road, keyof typeof moments, Stop, Held, string[], string[]?]>([
    ['single', 'its one request', 'cancel', inTrash('small.txt'), [told.inTrash]],
    ['single', 'its one request', 'leave', inTrash('small.txt'), [], [toldLater.inTrash('small.txt')]],
    ['session', 'the reservation', 'cancel', nothingKept, [told.cancelled]],
    ['session', 'the reservation', 'leave', nothingKept, []],
    ['session', 'a part', 'cancel', nothingKept, [told.cancelled]],
    ['session', 'a part', 'leave', nothingKept, []],
    ['session', 'the completion', 'cancel', nothingKept, [told.cancelled]],
    ['session', 'the completion', 'leave', nothingKept, []],
    ['session', 'the completion, scan done', 'cancel', inTrash('big.bin'), [told.inTrash]],
    ['session', 'the completion, scan done', 'leave', inTrash('big.bin'), [], [toldLater.inTrash('big.bin')]],
    ['replace', 'the reservation', 'cancel', nothingKept, [told.replaceCancelled]],
    ['replace', 'the reservation', 'leave', nothingKept, []],
    ['replace', 'a part', 'cancel', nothingKept, [told.replaceCancelled]],
    ['replace', 'a part', 'leave', nothingKept, []],
    ['replace', 'the completion', 'cancel', replaced, [told.replaced]],
    ['replace', 'the completion', 'leave', replaced, []],
  ])('%s, during %s, by %s', async (road, moment, stop, held, messages, later = []) => {
    const outcome = await stopAt(road, moments[moment], stop, { scanned: moment.endsWith('scan done') });
    expect(outcome).toMatchObject({ held, messages, later });
  });

  it('single, during its one request, by leave, told in Chinese', async () => {
    const outcome = await stopAt('single', moments['its one request'], 'leave', {
      scanned: false,
      strings: AppStrings.zh,
    });
    expect(outcome.later).toEqual(['离开存储中心时已停止上传 small.txt。文件已送达服务，已移入回收站。']);
  });

  it('session, during the completion, scan done, by leave, back before the file went to Trash', async () => {
    const outcome = await stopAt('session', moments['the completion, scan done'], 'leave', {
      scanned: true,
      backAtOnce: true,
    });
    expect(outcome).toMatchObject({
      held: inTrash('big.bin'),
      messages: [],
      later: [toldLater.inTrash('big.bin')],
    });
  });

  // The connection is down when the stop deletes the session: the service keeps listing it.
  it.each<[Stop, string[], string[]]>([
    ['cancel', [told.sessionLeft], []],
    ['leave', [], [toldLater.stillListed('big.bin')]],
  ])('session, during a part, by %s, with the session deletion lost', async (stop, messages, later) => {
    const outcome = await stopAt('session', moments['a part'], stop, {
      scanned: false,
      lost: /^DELETE .*upload-sessions\/[^/]+$/,
    });
    expect(outcome).toMatchObject({ held: { ...nothingKept, sessions: ['big.bin'] }, messages, later });
  });
});

describe('a session upload whose connection drops during a part', () => {
  it('fails, and its row says the service still lists it while the session deletion is lost too', async () => {
    const outcome = await stopAt('session', null, 'cancel', {
      scanned: false,
      lost: /^POST .*\/parts$|^DELETE .*upload-sessions\/[^/]+$/,
    });
    expect(outcome).toMatchObject({
      held: { ...nothingKept, sessions: ['big.bin'] },
      messages: ['0 completed, 1 failed.'],
      rows: [{ name: 'big.bin', status: 'failed', reason: 'Network request failed', stillListed: true }],
      later: [],
    });
  });

  it('fails, and its row claims nothing more when the session could be deleted', async () => {
    const outcome = await stopAt('session', null, 'cancel', { scanned: false, lost: /^POST .*\/parts$/ });
    expect(outcome).toMatchObject({
      held: nothingKept,
      rows: [{ name: 'big.bin', status: 'failed', reason: 'Network request failed', stillListed: false }],
    });
  });
});
