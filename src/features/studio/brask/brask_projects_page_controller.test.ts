/*
 * Drives the list controller and the new-project controller without rendering anything. Service
 * and session come from the test fixture, while navigation and file picking are small functions
 * that answer at once. Projects are seeded before start, which begins a load without returning its
 * promise, so tests poll the controller's state until that load is over. Requests are then read
 * back from the fixture, and failures are injected for the next call to a path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../base/errors';
import type { JsonMap } from '../../../core/json_readers';
import { createSessionFixture, createSignedInFixture } from '../../../test_support/session_test_fixture';
import { BraskProject, type BraskSession } from '../shared/brask/brask_models';
import { BraskService } from '../shared/brask/brask_service';
import {
  BraskCreateProjectController,
  type BraskProjectsNavigation,
  BraskProjectsPageController,
} from './brask_projects_page_controller';

type Fixture = ReturnType<typeof createSessionFixture>;

/**
 * One timer turn: promise callbacks that are already due run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the condition up to 50 turns, then asserts it, so a load that never ends fails the test
 * instead of hanging it. A condition that already holds returns at once; checking _loading right
 * after start works because a signed-in _load sets it before its first await.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i += 1) await settle();
  expect(check()).toBe(true);
}

/**
 * openWorkspace resolves immediately, as if the member closed the workspace straight away, and
 * records the id. The argument is what the dialog closes with; null stands for no project.
 */
function navigation(created: BraskProject | null = null) {
  const opened: string[] = [];
  const nav: BraskProjectsNavigation = {
    openWorkspace: async (project) => {
      opened.push(project.id);
    },
    openCreate: async () => created,
  };
  return { nav, opened };
}

/**
 * The page size of 2 makes three titles span two pages.
 */
async function seedProjects(fx: Fixture, orgId: string, titles: string[]) {
  await fx.app.request('/__dev/seed/brask', {
    method: 'POST',
    body: JSON.stringify({
      orgId,
      projectPageSize: 2,
      projects: titles.map((title) => ({ document: { title } })),
    }),
  });
}

describe('BraskProjectsPageController', () => {
  let fx: Fixture;
  let c: BraskProjectsPageController | null = null;
  // The controller goes first, because its dispose removes its listener from the session disposed
  // after it.
  afterEach(() => {
    c?.dispose();
    c = null;
    fx?.session.dispose();
  });

  it('sends nothing while signed out', async () => {
    fx = createSessionFixture();
    await fx.session.initialize();
    c = new BraskProjectsPageController(
      new BraskService(fx.api, fx.preferences, fx.fileSystem),
      fx.session,
      navigation().nav,
    );
    c.start();
    await settle();
    expect(fx.sent.filter((r) => r.path.startsWith('/api/studio/brask'))).toEqual([]);
    // Without a user _load returns before it sets the flag, so no spinner is left running.
    expect(c._loading).toBe(false);
  });

  it('loads pages, appends more, and reloads the first page after a workspace closes', async () => {
    fx = await createSignedInFixture();
    await seedProjects(fx, fx.ctx.seed.personalOrgId, ['A', 'B', 'C']);
    const { nav, opened } = navigation();
    c = new BraskProjectsPageController(
      new BraskService(fx.api, fx.preferences, fx.fileSystem),
      fx.session,
      nav,
    );
    c.start();
    await until(() => c?._session !== null && !c?._loading);
    // The newest comes first, so A, B, C are listed as C, B with A left over. The next offset, 2,
    // is the number already listed.
    expect(c._projects.map((p) => p.title)).toEqual(['C', 'B']);
    expect(c._nextOffset).toBe(2);
    await c._load({ more: true });
    expect(c._projects.map((p) => p.title)).toEqual(['C', 'B', 'A']);
    expect(c._nextOffset).toBeNull();
    // _open resolves once the reload has been started, not when it has finished, hence the wait
    // that follows.
    await c._open(c._projects[0]);
    await until(() => !c?._loading);
    expect(opened).toHaveLength(1);
    // The reload replaced the three rows with the first page of two.
    expect(c._projects).toHaveLength(2);
  });

  it('keeps the list on a failed load and shows the failure', async () => {
    fx = await createSignedInFixture();
    await seedProjects(fx, fx.ctx.seed.personalOrgId, ['A']);
    c = new BraskProjectsPageController(
      new BraskService(fx.api, fx.preferences, fx.fileSystem),
      fx.session,
      navigation().nav,
    );
    c.start();
    await until(() => c?._projects.length === 1 && !c._loading);
    fx.ctx.faults.failNext({ path: '/api/studio/brask/projects', status: 500, body: { detail: 'boom' } });
    // Resolves despite the 500, because _load catches the failure and keeps it in _error. The list
    // is assigned only after both answers have arrived, so the old row remains.
    await c._load();
    expect(c._projects).toHaveLength(1);
    expect(c._error).not.toBeNull();
  });

  it('drops a load that an organisation switch overtook and loads the new organisation', async () => {
    fx = await createSignedInFixture();
    await seedProjects(fx, fx.ctx.seed.personalOrgId, ['Personal']);
    await seedProjects(fx, fx.ctx.seed.businessOrgId, ['Team']);
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    // The first list is held until the switch has been listed, then answered; the count says when.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    let answered = 0;
    // Bound before the replacement below, which calls it; looking the method up on the service at
    // that point would find the replacement itself.
    const list = service.projects.bind(service);
    service.projects = async (...args: Parameters<typeof list>) => {
      calls += 1;
      if (calls === 1) await held;
      try {
        // The await keeps finally from running until the list has been answered; a bare return
        // would count it too early.
        return await list(...args);
      } finally {
        answered += 1;
      }
    };
    c = new BraskProjectsPageController(service, fx.session, navigation().nav);
    c.start();
    await settle();
    expect(c._loading).toBe(true);
    // The switch resets _loading along with the list, otherwise the held request would make the
    // new organisation's load return at once.
    await fx.session.switchOrg(fx.ctx.seed.businessOrgId);
    await until(() => c?._projects.length === 1 && !c._loading);
    release();
    await until(() => answered === 2);
    // One more turn lets the late load go on past its await before the list is checked.
    await settle();
    // The held load ran as generation 1; the switch raised the counter to 2 and its own load to 3.
    // On release 1 no longer matches, so the answer is dropped.
    expect(c._projects.map((p) => p.title)).toEqual(['Team']);
    expect(c._session?.orgId).toBe(fx.ctx.seed.businessOrgId);
  });

  it('lists a project the dialog created although it closed without one', async () => {
    fx = await createSignedInFixture();
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    const nav: BraskProjectsNavigation = {
      openWorkspace: async () => {},
      // Creates the project through the service but closes with null, as the dialog does when it
      // is left without handing one over.
      openCreate: async (session) => {
        await service.create(session.orgId, { title: 'Made meanwhile', script: 'S' });
        return null;
      },
    };
    c = new BraskProjectsPageController(service, fx.session, nav);
    c.start();
    await until(() => c?._session !== null && !c?._loading);
    expect(c._projects).toEqual([]);
    await c._create();
    await until(() => !c?._loading);
    expect(c._projects.map((p) => p.title)).toEqual(['Made meanwhile']);
  });

  it('opens a created project only while the scope is unchanged', async () => {
    fx = await createSignedInFixture();
    const project = BraskProject.fromJson({ id: 'p', version: 1, title: 'New' });
    const { nav, opened } = navigation(project);
    c = new BraskProjectsPageController(
      new BraskService(fx.api, fx.preferences, fx.fileSystem),
      fx.session,
      nav,
    );
    c.start();
    await until(() => c?._session !== null);
    await c._create();
    // The stub handed the project over, and _create passed it on to _open.
    expect(opened).toEqual(['p']);
  });
});

