import { useEffect, useState } from 'react';
import { debugPrint } from '../core/app_logging';
import { LazyService } from '../core/lazy_service';

type _ModalViews = typeof import('./app_modal_views');

const _views = new LazyService<_ModalViews>(() => import('./app_modal_views'));

/** Loads the dialog, sheet and drawer views once; a failed load is tried again on the next request. */
export function loadModalViews(): Promise<_ModalViews> {
  return _views.load();
}

/**
 * The modal views once loaded, else null. They are fetched shortly after the
 * first paint, so the first screen does not carry them and the first dialog
 * rarely waits; at once when one is `wanted` already. Not at all while not `needed`.
 */
export function useModalViews(wanted: boolean, needed = true): _ModalViews | null {
  const [views, setViews] = useState(_views.current ?? null);
  useEffect(() => {
    if (views || !needed) return;
    let live = true;
    const timer = window.setTimeout(
      () => {
        loadModalViews().then(
          (loaded) => {
            if (live) setViews(loaded);
          },
          // What is open stays open in its owner's state; the next render tries again.
          (error: unknown) => debugPrint(`Dialog views failed to load: ${error}`),
        );
      },
      wanted ? 0 : 200,
    );
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [views, wanted, needed]);
  return views;
}
