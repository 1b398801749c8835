/*
 * Checks how MemberQuotaDialogController turns a stored config into editable text and back into an
 * update that holds only the changes. Tests open a controller through dialog(), edit it with
 * update or clearLimits, and then read its fields or submit and look at the recorded updates.
 * Money fields are shown in credits, 100 to the dollar, while storage stays in gigabytes.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { MemberQuotaDialogController } from './member_quota_dialog_controller';
import { MemberQuotaMember, type MemberQuotaUpdate } from './org_management_models';

/**
 * Without a config the key is left out altogether rather than set to null.
 */
const member = (config: Record<string, unknown> | null = null) =>
  MemberQuotaMember.fromJson({ userId: 'u1', display_name: 'Ann', ...(config ? { config } : {}) });

/**
 * When fail is given, save throws before recording, so sent lists only the updates that went
 * through.
 */
function dialog(config: Record<string, unknown> | null = null, personal = false, fail?: unknown) {
  const sent: MemberQuotaUpdate[] = [];
  const controller = new MemberQuotaDialogController(member(config), personal, async (update) => {
    if (fail) throw fail;
    sent.push(update);
  });
  return { controller, sent };
}

describe('the quota dialog', () => {
  it('opens empty and unlocked without a config, with no "Clear all limits"', () => {
    const { controller } = dialog();
    expect([
      controller.quotaText,
      controller.computeQuotaText,
      controller.storageQuotaText,
      controller.tagsText,
    ]).toEqual(['', '', '', '']);
    expect([controller.hardCap, controller.frozen, controller.hasLimits]).toEqual([false, false, false]);
  });

  // 0.07 * 100 is 7.000000000000001 in floating point, yet the field must read 7. Fractions of a
  // credit are kept, as 12.5 shows.
  it.each([
    [{ quotaUsd: 12.5 }, '1250'],
    [{ quotaUsd: 0.125 }, '12.5'],
    [{ quotaUsd: 0.07 }, '7'],
  ])('opens %j with the LLM field %s', (config, text) => {
    expect(dialog(config).controller.quotaText).toBe(text);
  });

  it('opens the stored storage, switches and tags', () => {
    const { controller } = dialog({
      storageQuotaGb: 2.5,
      computeHardCap: true,
      status: 'frozen',
      tags: ['a', 'b'],
    });
    expect([
      controller.storageQuotaText,
      controller.computeHardCap,
      controller.frozen,
      controller.tagsText,
    ]).toEqual(['2.5', true, true, 'a, b']);
  });

  // Blank text means no limit and is sent as null, whereas '0' is a real limit of zero. An
  // expected undefined means that the field is left out of the update.
  it.each([
    ['1250', 12.5],
    ['1e3', 10],
    ['  ', null],
    ['0', 0],
    ['12.5', 0.125],
    // What it opened with, however written, is not a change.
    ['500', undefined],
    [' 5e2 ', undefined],
  ])('sends the LLM field %j, opened at 500 credits, as %j dollars', async (text, usd) => {
    const { controller, sent } = dialog({ quotaUsd: 5, hardCap: true });
    // Switching hardCap as well guarantees that something is sent; otherwise the unchanged rows
    // would record nothing and sent[0] would not exist.
    controller.update({ quotaText: text, hardCap: false });
    expect(await controller.submit()).toBe(true);
    expect(sent[0].quotaUsd).toBe(usd);
  });

  it('sends only what the member changed, so what another admin saved meanwhile stays', async () => {
    // Shown rounded to 12.35 credits: left alone, it is not sent back rounded.
    const stored = {
      quotaUsd: 10,
      hardCap: true,
      computeQuotaUsd: 0.12345,
      storageQuotaGb: 2.5,
      status: 'frozen',
      tags: ['a', 'b'],
    };
    // Each pair holds the edits and the expected body. Stray spaces in the tags are no change, but
    // a new order is. Typing 12.35 equals the text shown for 0.12345 dollars and sends nothing,
    // while 13 sends 0.13.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ hardCap: false }, { hardCap: false }],
      [{ frozen: false }, { status: 'active' }],
      [{ tagsText: 'a,b ' }, {}],
      [{ tagsText: 'b, a' }, { tags: ['b', 'a'] }],
      [{ computeQuotaText: '12.35' }, {}],
      [{ computeQuotaText: '13' }, { computeQuotaUsd: 0.13 }],
      [{ storageQuotaText: '' }, { storageQuotaGb: null }],
    ];
    for (const [changes, body] of cases) {
      // A new dialog for each case keeps the edits from adding up.
      const { controller, sent } = dialog(stored);
      controller.update(changes);
      expect(await controller.submit()).toBe(true);
      // With nothing changed, submit still returns true but save is not called, so the log stays
      // empty.
      expect(sent.map((u) => u.toJson())).toEqual(Object.keys(body).length === 0 ? [] : [body]);
    }
  });

  // A bare Number() would accept '0x10', 'Infinity' and '-1', so the controller has to be stricter
  // than that. '1,000' is refused rather than read as 1 or 1000.
  it.each(['-1', 'abc', 'NaN', 'Infinity', '1,000', '0x10'])(
    'refuses %j in any amount field, sends nothing and keeps the text',
    async (text) => {
      for (const key of ['quotaText', 'computeQuotaText', 'storageQuotaText'] as const) {
        const { controller, sent } = dialog();
        controller.update({ [key]: text });
        expect(await controller.submit()).toBe(false);
        expect(controller.error).toBe('invalid');
        expect(controller[key]).toBe(text);
        expect(sent).toEqual([]);
      }
    },
  );

  it('sends storage unconverted and the tags split at commas', async () => {
    const { controller, sent } = dialog();
    // The tag text has blank parts and outer spaces; both disappear, leaving a, b and c.
    controller.update({
      storageQuotaText: '2.5',
      storageHardCap: true,
      tagsText: 'a, ,b,, c ',
      frozen: true,
    });
    await controller.submit();
    expect(sent[0].toJson()).toEqual({
      storageQuotaGb: 2.5,
      storageHardCap: true,
      status: 'frozen',
      tags: ['a', 'b', 'c'],
    });
  });

  it('never sends the tags in the personal variant', async () => {
    const { controller, sent } = dialog({ tags: ['keep', 'me'] }, true);
    // The hardCap edit forces a save, so the missing tags can be seen in a real update.
    controller.update({ tagsText: 'ignored', hardCap: true });
    await controller.submit();
    expect(sent[0].toJson()).toEqual({ hardCap: true });
  });

  it('clears every limit it opened with', async () => {
    const { controller, sent } = dialog({ quotaUsd: 1, hardCap: true, storageQuotaGb: 3, tags: ['x'] });
    controller.clearLimits();
    await controller.submit();
    // Only limits that were set are reset: amounts become null and the switch false. The compute
    // quota was never set, so it is absent, and the tags are not touched.
    expect(sent[0].toJson()).toEqual({ quotaUsd: null, hardCap: false, storageQuotaGb: null });
  });

  it('offers "Clear all limits" for the frozen switch alone; clearing keeps the tags', () => {
    const { controller } = dialog({ tags: ['x'] });
    controller.update({ frozen: true });
    // No amount is set here, so the frozen switch by itself makes hasLimits true.
    expect(controller.hasLimits).toBe(true);
    controller.update({ quotaText: '5', hardCap: true });
    controller.clearLimits();
    expect([controller.hasLimits, controller.quotaText, controller.tagsText]).toEqual([false, '', 'x']);
  });

  it('shows the fixed failure text, keeps the input and gives the controls back', async () => {
    const { controller } = dialog(
      null,
      false,
      new ApiRequestException('quota service exploded', { statusCode: 500 }),
    );
    controller.update({ quotaText: '300' });
    expect(await controller.submit()).toBe(false);
    // The error is a fixed code, not the server's message, and saving is false again so that the
    // member can retry.
    expect([controller.error, controller.saving, controller.quotaText]).toEqual(['failed', false, '300']);
  });

  it('names a save refused for a changed organisation', async () => {
    // This message gets a code of its own, whereas the quota service failure above ends as
    // 'failed'.
    const { controller } = dialog(null, false, new ApiRequestException('request_scope_changed'));
    controller.update({ frozen: true });
    await controller.submit();
    expect(controller.error).toBe('scopeChanged');
  });
});
