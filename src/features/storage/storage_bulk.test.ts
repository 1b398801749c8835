/*
 * Tests the storage page's controller and its helpers: bulk actions, rename and details,
 * collections, and the sharing sheet. The page tests run on a recording service that logs requests
 * as short strings, so a test can compare both what was sent and in which order. Dialogs are
 * replaced by functions that answer at once. The sharing tests instead use the real StorageService
 * over a signed-in fixture and look at the requests it sent. Where setup steps make calls of their
 * own, the log is emptied just before the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { AuthOrgMembership } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryClipboard } from '../../host/clipboard_memory';
import { MemoryFilePicker } from '../../host/file_picker_memory';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { _parseTags, storageAccessOptions, storageBulkButtons } from './storage_actions';
import { _friendlyError } from './storage_format';
import {
  StorageArtifact,
  StorageArtifactPage,
  StorageCapabilities,
  StorageCollection,
} from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { StoragePageUi } from './storage_page_host';
import { StorageService } from './storage_service';
import { StorageSharingController, storageExpiryBounds } from './storage_sharing_controller';

/**
 * An artifact titled by its id that the member may manage. The extra fields are spread last and
 * replace whole keys, so passing permissions replaces the default object instead of merging with
 * it.
 */
const artifact = (id: string, extra: Record<string, unknown> = {}) =>
  StorageArtifact.fromJson({ id, title: id, permissions: { manage: true }, ...extra });

/**
 * The least of a session the controller needs here: a signed-in user who is an ordinary member of
 * one organisation.
 */
class Session extends ChangeNotifier {
  user = { id: 'u1' };
  currentOrgId: string | null = 'org-1';
  currentOrg: AuthOrgMembership | null = AuthOrgMembership.fromJson({ orgId: 'org-1', role: 'member' });
}

/** Records every call in order; `failOn` names the one call that fails. */
class RecordingService {
  readonly calls: string[] = [];
  /**
   * Compared with the full logged text, for example "PUT state a2 true", so one artifact can fail
   * while its neighbours succeed.
   */
  failOn: string | null = null;
  collections: StorageCollection[] = [];
  /**
   * The call is logged before it may throw, so a failed request still appears in calls.
   */
  private _call(call: string) {
    this.calls.push(call);
    if (call === this.failOn) throw new ApiRequestException('Request failed', { statusCode: 500 });
  }
  async loadArtifacts() {
    return StorageArtifactPage.fromJson({ artifacts: [] });
  }
  /**
   * Usage fails on every load and is not logged, so the tests run without usage figures and the
   * failure never shows up among the calls.
   */
  async loadUsage() {
    throw new ApiRequestException('x');
  }
  /**
   * Logged directly instead of through _call, so failOn has no effect on it. The tests set
   * collections to choose what a reload brings back.
   */
  async loadCollections() {
    this.calls.push('collections');
    return this.collections;
  }
  async loadUploadStatuses() {
    return [];
  }
  /**
   * Answers with the user state alone, as the favourite action expects, by parsing a small
   * artifact and taking its state.
   */
  async setFavorite(a: StorageArtifact, favorited: boolean) {
    this._call(`PUT state ${a.id} ${favorited}`);
    return StorageArtifact.fromJson({ userState: { favorited } }).userState;
  }
  /**
   * The answer is built from the id and the new state only; other fields, such as the title, fall
   * back to the defaults of the artifact helper.
   */
  async setLifecycle(a: StorageArtifact, state: string) {
    this._call(`PATCH ${a.id} ${state}`);
    return artifact(a.id, { lifecycleState: state });
  }
  async renameArtifact(a: StorageArtifact, title: string) {
    this._call(`rename ${a.id} ${title}`);
    return artifact(a.id, { title });
  }
  async updateArtifactDetails(a: StorageArtifact, d: { title?: string; tags?: readonly string[] }) {
    // The change is logged as JSON, which leaves out absent fields, so saving nothing reads
    // "details a1 {}".
    this._call(`details ${a.id} ${JSON.stringify(d)}`);
    return artifact(a.id, { title: d.title ?? a.title, tags: d.tags ?? a.tags });
  }
  async deleteCollection(id: string) {
    this._call(`delete collection ${id}`);
  }
  async setArtifactInCollection(a: string, c: string, member: boolean) {
    // The collection comes before the artifact: "PUT c1/a2" adds a2 to c1, and "DELETE c1/a1"
    // takes a1 out.
    this._call(`${member ? 'PUT' : 'DELETE'} ${c}/${a}`);
  }
}

