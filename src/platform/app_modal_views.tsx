import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import type { AppModalOptions } from './app_dialog';
import type { OverlayEntry } from './app_overlay';
import { useDesktopLayout } from './desktop/desktop_layout';

// MUI's modal parts (dialog, sheet, the phone drawer) load after the first screen; see `useModalViews`.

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
  const desktop = useDesktopLayout();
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
            maxWidth: desktop ? (o.desktopConstraints?.maxWidth ?? 640) : 640,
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

/** A page's side drawer on a phone. */
export function PageDrawerView({
  open,
  onClose,
  paperStyle,
  children,
}: {
  open: boolean;
  onClose: () => void;
  paperStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={paperStyle ? { paper: { style: paperStyle } } : undefined}
    >
      {children}
    </Drawer>
  );
}