describe('BraskCreateProjectController', () => {
  let fx: Fixture;
  afterEach(() => fx?.session.dispose());

  // Assigns the shared fx, so a test can use the fixture only after awaiting this. The default
  // picker answers null, like a cancelled import.
  async function dialog(pick: () => Promise<string | null> = async () => null) {
    fx = await createSignedInFixture();
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    const session: BraskSession = await service.session(fx.ctx.seed.personalOrgId);
    const made = new BraskCreateProjectController(service, session, fx.session, pick);
    made.start();
    return made;
  }

  it('refuses blank fields and sends the trimmed document', async () => {
    const c = await dialog();
    c.setTitle('   ');
    c.setScript('  Once.  ');
    expect(await c._create()).toBeNull();
    // Both fields are judged in the same pass after trimming: three spaces count as blank, the
    // padded script does not.
    expect([c.titleMissing, c.scriptMissing]).toEqual([true, false]);
    expect(fx.sentTo('/api/studio/brask/projects')).toHaveLength(0);
    c.setTitle(' Title ');
    const project = await c._create();
    expect(project?.title).toBe('Title');
    const sent = JSON.parse(fx.sentTo('/api/studio/brask/projects')[0].body) as JsonMap;
    // Compares the whole document, so a surplus key fails as well. Style and ratio are the
    // controller's initial values.
    expect(sent).toEqual({
      title: 'Title',
      script: 'Once.',
      style: 'xianxia-live-action',
      ratio: '16:9',
      stage: 0,
      shots: [],
      characters: [],
      scenes: [],
    });
  });

  it('keeps the fields on a failed create and shows its error', async () => {
    const c = await dialog();
    c.setTitle('T');
    c.setScript('S');
    fx.ctx.faults.failNext({
      path: '/api/studio/brask/projects',
      status: 403,
      body: { detail: 'forbidden' },
    });
    expect(await c._create()).toBeNull();
    // _saving is back to false, so the member can submit the same text again.
    expect([c.title, c.script, c._saving]).toEqual(['T', 'S', false]);
    expect(c._error).not.toBeNull();
  });

  it('imports a script over the script only, and shows an import failure', async () => {
    let next: () => Promise<string | null> = async () => 'From a file';
    // Looks next up at the time of the call, so reassigning it below changes what the second
    // import does.
    const c = await dialog(() => next());
    c.setTitle('T');
    c.setScript('old');
    await c._import();
    expect([c.title, c.script]).toEqual(['T', 'From a file']);
    next = async () => {
      throw new FormatError('import_too_large');
    };
    // Does not reject: the error is stored, and the script stays because it is assigned only after
    // a successful pick.
    await c._import();
    expect(c.script).toBe('From a file');
    expect((c._error as Error).message).toBe('import_too_large');
  });

  it('empties both fields when the organisation changes, and then creates nothing', async () => {
    const c = await dialog();
    c.setTitle('T');
    c.setScript('S');
    await fx.session.switchOrg(fx.ctx.seed.businessOrgId);
    // The dialog's session still names the personal organisation while auth has moved on. That
    // mismatch makes the scope invalid, and the listener then empties the fields.
    expect([c.scopeValid, c.title, c.script]).toEqual([false, '', '']);
    expect(await c._create()).toBeNull();
    // The scope check in _create comes before the blank check and the request.
    expect(fx.sentTo('/api/studio/brask/projects')).toHaveLength(0);
    c.dispose();
  });
});