/**
 * Builds a controller on the recording service. By default the dialogs agree or do nothing; a
 * test's own functions are spread last and win, which is how it plays the member's answers.
 */
function setup(ui: Partial<StoragePageUi> = {}) {
  const session = new Session();
  const service = new RecordingService();
  const messages: string[] = [];
  const controller = new StoragePageController({
    session,
    service: service as unknown as StorageService,
    filePicker: new MemoryFilePicker(),
    showMessage: (m) => messages.push(m),
    ui: {
      confirm: async () => true,
      report: async () => true,
      showPreview: async () => {},
      showEntries: async () => {},
      showVersions: async () => {},
      anchor: () => null,
      ...ui,
    },
  });
  return { session, service, messages, controller };
}

describe('selection and bulk actions', () => {
  it('goes one artifact after another and keeps only the failed one selected', async () => {
    const { service, messages, controller } = setup();
    controller._artifacts = [artifact('a1'), artifact('a2'), artifact('a3')];
    controller._togglePageSelection(true);
    // Drops whatever was logged so far, so the comparison below covers the bulk action alone.
    service.calls.length = 0;
    service.failOn = 'PUT state a2 true';
    // The failure on a2 does not stop the run: a3 is still sent. The summary counts two done and
    // one failed, and a2 stays selected so that it can be tried again.
    await controller._bulkFavorite();
    expect(service.calls).toEqual(['PUT state a1 true', 'PUT state a2 true', 'PUT state a3 true']);
    expect(messages).toEqual(['2 completed, 1 failed.']);
    expect([...controller._selectedIds]).toEqual(['a2']);
    expect(controller._bulkBusy).toBe(false);
  });

  it('selects and counts only what is shown and may be managed', () => {
    // Reported content that hides a single artifact, matched by the key built from its id.
    const reported = {
      ready: true,
      loading: false,
      refresh: async () => {},
      isHidden: (keys: Iterable<string>) => [...keys].includes('content:storage_media:hidden'),
    };
    const controller = new StoragePageController({
      session: new Session(),
      service: new RecordingService() as unknown as StorageService,
      filePicker: new MemoryFilePicker(),
      reportedContent: reported as never,
    });
    controller._artifacts = [
      artifact('a1'),
      artifact('hidden'),
      artifact('ro', { permissions: { manage: false } }),
    ];
    // Selecting the page takes a1 alone: one of the others is hidden as reported, and the third
    // may not be managed.
    controller._togglePageSelection(true);
    expect([...controller._selectedIds]).toEqual(['a1']);
    // Writes into the set behind the controller's back, to show that _selectedArtifacts filters
    // again on reading and does not trust the stored ids.
    controller._selectedIds.add('hidden');
    expect(controller._selectedArtifacts.map((a) => a.id)).toEqual(['a1']);
    // Ticking a single row is refused in the same way as selecting the page when the artifact may
    // not be managed.
    controller._toggleArtifactSelection(controller._artifacts[2], true);
    expect(controller._selectedIds.has('ro')).toBe(false);
  });

  // Each row gives a name, the view, the selected artifacts and the expected labels. An empty
  // object stands for an artifact that is neither a favourite nor archived. "Remove" and "Restore"
  // appear only when the whole selection is in that state; one exception turns the button back to
  // "Add" or "Archive".
  it.each([
    [
      'mixed favourites add',
      'all',
      [{ userState: { favorited: true } }, {}],
      ['Add to favorites', 'Archive', 'Delete'],
    ],
    [
      'all favourites remove',
      'all',
      [{ userState: { favorited: true } }],
      ['Remove from favorites', 'Archive', 'Delete'],
    ],
    [
      'all archived restore',
      'archived',
      [{ lifecycleState: 'archived' }, { lifecycleState: 'archived' }],
      ['Add to favorites', 'Restore', 'Delete'],
    ],
    [
      'one archived archives',
      'archived',
      [{ lifecycleState: 'archived' }, {}],
      ['Add to favorites', 'Archive', 'Delete'],
    ],
    ['Trash restores only', 'deleted', [{}], ['Restore']],
  ])('bulk bar: %s', (_name, view, rows, labels) => {
    const selected = rows.map((json, i) => artifact(`a${i}`, json));
    expect(storageBulkButtons(AppStrings.en, view, selected, false).map((b) => b.label)).toEqual(labels);
  });

  it('archives a mixed selection as a whole, and asks before a bulk delete', async () => {
    // The confirmation reads this variable when it is asked, so the bulk delete below is answered
    // with no.
    let answer = false;
    const { service, controller } = setup({ confirm: async () => answer });
    controller._artifacts = [artifact('a1', { lifecycleState: 'archived' }), artifact('a2')];
    controller._togglePageSelection(true);
    service.calls.length = 0;
    await controller._bulkLifecycle();
    // One active artifact makes the whole selection go to "archived", and a1, archived already, is
    // sent again as well.
    expect(service.calls).toEqual(['PATCH a1 archived', 'PATCH a2 archived']);
    controller._togglePageSelection(true);
    service.calls.length = 0;
    await controller._bulkDelete();
    // Refusing the confirmation means that no request leaves at all.
    expect(service.calls).toEqual([]);
    answer = true;
  });
});

