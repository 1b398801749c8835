import type { AppOverlay } from '../../../platform/app_overlay';
import { AppToast } from '../../../platform/app_toast';

/**
 * The code a tap opens, loaded on demand; when it does not arrive (offline, a replaced build) a toast says so
 * in words and null comes back. Nothing is kept of the failure: the next tap asks for the code afresh.
 */
export async function loadForTap<M>(
  load: () => Promise<M>,
  overlay: AppOverlay | null,
  failure: string,
): Promise<M | null> {
  try {
    return await load();
  } catch {
    AppToast.show(overlay, failure, 'error');
    return null;
  }
}
