/*
 * Checks how poster file names are cleaned, how poster images and data addresses are read, and how
 * the page state saves a poster. The service tests run against a signed-in fixture and dispose its
 * session at the end. The saving tests go without that fixture: _posterState builds a state over a
 * small session and a stub service, and deps supplies what a save needs, with save itself replaced
 * in two of the tests. Notices collect in an array, so a test can compare their text and the
 * state's flags together.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryPhotoLibrary } from '../../host/photo_library_memory';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { ReferralSummary } from './referral_models';
import { defaultReferralPosterDesign } from './referral_poster_models';
import {
  decodeDataAddress,
  ReferralPosterService,
  safeReferralPosterFilename,
  saveReferralPosterPng,
} from './referral_poster_service';
import {
  _ReferralRewardsPageState,
  _safeFilenamePart,
  type PromotionPosterDeps,
} from './referral_rewards_page_state';

describe('poster file names', () => {
  // The second name holds two backslashes and then a run of seven other separators. A run becomes
  // one "-", which gives a-b-c-d before ".png" is added. The third shrinks to a single dash, is
  // trimmed to nothing and takes the default name.
  it.each([
    ['referral-AB-12-x-poster.png', 'referral-AB-12-x-poster.png'],
    ['a b\\\\c:*?"<>|d', 'a-b-c-d.png'],
    [' -- ', 'referral-poster.png'],
    ['x.PNG', 'x.PNG'],
  ])('%j is stored as %j', (requested, safe) => {
    expect(safeReferralPosterFilename(requested)).toBe(safe);
  });

  it.each([
    ['AB 12/x', 'AB-12-x'],
    ['', 'code'],
    ['%%%', 'code'],
  ])('the code %j gives the part %j', (code, part) => {
    expect(_safeFilenamePart(code)).toBe(part);
  });
});

describe('ReferralPosterService', () => {
  it.each([
    ['published', 'stamp-png'],
    ['null', 'url'],
    ['list', 'url'],
    ['error', 'url'],
  ] as const)('a %s answer gives a usable design', async (mode, lastId) => {
    const fx = await createSignedInFixture();
    fx.ctx.addSeeder('noop', () => null);
    const orgId = fx.session.currentOrgId ?? fx.session.personalOrgId ?? '';
    // The seed has to go in before the service asks, because loadPublishedDesign uses the answer
    // at once and keeps nothing for later.
    await fx.app.request('/__dev/seed/poster-design', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orgId, mode }),
    });
    const design = await new ReferralPosterService(fx.api).loadPublishedDesign();
    const ids = design.elements.map((e) => e.id);
    // Membership is checked, not position. The service falls back to the built-in design when the
    // answer carries no design map or the request throws.
    expect(ids.includes(lastId)).toBe(true);
    fx.session.dispose();
  });

  it('loads only the bundled logo, inline images and paths on the service', async () => {
    const fx = await createSignedInFixture();
    const logo = new Uint8Array([1, 2, 3]);
    // The injected loader replaces the fetch of the bundled logo, so getting the very same array
    // back shows that the bytes pass through untouched.
    const service = new ReferralPosterService(fx.api, async () => logo);
    expect(await service.loadAssetBytes('')).toBeNull();
    expect(await service.loadAssetBytes('/brand/icon.svg')).toBe(logo);
    expect(await service.loadAssetBytes('data:image/png;base64,AQID')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await service.loadAssetBytes('//other.example/x.png')).toBeNull();
    // A slash followed by a backslash is refused like "//", since URL parsing for http reads both
    // as the start of a host.
    expect(await service.loadAssetBytes('/\\other.example/x.png')).toBeNull();
    expect((await service.loadAssetBytes('/api/marketing/poster-assets/stamp.png'))?.slice(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
    // A failed image request rejects, while loadPublishedDesign turns its own failures into the
    // built-in design.
    await expect(service.loadAssetBytes('/api/marketing/poster-assets/missing.png')).rejects.toThrow();
    expect(fx.sent.every((r) => new URL(r.url).host === 'localhost:8787')).toBe(true);
    fx.session.dispose();
  });

  it('decodes data addresses in base64 or percent-encoding', () => {
    expect(new TextDecoder().decode(decodeDataAddress('data:image/svg+xml,%3Csvg%3E') ?? undefined)).toBe(
      '<svg>',
    );
    // atob throws on these characters and the catch turns that into null; the next address already
    // fails the pattern.
    expect(decodeDataAddress('data:image/png;base64,!!')).toBeNull();
    expect(decodeDataAddress('nope')).toBeNull();
  });
});

class _Session extends ChangeNotifier {
  user = { id: 'u1' };
  currentOrgId = 'o1';
}

/**
 * Builds a state without calling start, so the test alone drives it. The constants summary and
 * never are declared further down, which works because they are read when a test runs, after the
 * module has loaded.
 */
