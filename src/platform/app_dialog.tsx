import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { StateError } from '../base/errors';
import type { AppOverlay, OverlayEntry, OverlayHandle } from './app_overlay';

export interface AppDialogOptions {
  /** Desktop only: the element the dialog anchors to. */
  anchorElement?: Element | null;
  /** Desktop only. */
  anchorToWindow?: boolean;
  barrierDismissible?: boolean;
  useRootNavigator?: boolean;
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

/** One open dialog, rendered by the overlay host. */
export function AppDialogView({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog
      open
      onClose={() => {
        if (entry.dismissible) entry.handle.close();
      }}
    >
      {entry.build(entry.handle) as ReactNode}
    </Dialog>
  );
}

/** One open bottom sheet, rendered by the overlay host. */
export function AppModalView({ entry }: { entry: OverlayEntry }) {
  const theme = useTheme();
  const o = entry.options as AppModalOptions;
  const radius = o.shapeRadius ?? 28;
  const top = o.useSafeArea ? 'env(safe-area-inset-top, 0px)' : '0px';
  return (
    <Drawer
      anchor="bottom"
      open
      // A sheet opened from a dialog (a select field in it) must lie above that dialog.
      sx={{ zIndex: theme.zIndex.modal }}
      onClose={() => {
        if (entry.dismissible) entry.handle.close();
      }}
      slotProps={{
        backdrop: o.barrierColor ? { sx: { backgroundColor: `${o.barrierColor} !important` } } : undefined,
        paper: {
          sx: {
            backgroundColor: o.backgroundColor ?? theme.quorinScheme.surfaceContainerLow,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            overflow: o.clip === false ? 'visible' : 'hidden',
            maxHeight: o.isScrollControlled ? `calc(100% - ${top})` : `calc((100% - ${top}) * 9 / 16)`,
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      {o.showDragHandle && (
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            mx: 'auto',
            my: '22px',
            flexShrink: 0,
            backgroundColor: alpha(theme.quorinScheme.onSurfaceVariant, 0.4),
          }}
        />
      )}
      {entry.build(entry.handle) as ReactNode}
    </Drawer>
  );
}
