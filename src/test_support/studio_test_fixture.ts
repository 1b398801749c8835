import { vi } from 'vitest';
import { doubleTapWindowMs } from '../platform/tap_guard';
import type { createSignedInFixture } from './session_test_fixture';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;

/** The clock the tap guard reads, moved past its double-tap window: the next press is a tap of its own. */
export function laterTaps(): () => void {
  const now = performance.now.bind(performance);
  let shift = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now() + shift);
  return () => {
    shift += doubleTapWindowMs + 50;
  };
}

/**
 * Where a studio page is opened: the demo member's own organisation, or (`readonly`) the team as its readonly
 * member, signed in and switched to it.
 */
export async function studioViewer(
  fx: Fixture,
  readonly = false,
): Promise<{ email: string; orgId?: string }> {
  if (!readonly) return { email: fx.ctx.demoEmail };
  const email = fx.ctx.seed.readonlyEmail;
  const orgId = fx.ctx.seed.businessOrgId;
  await fx.signIn(email);
  await fx.session.loadProfile();
  await fx.session.switchOrg(orgId);
  return { email, orgId };
}