function _posterState() {
  const service = { loadSummary: async () => summary, redeemAvailablePoints: async () => never() };
  const state = new _ReferralRewardsPageState(new _Session(), service, null, AppStrings.en);
  return state;
}
const never = (): never => {
  throw new Error('not called');
};
const summary = ReferralSummary.fromJson({
  referralUrl: 'https://ludra.example/invite/AB',
  referralCode: { code: 'AB 12/x' },
  program: { referredOffer: { value: 12.5 } },
});

describe('saving the promotion poster', () => {
  // Overrides are spread last and so win over the defaults. The default save reports any failure
  // as the "not called" error.
  function deps(
    photoLibrary: MemoryPhotoLibrary,
    notices: string[],
    overrides: Partial<PromotionPosterDeps> = {},
  ) {
    return {
      loadPublishedDesign: async () => defaultReferralPosterDesign(),
      loadAssetBytes: async () => null,
      photoLibrary,
      // The painter needs a real canvas; here the bytes are a stand-in and the store is real.
      save: (data, _loader, _design, library) =>
        saveReferralPosterPng(data, _loader, _design, library).catch(() => never()),
      notify: (message: string) => notices.push(message),
      ...overrides,
    } satisfies PromotionPosterDeps;
  }

  it('makes one poster for two quick presses, named after the code, with the copy of the language', async () => {
    const state = _posterState();
    const library = new MemoryPhotoLibrary();
    const notices: string[] = [];
    const calls: unknown[] = [];
    const d = deps(library, notices, {
      save: async (data) => {
        calls.push(data);
        return 'gallery:x';
      },
    });
    const first = state._savePromotionPoster(summary, d);
    // The first save has not been awaited, so this press arrives while it is still running; calls
    // must end up with one entry.
    const second = state._savePromotionPoster(summary, d);
    expect(state.posterSaving).toBe(true);
    await Promise.all([first, second]);
    expect(calls).toEqual([
      expect.objectContaining({
        fileName: 'referral-AB-12-x-poster.png',
        languageCode: 'en',
        copy: expect.objectContaining({ offerValue: '12.5%', offerLabel: 'FIRST MONTH · SAVE' }),
      }),
    ]);
    expect([notices, state.posterSaving, state.posterFailed]).toEqual([
      ['Promotion poster saved.'],
      false,
      false,
    ]);
  });

  it('reports refused library access and offers to try again; the next attempt clears it', async () => {
    const state = _posterState();
    state.strings = AppStrings.zh;
    const library = new MemoryPhotoLibrary({ granted: false, grantOnRequest: false });
    const notices: string[] = [];
    // Skips the painting but runs the real gallery write, so refused access fails with the
    // service's own error.
    const writeOnly = deps(library, notices, {
      save: async (data, _l, _d, lib) => {
        const { writeReferralPosterToGallery } = await import('./referral_poster_service');
        return writeReferralPosterToGallery(data.fileName, new Uint8Array([1]), lib);
      },
    });
    await state._savePromotionPoster(summary, writeOnly);
    expect([notices, state.posterFailed, library.stored]).toEqual([['推广海报生成失败，请重试。'], true, []]);
    library.grantOnRequest = true;
    const again = state._savePromotionPoster(summary, writeOnly);
    // Read before awaiting: the old failure has to clear when the attempt starts, not when it
    // ends.
    expect(state.posterFailed).toBe(false);
    await again;
    expect(library.stored.map((p) => p.name)).toEqual(['referral-AB-12-x-poster']);
  });

  it('does nothing without a referral address', async () => {
    const state = _posterState();
    const notices: string[] = [];
    await state._savePromotionPoster(ReferralSummary.fromJson({}), deps(new MemoryPhotoLibrary(), notices));
    expect([notices, state.posterSaving]).toEqual([[], false]);
  });
});
