import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../../core/change_notifier';
import { useListenable } from '../../../core/use_listenable';

/**
 * One controller per mount, made in an effect so that a remount (strict
 * mode's included) starts afresh; null before the first effect ran.
 */
export function useStudioController<T extends ChangeNotifier>(make: () => T): T | null {
  const maker = useRef(make);
  maker.current = make;
  const [controller, setController] = useState<T | null>(null);
  useEffect(() => {
    const made = maker.current();
    setController(made);
    return () => made.dispose();
  }, []);
  useListenable(controller);
  return controller;
}
