import { ChangeNotifier } from '../core/change_notifier';
import type { JsonMap } from '../core/json_readers';
import { BraskJob } from '../features/studio/shared/brask/brask_models';

/** A complete shot record of the drama workspace: `S1`, prompt `p1`, five seconds. */
export const braskTestShot = (id: number, extra: JsonMap = {}) => ({
  id,
  name: `S${id}`,
  prompt: `p${id}`,
  framing: '',
  duration: 5,
  characterIds: [],
  sceneId: '',
  startState: '',
  endState: '',
  ...extra,
});

/** A job that succeeded unless the JSON says otherwise. */
export const braskTestJob = (json: JsonMap) => BraskJob.fromJson({ status: 'succeeded', ...json });

/** A reported-content controller whose hidden keys and readiness the test sets. */
export class BraskTestReports extends ChangeNotifier {
  ready = true;
  hidden = new Set<string>();
  isHidden(keys: Iterable<string>) {
    if (!this.ready) return true;
    for (const k of keys) if (this.hidden.has(k)) return true;
    return false;
  }
}
