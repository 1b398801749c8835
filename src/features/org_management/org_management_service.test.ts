/*
 * Drives the organisation service and the two page controllers through a session fixture, checking
 * both the requests that go out and the state that comes back. A test signs in with a seeded
 * account, picks an organisation, calls the service or a controller, then reads the fixture's
 * record of sent requests. Hooks and injected faults in the fixture delay or fail chosen requests,
 * which makes races and failed reloads repeatable. The session belongs to one test and is disposed
 * after it, while controllers are disposed at the end of the test body that made them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { createSessionFixture, seedIds } from '../../test_support/session_test_fixture';
import { devServiceMemberId } from '../../test_support/stand_in';
import { _canManageMemberQuotas } from '../shell/settings_page_rows';
import { MemberQuotasController, OrgAuditLogController } from './org_management_controllers';
import { MemberQuotaUpdate, OrgAuditCursor } from './org_management_models';
import { OrgManagementService } from './org_management_service';

type Fixture = ReturnType<typeof createSessionFixture>;

/**
 * Signs in, loads the profile and, when an id is given, switches organisation, in that order. The
 * record of sent requests is emptied last, so a test that reads the first entry gets its own
 * request and not one from the sign-in.
 */
async function signedIn(email: string, orgId: string | null): Promise<Fixture> {
  const fx = createSessionFixture();
  await fx.signIn(email);
  await fx.session.loadProfile();
  if (orgId) await fx.session.switchOrg(orgId);
  fx.sent.length = 0;
  return fx;
}

/**
 * Resolves on a zero-delay timer, so promise callbacks already queued run before the caller goes
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Builds an update with three of the eight limits set. The other five stay undefined, so toJson
 * leaves them out of the body.
 */
const update = (quotaUsd: number | null) => new MemberQuotaUpdate({ quotaUsd, hardCap: true, tags: ['ops'] });

describe('OrgManagementService over the stand-in', () => {
  let fx: Fixture;
  // The optional call covers a test that failed before it assigned its fixture.
  afterEach(() => fx?.session.dispose());

  it('loads quota and members at once, and a personal workspace without a quota body', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const service = new OrgManagementService(fx.api);
    const snapshot = await service.loadMemberQuotas();
    expect(snapshot.quota?.totalUsd).toBe(500);
    expect(snapshot.members.map((m) => m.userId)).toContain(devServiceMemberId);
    // Both requests start together, so the paths are sorted and the check does not depend on which
    // was sent first.
    expect(fx.sent.map((r) => r.path).sort()).toEqual(['/api/org/members', '/api/org/quota']);

    await fx.session.switchOrg(seedIds.adminPersonalOrg);
    const personal = await service.loadMemberQuotas();
    // An empty answer from the quota endpoint becomes null here, not an OrgQuota with null fields;
    // the page can tell "no quota" from "quota without numbers".
    expect(personal.quota).toBeNull();
    expect(personal.members.map((m) => m.label)).toEqual(['Ada Admin']);
  });

  it('encodes a member id as one path segment and sends what changed as JSON', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const service = new OrgManagementService(fx.api);
    await service.saveMemberQuota(update(12.5), devServiceMemberId);
    // The slash inside the member id must arrive as %2F. Sent raw, it would split the id into two
    // path segments and the address would no longer match the route.
    const patch = fx.sentTo('/api/org/members/svc%2Fci-runner/quota')[0];
    expect(patch.method).toBe('PATCH');
    expect(patch.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(patch.body)).toEqual({ quotaUsd: 12.5, hardCap: true, tags: ['ops'] });
    const member = (await service.loadMemberQuotas()).members.find((m) => m.userId === devServiceMemberId);
    expect(member?.config?.quotaUsd).toBe(12.5);
    const activity = await service.loadMemberActivity(devServiceMemberId);
    expect(fx.sentTo('/api/org/members/svc%2Fci-runner/usage')).toHaveLength(1);
    expect(activity.byModel).toHaveLength(2);

    const page = await service.loadAuditEvents('quota.set', null);
    expect(page.events[0]).toMatchObject({ action: 'quota.set', targetUserId: devServiceMemberId });
    // The save went out in camelCase, but the audit record holds snake_case keys. OrgAuditEvent
    // copies the before and after maps without renaming, so readers of them must use the
    // snake_case names.
    expect(page.events[0].after).toMatchObject({ quota_usd: 12.5, hard_cap: true, tags: ['ops'] });
  });

  it('keeps what one save left out when another changes the rest', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const service = new OrgManagementService(fx.api);
    await service.saveMemberQuota(
      new MemberQuotaUpdate({ quotaUsd: 3, status: 'frozen' }),
      devServiceMemberId,
    );
    // This update carries tags alone. The limit of 3 and the frozen status from the first save
    // must survive it, which they would not if unset fields were sent as null.
    await service.saveMemberQuota(new MemberQuotaUpdate({ tags: ['night'] }), devServiceMemberId);
    const member = (await service.loadMemberQuotas()).members.find((m) => m.userId === devServiceMemberId);
    expect([member?.config?.quotaUsd, member?.config?.status, member?.config?.tags]).toEqual([
      3,
      'frozen',
      ['night'],
    ]);
    const last = (await service.loadAuditEvents('quota.set', null)).events[0];
    // The newest event comes first, and it lists just the field the second save changed: tags from
    // an empty list to one entry.
    expect([last.before, last.after]).toEqual([{ tags: [] }, { tags: ['night'] }]);
  });

  it('sends the audit query only for what is given', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const service = new OrgManagementService(fx.api);
    // Reads the query of the audit request at the given index, counted from 0 in sending order, so
    // the calls below must keep their order.
    const query = (i: number) => Object.fromEntries(new URL(fx.sentTo('/api/org/audit')[i].url).searchParams);
    // The empty string is the unknown action, which the service leaves out of the query just as it
    // does null.
    const first = await service.loadAuditEvents('', null);
    expect(query(0)).toEqual({});
    expect(first.nextCursor).not.toBeNull();
    // A cursor is tested against null and not for content, so one with two empty texts still sends
    // both parameters.
    await service.loadAuditEvents(null, new OrgAuditCursor('', ''));
    expect(query(1)).toEqual({ before_ts: '', before_id: '' });
    const second = await service.loadAuditEvents('member.tag', first.nextCursor);
    expect(query(2)).toEqual({
      action: 'member.tag',
      before_ts: first.nextCursor?.beforeTs,
      before_id: first.nextCursor?.beforeId,
    });
    expect(second.events.every((e) => e.action === 'member.tag')).toBe(true);
  });

  it('lets the refusal of a readonly member reach the caller', async () => {
    fx = await signedIn('readonly@ludra.test', seedIds.businessOrg);
    // The rejection is turned into a value to inspect. Had the load succeeded, this would hold a
    // snapshot and the instance check would fail.
    const failure = await new OrgManagementService(fx.api).loadMemberQuotas().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestException);
    expect((failure as ApiRequestException).statusCode).toBe(403);
  });
});