describe('rename, details and tags', () => {
  // The first case splits on a comma, a full-width comma and a line break, and drops the blank
  // piece; "a" and "A" both stay, as case is kept. The last one cuts 60 tags to the first 50.
  it.each([
    ['a, b，c\nb, ,A', ['a', 'b', 'c', 'A']],
    ['', []],
    ['  x  ', ['x']],
    [Array.from({ length: 60 }, (_, i) => `w${i}`).join(','), Array.from({ length: 50 }, (_, i) => `w${i}`)],
  ])('tags of %j', (text, tags) => {
    expect(_parseTags(text)).toEqual(tags);
  });

  it('renames only to another title, and saves unchanged details as an empty change all the same', async () => {
    const { service, controller } = setup({
      // Plays a member who presses Save without changing the title.
      rename: async (_title, save) => {
        await save('Plan');
      },
      editDetails: async (a, _share, save) => {
        // The draft equals what the dialog opened with, so every field compares as untouched and
        // the change is empty.
        await save({ title: a.title, description: '', tags: [], accessScope: 'owner' });
      },
    });
    controller._artifacts = [artifact('a1', { title: 'Plan' })];
    await controller._runAction('rename', controller._artifacts[0]);
    expect(service.calls.filter((c) => c.startsWith('rename'))).toEqual([]);
    await controller._runAction('details', controller._artifacts[0]);
    // Unlike rename, details are sent even when nothing changed; the service's answer then
    // refreshes the artifact in the list.
    expect(service.calls.at(-1)).toBe('details a1 {}');
  });

  it.each(['rename', 'details'] as const)(
    'a failed %s save hands the dialog its reason, so what was typed stays; a good one returns null',
    async (action) => {
      const answers: (string | null)[] = [];
      const draft = { title: 'New plan', description: 'typed', tags: ['t'], accessScope: 'owner' };
      const { service, controller } = setup({
        // Saves the same text twice, as someone would who presses Save again after a failure.
        rename: async (_title, save) => {
          answers.push(await save('New plan'));
          answers.push(await save('New plan'));
        },
        editDetails: async (_a, _share, save) => {
          answers.push(await save(draft));
          answers.push(await save(draft));
        },
      });
      let fail = true;
      // Wraps a service method so that its first call throws and later ones go through. Both
      // wrappers share one flag, which is enough because each case runs a single action.
      const failOnce =
        <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
        async (...args: A) => {
          if (fail) {
            fail = false;
            throw new ApiRequestException('Failed to fetch');
          }
          return real(...args);
        };
      // Bound to the service, since the method calls this._call and would lose its object once
      // wrapped.
      service.renameArtifact = failOnce(service.renameArtifact.bind(service));
      service.updateArtifactDetails = failOnce(service.updateArtifactDetails.bind(service));
      controller._artifacts = [artifact('a1', { title: 'Plan' })];
      await controller._runAction(action, controller._artifacts[0]);
      // The first answer is the readable text for the failure, the second is null, and after that
      // the list carries the new title.
      expect(answers).toEqual([_friendlyError(AppStrings.en, 'Failed to fetch'), null]);
      expect(controller._artifacts[0].title).toBe('New plan');
    },
  );

  // "tenant" is offered with direct sharing on, or when it is the current scope already. The third
  // case shows why: without it the select would hold a value missing from its options.
  it.each([
    [false, 'owner', ['owner']],
    [true, 'owner', ['owner', 'tenant']],
    [false, 'tenant', ['owner', 'tenant']],
  ])('access options with direct sharing %s from %s', (direct, current, values) => {
    expect(storageAccessOptions(AppStrings.en, direct, current).map((o) => o.value)).toEqual(values);
  });
});

