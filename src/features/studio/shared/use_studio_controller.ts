import type { DependencyList } from 'react';
import type { ChangeNotifier } from '../../../core/change_notifier';
import { useListenable } from '../../../core/use_listenable';
import { useOwnedController } from '../../../platform/use_owned_controller';

/**
 * A studio view's own controller, repainting the view when it notifies. `create` only builds it; loads
 * and subscriptions go in `start`, run once the view is mounted.
 */
export function useStudioController<T extends ChangeNotifier>(
  create: () => T,
  deps: DependencyList,
  start?: Parameters<typeof useOwnedController<T>>[2],
): T {
  const controller = useOwnedController(create, deps, start);
  useListenable(controller);
  return controller;
}