describe('the seeded accounts reach both modes of the quota page', () => {
  let fx: Fixture;
  afterEach(() => fx?.session.dispose());

  // Each row gives the test title, the account, the organisation to switch to and whether the
  // controller should report personal mode.
  it.each([
    ['the team, as its admin', 'admin@ludra.test', seedIds.businessOrg, false],
    ['a personal workspace, as its admin', 'readonly@ludra.test', seedIds.readonlyPersonalOrg, true],
  ])('%s', async (_label, email, orgId, personal) => {
    fx = await signedIn(email, orgId);
    expect(_canManageMemberQuotas(fx.session)).toBe(true);
    const controller = new MemberQuotasController(fx.session, new OrgManagementService(fx.api));
    await controller.load();
    // A missing snapshot counts as 0 members, so a load that ended without data fails here too.
    expect([controller.isPersonal, (controller.snapshot?.members.length ?? 0) > 0]).toEqual([personal, true]);
    controller.dispose();
  });
});

describe('organisation pages follow the session', () => {
  let fx: Fixture;
  afterEach(() => fx?.session.dispose());

  it('clears and reloads the quotas on an organisation switch, in personal mode after it', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const controller = new MemberQuotasController(fx.session, new OrgManagementService(fx.api));
    controller.start();
    // start() hands back nothing that is awaited here, so two timer turns give its first load time
    // to land.
    await flush();
    await flush();
    expect([controller.isPersonal, controller.snapshot?.quota?.totalUsd]).toEqual([false, 500]);
    // Records null for a notification sent while the snapshot is cleared, and the member count
    // otherwise. The first entry shows what listeners saw first after the switch.
    const seen: (number | null | undefined)[] = [];
    controller.addListener(() =>
      seen.push(controller.snapshot === null ? null : controller.snapshot.members.length),
    );
    await fx.session.switchOrg(seedIds.adminPersonalOrg);
    // The business organisation's members leave the screen before the personal answer arrives.
    expect(seen[0]).toBeNull();
    // The reload is set off by the session change and gives the test no promise, so the result is
    // polled for up to ten seconds.
    await vi.waitFor(() => expect(controller.snapshot?.members).toHaveLength(1), { timeout: 10_000 });
    expect(controller.isPersonal).toBe(true);
    expect(controller.snapshot?.quota).toBeNull();
    expect(controller.snapshot?.members).toHaveLength(1);
    controller.dispose();
  });

  it('refuses a save from a dialog opened under the other organisation, sending nothing', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const controller = new MemberQuotasController(fx.session, new OrgManagementService(fx.api));
    const member = { userId: devServiceMemberId } as Parameters<typeof controller.saveOperation>[0];
    // The save function is made before the switch and called after it. That order is the case
    // under test: it belongs to the organisation it was made under.
    const save = controller.saveOperation(member);
    await fx.session.switchOrg(seedIds.adminPersonalOrg);
    fx.sent.length = 0;
    const failure = await save(update(1)).catch((e: unknown) => e);
    expect((failure as ApiRequestException).message).toBe('request_scope_changed');
    expect(fx.sent.filter((r) => r.method === 'PATCH')).toEqual([]);
    controller.dispose();
  });

  it('opens no editor on values from before a save, whether its reload is running or failed', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const controller = new MemberQuotasController(fx.session, new OrgManagementService(fx.api));
    await controller.load();
    // The member as it stood before any save. It is passed to edit() three times, like a card on
    // screen that has gone stale.
    const before = controller.snapshot?.members.find((m) => m.userId === devServiceMemberId);
    if (!before) throw new Error('seeded member missing');
    const opened: (number | null)[] = [];
    // Makes an editor callback that notes the limit it was opened on, saves the given one and
    // resolves to true.
    const saving =
      (quotaUsd: number) =>
      async (member: typeof before, save: (u: ReturnType<typeof update>) => Promise<void>) => {
        opened.push(member.config?.quotaUsd ?? null);
        await save(update(quotaUsd));
        return true;
      };
    // The reload after the save is held: a second tap's editor would open on the old cards.
    let release: () => void = () => {};
    // The promise executor runs at once, so release is the real resolver by the time anything can
    // call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let membersDown = true;
    // Holds the members request alone; the quota request and the PATCH pass. Once released, it
    // throws a TypeError, as fetch does on a network failure, for as long as membersDown is true.
    fx.hooks.onSend = async (request) => {
      if (request.path !== '/api/org/members') return;
      await held;
      if (membersDown) throw new TypeError('fetch failed');
    };
    // Not awaited: the edit includes the held reload, so waiting here would block before release()
    // is reached.
    const first = controller.edit(before, saving(7.77));
    await flush();
    expect(controller.editing).toBe(true);
    await controller.edit(before, saving(1));
    // Still one entry, so the second edit() returned without calling its editor.
    expect(opened).toEqual([before.config?.quotaUsd ?? null]);
    // The held reload fails: the next editor loads the member again first and shows the saved limit.
    release();
    await first;
    expect([controller.editing, controller.error !== null]).toEqual([false, true]);
    membersDown = false;
    // Gets the stale member again, yet the editor must see 7.77: the save had succeeded and only
    // the reload after it failed. Resolving to undefined ends this edit without a save.
    await controller.edit(before, async (member) => {
      opened.push(member.config?.quotaUsd ?? null);
      return undefined;
    });
    expect(opened.slice(1)).toEqual([7.77]);
    controller.dispose();
  });

  it('shows only the newest filter’s events when filters change quickly', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const controller = new OrgAuditLogController(fx.session, new OrgManagementService(fx.api));
    // The first answer is held back until the second has landed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fx.hooks.onSend = async (request) => {
      if (new URL(request.url).searchParams.get('action') === 'member.freeze') await held;
    };
    // Started first but left pending, so its answer arrives after the one for member.tag and must
    // be dropped.
    const slow = controller.setAction('member.freeze');
    await controller.setAction('member.tag');
    release();
    await slow;
    expect(controller.events.length).toBeGreaterThan(0);
    expect(controller.events.every((e) => e.action === 'member.tag')).toBe(true);
    // The late answer must not leave the loading state on either.
    expect(controller.loading).toBe(false);
    controller.dispose();
  });

  it('loads an audit page opened signed out on the first sign-in', async () => {
    // Builds its own fixture because the controller has to start before anyone is signed in, which
    // signedIn() would prevent.
    fx = createSessionFixture();
    await fx.session.initialize();
    const controller = new OrgAuditLogController(fx.session, new OrgManagementService(fx.api));
    controller.start();
    expect(controller.signedIn).toBe(false);
    await fx.session.signInWithPassword({
      captchaToken: null,
      email: 'admin@ludra.test',
      password: fx.ctx.demoPassword,
    });
    await fx.session.loadProfile();
    await fx.session.switchOrg(seedIds.businessOrg);
    await vi.waitFor(() => expect(controller.events.length).toBeGreaterThan(0), { timeout: 10_000 });
    controller.dispose();
  });

  it('keeps the events and "Load more" after a failed next page; a retry starts over', async () => {
    fx = await signedIn('admin@ludra.test', seedIds.businessOrg);
    const controller = new OrgAuditLogController(fx.session, new OrgManagementService(fx.api));
    await controller.load(true);
    const first = controller.events.length;
    // The fault hits one request. The first loadMore() fails and keeps both events and cursor, so
    // the second can ask for the same page and append it.
    fx.ctx.faults.failNext({ path: '/api/org/audit', status: 500 });
    await controller.loadMore();
    expect([controller.events.length, controller.nextCursor !== null]).toEqual([first, true]);
    expect(controller.error).toBe('Injected failure 500');
    await controller.loadMore();
    expect(controller.events.length).toBeGreaterThan(first);
    await controller.load(true);
    // Loading with true starts again from the first page, so the appended events go and the count
    // returns to its first value.
    expect(controller.events.length).toBe(first);
    controller.dispose();
  });
});