describe('collections', () => {
  it('returns to all collections on page 1 when the filtering collection is deleted', async () => {
    const { service, controller } = setup();
    controller._collections = [new StorageCollection('c1', 'Box', '', 'user', 2, true)];
    // The page stands on its third page of a filtered list, with one cursor for each page reached;
    // all of that must go once the filter's collection is deleted.
    controller._collectionId = 'c1';
    controller._pageIndex = 2;
    controller._cursorStack = [null, 'x', 'y'];
    controller._artifacts = [artifact('a1', { collectionIds: ['c1', 'c2'] })];
    await controller._deleteCollection(controller._collections[0]);
    // Only the first call is checked, because the controller may load more after the deletion.
    expect(service.calls[0]).toBe('delete collection c1');
    expect(controller._collectionId).toBeNull();
    expect([controller._pageIndex, controller._cursorStack]).toEqual([0, [null]]);
    expect(controller._collections).toEqual([]);
  });

  it('moves the count at once and refuses an organisation collection for a private artifact', async () => {
    const { service, messages, controller } = setup({
      pickCollection: async (list) => list[0],
    });
    const org = new StorageCollection('t1', 'Team', '', 'tenant', 0, true);
    controller._collections = [org];
    controller._artifacts = [artifact('a1')];
    // The returned list is the artifact's new membership, starting from the empty one passed in,
    // and the collection's count moves from 0 to 1 without a reload.
    const next = await controller._setArtifactCollection(controller._artifacts[0], org, true, []);
    expect(next).toEqual(['t1']);
    expect(controller._collections[0].artifactCount).toBe(1);
    controller._togglePageSelection(true);
    service.calls.length = 0;
    // The artifact's scope is private and the collection belongs to the organisation, so the bulk
    // action stops with a message before it sends anything.
    await controller._bulkCollections();
    expect(service.calls).toEqual([]);
    expect(messages.at(-1)).toBe('The action failed. Please try again.');
  });

  it('removes from a collection every selected artifact already in it; otherwise adds the rest', async () => {
    const { service, controller } = setup({ pickCollection: async (list) => list[0] });
    const box = new StorageCollection('c1', 'Box', '', 'user', 1, true);
    controller._collections = [box];
    // The service must know the collection as well, because the action reloads the collections
    // afterwards and the second round picks from that result.
    service.collections = [box];
    controller._artifacts = [artifact('a1', { collectionIds: ['c1'] }), artifact('a2')];
    controller._togglePageSelection(true);
    service.calls.length = 0;
    await controller._bulkCollections();
    // a1 is in the collection already, so only a2 is added, followed by one reload.
    expect(service.calls).toEqual(['PUT c1/a2', 'collections']);
    controller._togglePageSelection(true);
    service.calls.length = 0;
    await controller._bulkCollections();
    // Now both artifacts are members, so the same action turns round and removes them both.
    expect(service.calls).toEqual(['DELETE c1/a1', 'DELETE c1/a2', 'collections']);
  });
});

