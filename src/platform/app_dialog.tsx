import type { ReactNode } from 'react';
import { StateError } from '../base/errors';
import type { AppOverlay, OverlayHandle } from './app_overlay';

export interface AppDialogOptions {
  /** Desktop only: the element the dialog anchors to. */
  anchorElement?: Element | null;
  /** Desktop only. */
  anchorToWindow?: boolean;
  barrierDismissible?: boolean;
  useRootNavigator?: boolean;
  /** Stays open when the member or organisation changes (it shows nothing of theirs). */
  keepAcrossAccounts?: boolean;
  /** False for a notice the user may not leave: the system back leaves it open. */
  closesOnBack?: boolean;
  /**
   * Asks nothing and shows nothing only once (a picture, a read-only text): its buttons answer at once.
   * Every other dialog takes a press only once it has settled on screen. Say why where it is set.
   */
  informational?: boolean;
}

/** Opens a modal dialog built by the builder; resolves with the result it is closed with. */
export function showAppDialog<R>(
  overlay: AppOverlay | null,
  builder: (handle: OverlayHandle<R>) => ReactNode,
  options: AppDialogOptions = {},
): Promise<R | undefined> {
  if (!overlay) throw new StateError('No overlay host above the caller');
  const { barrierDismissible = true, ...rest } = options;
  return overlay.open('dialog', builder, { ...rest, barrierDismissible }, barrierDismissible);
}

export interface AppModalOptions {
  backgroundColor?: string;
  barrierColor?: string;
  /** Clips the sheet's content to its rounded corners. */
  clip?: boolean;
  /** Corner radius of the sheet's top corners. */
  shapeRadius?: number;
  showDragHandle?: boolean;
  /** The sheet may grow to the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Keeps the sheet clear of the top system inset. */
  useSafeArea?: boolean;
  /** Desktop only. */
  desktopConstraints?: { maxWidth?: number; maxHeight?: number };
  /** Desktop only. */
  scrollDesktopContent?: boolean;
}

/** Opens a modal bottom sheet built by the builder; resolves with the result it is closed with. */
export function showAppModal<R>(
  overlay: AppOverlay | null,
  builder: (handle: OverlayHandle<R>) => ReactNode,
  options: AppModalOptions = {},
): Promise<R | undefined> {
  if (!overlay) throw new StateError('No overlay host above the caller');
  return overlay.open('modal', builder, { ...options }, true);
}
