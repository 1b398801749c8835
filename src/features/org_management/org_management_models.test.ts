/*
 * Checks how the organisation models read JSON and how a quota update writes it. Most cases pass a
 * small object with nearly all fields left out, so each shows one rule: which spelling of a key
 * wins, what a value of the wrong type becomes, or which default fills a gap. No service or
 * session is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  MemberActivity,
  MemberQuotaConfig,
  MemberQuotaMember,
  MemberQuotaUpdate,
  OrgAuditEvent,
  OrgAuditPage,
  OrgQuota,
} from './org_management_models';

describe('organisation readers', () => {
  // A non-null userId settles the choice even when its type is wrong, so 42 yields no id instead
  // of falling back to user_id. Null counts as absent.
  it.each([
    ['a number under userId hides user_id', { userId: 42, user_id: 'u' }, ''],
    ['user_id when userId is null', { userId: null, user_id: 'u' }, 'u'],
  ])('member id: %s', (_label, json, id) => {
    expect(MemberQuotaMember.fromJson(json).userId).toBe(id);
  });

  it('reads display_name before displayName, numbers from text, and labels by name, e-mail, then id', () => {
    const m = MemberQuotaMember.fromJson({
      display_name: ' Ann ',
      displayName: 'B',
      usedUsd: '12.5',
      pct: 'n/a',
    });
    // An unreadable pct becomes null, not 0, and _quotaBar then returns no bar; an unreadable
    // usedUsd becomes 0.
    expect([m.label, m.usedUsd, m.pct]).toEqual(['Ann', 12.5, null]);
    expect(MemberQuotaMember.fromJson({ usedUsd: 'n/a' }).usedUsd).toBe(0);
    // A name that is blank after trimming is passed over, and the e-mail is trimmed too.
    expect(MemberQuotaMember.fromJson({ userId: 'u1', email: ' a@x.io ', display_name: '  ' }).label).toBe(
      'a@x.io',
    );
    expect(MemberQuotaMember.fromJson({ userId: 'u1', email: '' }).label).toBe('u1');
    expect(MemberQuotaMember.fromJson({ config: 'x' }).config).toBeNull();
  });

  // Only the boolean true switches the flag on.
  it.each([
    ['hardCap as text is off', { hardCap: 'true' }, false],
    ['hard_cap alone is on', { hard_cap: true }, true],
    ['the number 1 is off', { hardCap: 1 }, false],
  ])('config flag: %s', (_label, json, on) => {
    expect(MemberQuotaConfig.fromJson(json).hardCap).toBe(on);
  });

  it('defaults the threshold to 80, reads frozen exactly and keeps text tags in order', () => {
    // The status match is case-sensitive, so "Frozen" reads as active. The number among the tags
    // is dropped without disturbing the order of the rest.
    const config = MemberQuotaConfig.fromJson({ status: 'Frozen', tags: ['a', 1, 'b'] });
    expect([config.alertThresholdPct, config.status, config.tags]).toEqual([80, 'active', ['a', 'b']]);
    expect(MemberQuotaConfig.fromJson({ status: 'frozen', alert_threshold_pct: '90' }).status).toBe('frozen');
    expect(MemberQuotaConfig.fromJson({ alert_threshold_pct: '90' }).alertThresholdPct).toBe(90);
  });

  it('reads the quota cycle only from an object and activity rows in order', () => {
    expect(OrgQuota.fromJson({ cycle: 'x', used_usd: 3 })).toMatchObject({
      cycle: null,
      usedUsd: 3,
      totalUsd: null,
    });
    // The bare 5 is skipped, d1 gets 0 for its missing amount, and d2 stays ahead of d1 because
    // rows are not sorted.
    const activity = MemberActivity.fromJson({
      total_usd: 2,
      by_day: [{ day: 'd2', usd: '1' }, 5, { day: 'd1' }],
    });
    expect(activity.byDay.map((d) => [d.day, d.usd])).toEqual([
      ['d2', 1],
      ['d1', 0],
    ]);
  });

  it('keeps an unknown action raw, reads created_at only, and takes an empty cursor as a cursor', () => {
    // The empty created_at gives time 0 even though createdAt holds a valid date. The raw action
    // survives so that _actionLabel can show it.
    const event = OrgAuditEvent.fromJson({
      action: 'member.suspend',
      created_at: '',
      createdAt: '2026-01-01T00:00:00Z',
    });
    expect([event.action, event.rawAction, event.createdAt.getTime()]).toEqual(['', 'member.suspend', 0]);
    expect(OrgAuditEvent.fromJson({ action: 'quota.set' }).action).toBe('quota.set');
    expect(OrgAuditEvent.fromJson({ action: 'Quota.Set' }).action).toBe('');
    // An object with neither field still counts as a cursor, so the log page would go on offering
    // "load more".
    expect(OrgAuditPage.fromJson({ nextCursor: {} }).nextCursor).toEqual({ beforeTs: '', beforeId: '' });
    // The outer key is read only as nextCursor, whereas inside it before_id is accepted, as the
    // next check shows.
    expect(OrgAuditPage.fromJson({ next_cursor: { before_ts: 'x' } }).nextCursor).toBeNull();
    expect(OrgAuditPage.fromJson({ nextCursor: { beforeTs: 'a', before_id: 'b' } }).nextCursor).toEqual({
      beforeTs: 'a',
      beforeId: 'b',
    });
  });

  it('writes only the keys it holds, in order, nulls included', () => {
    // Comparing the JSON text also checks key order, which toEqual would ignore: the output order
    // is the writer's own, not that of the argument. A null is written out, unlike a key left out.
    const json = new MemberQuotaUpdate({ tags: [], computeHardCap: true, quotaUsd: null }).toJson();
    expect(JSON.stringify(json)).toBe('{"quotaUsd":null,"computeHardCap":true,"tags":[]}');
    // False is a value to send, so an update holding only hardCap: false is not empty.
    expect([new MemberQuotaUpdate({}).isEmpty, new MemberQuotaUpdate({ hardCap: false }).isEmpty]).toEqual([
      true,
      false,
    ]);
  });
});