describe('sharing sheet', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  // Opens the sharing controller on an artifact found by its title in the fixture's data, with a
  // fixed clock and a confirmation that agrees. The sent requests are cleared after the first
  // refresh, so a test sees only what it caused.
  async function sharing() {
    const f = await createSignedInFixture();
    const service = new StorageService(f.api);
    const page = await service.loadArtifacts({
      view: 'all',
      sort: 'updated',
      direction: 'desc',
      limit: 24,
      query: 'Voice memo',
    });
    const clipboard = new MemoryClipboard();
    const c = new StorageSharingController({
      artifact: page.artifacts[0],
      capabilities: new StorageCapabilities(true, true, true),
      service,
      clipboard,
      strings: () => AppStrings.en,
      confirmRevoke: async () => true,
      now: () => new Date(2026, 5, 15, 10, 30),
    });
    await c._refresh();
    f.sent.length = 0;
    return { f, c, clipboard };
  }
  // The parsed bodies of the requests that create a link, leaving out other traffic such as a
  // refresh.
  const linkBodies = (f: Awaited<ReturnType<typeof createSignedInFixture>>) =>
    f.sent
      .filter((r) => r.method === 'POST' && r.path.endsWith('/share-links'))
      .map((r) => JSON.parse(r.body));

  it('lists only live grants, pending invitations and active links', async () => {
    const { c } = await sharing();
    // Whole arrays are compared, so an ended grant, a settled invitation or an inactive link
    // slipping into the lists would fail the test.
    expect(c.grants.map((g) => g.status)).toEqual(['accepted']);
    expect(c.invitations.map((i) => i.status)).toEqual(['pending']);
    expect(c.links.map((l) => [l.status, l.accessCount, l.maxAccessCount])).toEqual([['active', 3, 10]]);
  });

  it('refuses a maximum of 0 without a request, and keeps what was typed', async () => {
    const { f, c } = await sharing();
    // Zero is a number, but no usable maximum: the controller stops before the request and leaves
    // the field as typed for correction.
    c.maxAccesses = '0';
    await c._createLink();
    expect(linkBodies(f)).toEqual([]);
    expect(c.message).toBe('The action failed. Please try again.');
    expect(c.maxAccesses).toBe('0');
  });

  it('copies the address alone and shows a generated passcode apart', async () => {
    const { f, c, clipboard } = await sharing();
    await c._createLink();
    // An empty passcode together with requirePasscode asks for a generated one, and an untouched
    // maximum is sent as null, meaning no limit is given.
    expect(linkBodies(f)[0]).toMatchObject({ requirePasscode: true, passcode: '', maxAccessCount: null });
    expect(clipboard.written).toEqual([expect.stringMatching(/^https:\/\/ludra\.example\/s\/l-\d+$/)]);
    expect(c.createdPasscode).toMatch(/^\d+$/);
    expect(c.message).toBe('Share created and copied.');
    // The passcode reaches the clipboard only on this separate step, as a second entry, so it
    // never travels in the same text as the link.
    await c.copyPasscode();
    expect(clipboard.written[1]).toBe(c.createdPasscode);
  });

  it('sends no passcode with the switch off, even one typed before', async () => {
    const { f, c } = await sharing();
    // Typed first and then switched off: the request must carry an empty passcode, and the maximum
    // "5" goes out as the number 5.
    c.passcode = 'secret-1';
    c.requirePasscode = false;
    c.maxAccesses = '5';
    await c._createLink();
    expect(linkBodies(f)[0]).toMatchObject({ requirePasscode: false, passcode: '', maxAccessCount: 5 });
    expect(c.createdPasscode).toBeNull();
  });

  it('says what an invitation did, and fails one whose answer names nothing', async () => {
    const { f, c, clipboard } = await sharing();
    // Spaces alone count as no address, so nothing is sent.
    c.email = '  ';
    await c._invite();
    expect(f.sent).toEqual([]);
    c.email = 'someone@elsewhere.test';
    await c._invite();
    expect(c.message).toBe('Share created and copied.');
    expect(clipboard.written).toEqual([expect.stringContaining('/invite/')]);
    c.email = 'admin@ludra.test';
    // The next answer is a success by status but names neither a grant nor an invitation. The
    // controller must treat that as a failure and keep the typed address for another try.
    f.ctx.faults.failNext({
      path: '/api/artifacts/*/grants',
      method: 'POST',
      status: 200,
      body: { ok: true },
    });
    await c._invite();
    expect(c.message).toBe('The action failed. Please try again.');
    expect(c.email).toBe('admin@ludra.test');
  });

  it('revokes after the confirmation and lists the link no more', async () => {
    const { f, c } = await sharing();
    // The confirmation answers yes, so the link is deleted at the service and then disappears from
    // the list.
    await c._revoke('link', c.links[0].id);
    expect(f.sent.some((r) => r.method === 'DELETE' && /\/share-links\//.test(r.path))).toBe(true);
    expect(c.links).toEqual([]);
  });

  it('offers today up to the last day ten years ahead, starting a week ahead at 23:59', () => {
    // Months count from 0, so this is 10 March 2026. A week on gives the 17th as the proposed
    // date, and the latest day is the end of the year ten years ahead.
    const now = new Date(2026, 2, 10, 9, 0);
    expect(storageExpiryBounds(now, null)).toEqual({
      earliest: '2026-03-10',
      latest: '2036-12-31',
      initialDate: '2026-03-17',
      initialTime: '23:59',
    });
    // An expiry that already exists is proposed instead of the default, with its parts padded to
    // two digits: 8:05 becomes "08:05".
    expect(storageExpiryBounds(now, new Date(2027, 0, 2, 8, 5))).toMatchObject({
      initialDate: '2027-01-02',
      initialTime: '08:05',
    });
  });
});
