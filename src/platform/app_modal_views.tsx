import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, type RefCallback, useCallback, useRef } from 'react';
import type { AppDialogOptions, AppModalOptions } from './app_dialog';
import type { AppOverlay, OverlayEntry } from './app_overlay';
import { keepAcrossAccountsAttribute, overlayEntryAttribute } from './app_overlay_modals';
import { useDesktopLayout } from './desktop/desktop_layout';
import { OverlayEntryScope, overlayBusyAttribute } from './overlay_work_hold';
import { choiceSettlingAttribute, SettledChoice } from './settled_choice';
import { SheetDrag, sheetMayDragFrom } from './sheet_drag';

// MUI's modal parts (dialog, sheet, the phone drawer) load after the first screen; see `useModalViews`.

// Escape goes as the system back does; a tap outside by the entry's own rule. Asked of the overlay, which
// knows whether the entry is busy at this moment, not as of the last render.
function _dismissal(overlay: AppOverlay, entry: OverlayEntry) {
  return (_event: unknown, reason: string) =>
    void overlay.dismiss(entry.id, reason === 'escapeKeyDown' ? 'escape' : 'barrier');
}

/** What the entry's builder draws, with the entry as the scope of its controls (a pending save holds it). */
function _content(entry: OverlayEntry): ReactNode {
  return <OverlayEntryScope value={entry.handle}>{entry.build(entry.handle) as ReactNode}</OverlayEntryScope>;
}

// While a question settles its answers take no pointer events (a tap outside is dropped by the gate).
const _settlingAnswers = {
  [`&[${choiceSettlingAttribute}] :is(button, a, label, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="tab"])`]:
    { pointerEvents: 'none' },
};

/**
 * One open dialog, rendered by the overlay host. Every dialog takes an answer only from a press made once
 * it has been on screen a while (`SettledChoice`): not the second tap of the double tap that opened it, nor
 * a press meant for what was there before. A dialog opened `informational` (nothing to answer) is exempt.
 */
export function AppDialogView({ entry, overlay }: { entry: OverlayEntry; overlay: AppOverlay }) {
  const informational = (entry.options as AppDialogOptions).informational === true;
  const dialog = (root?: RefCallback<HTMLElement>) => (
    <Dialog
      open
      ref={root}
      {...{ [overlayEntryAttribute]: entry.id }}
      {..._marks(entry, informational)}
      sx={_settlingAnswers}
      onClose={_dismissal(overlay, entry)}
    >
      {_content(entry)}
    </Dialog>
  );
  if (informational) return dialog();
  return <SettledChoice>{dialog}</SettledChoice>;
}

/** Marks an informational dialog, which takes every press at once, so journeys can tell it from a question. */
export const informationalDialogAttribute = 'data-choice-informational';

// What tests and styles see of an entry: busy while a write it started runs, informational when opened so.
function _marks(entry: OverlayEntry, informational = false): Record<string, string> {
  return {
    ...(entry.busy ? { [overlayBusyAttribute]: '' } : {}),
    ...(informational ? { [informationalDialogAttribute]: '' } : {}),
  };
}

const _settle = 'transform 200ms cubic-bezier(0.2, 0, 0, 1)';

/**
 * Lets the sheet around the returned ref's element be dragged down by touch or by the mouse: it follows
 * the press, and a release far or fast enough closes it (`close`), else it settles back.
 */
function useSheetDrag(close: (() => void) | null): (anchor: HTMLElement | null) => (() => void) | undefined {
  const closeRef = useRef(close);
  closeRef.current = close;
  return useCallback((anchor: HTMLElement | null) => {
    const sheet = anchor?.parentElement;
    if (!sheet) return undefined;
    const drag = new SheetDrag();
    const show = (offset: number) => {
      sheet.style.transition = 'none';
      sheet.style.transform = `translateY(${offset}px)`;
    };
    const release = (): boolean => {
      const wasDragging = drag.dragging;
      const closes = drag.end() && closeRef.current !== null;
      sheet.style.transition = _settle;
      sheet.style.transform = closes ? 'translateY(100%)' : '';
      if (closes) closeRef.current?.();
      return wasDragging;
    };
    const begin = (x: number, y: number, time: number, target: EventTarget | null): boolean => {
      if (closeRef.current === null || !sheetMayDragFrom(target, sheet)) return false;
      drag.start(x, y, time, sheet.getBoundingClientRect().height);
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        drag.cancel();
        return;
      }
      const t = e.touches[0];
      begin(t.clientX, t.clientY, e.timeStamp, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      const offset = drag.move(t.clientX, t.clientY, e.timeStamp);
      if (offset === null) return;
      // The sheet takes the gesture: the content under the finger does not scroll with it.
      if (e.cancelable) e.preventDefault();
      show(offset);
    };
    const onTouchEnd = () => void release();

    const onMouseMove = (e: MouseEvent) => {
      const offset = drag.move(e.clientX, e.clientY, e.timeStamp);
      if (offset === null) return;
      e.preventDefault();
      show(offset);
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      // The click that ends a drag (it follows at once, if at all) is not a press of what lies under the pointer.
      if (!release()) return;
      const swallow = (c: MouseEvent) => c.stopPropagation();
      window.addEventListener('click', swallow, { capture: true, once: true });
      window.setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0 || !begin(e.clientX, e.clientY, e.timeStamp, e.target)) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', onTouchEnd);
    sheet.addEventListener('touchcancel', onTouchEnd);
    sheet.addEventListener('mousedown', onMouseDown);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', onTouchEnd);
      sheet.removeEventListener('touchcancel', onTouchEnd);
      sheet.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);
}

/** One open bottom sheet, rendered by the overlay host; dragged down by its handle or body, it closes with no result. */
export function AppModalView({ entry, overlay }: { entry: OverlayEntry; overlay: AppOverlay }) {
  const theme = useTheme();
  const dragAnchor = useSheetDrag(
    entry.dismissible && !entry.busy ? () => void overlay.dismiss(entry.id, 'barrier') : null,
  );
  const o = entry.options as AppModalOptions;
  const desktop = useDesktopLayout();
  const radius = o.shapeRadius ?? 28;
  const top = o.useSafeArea ? 'env(safe-area-inset-top, 0px)' : '0px';
  return (
    <Drawer
      anchor="bottom"
      open
      {...{ [overlayEntryAttribute]: entry.id }}
      {..._marks(entry)}
      // A sheet opened from a dialog (a select field in it) must lie above that dialog.
      sx={{ zIndex: theme.zIndex.modal }}
      onClose={_dismissal(overlay, entry)}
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
      <div ref={dragAnchor} hidden />
      {o.showDragHandle && (
        <Box
          aria-hidden
          data-testid="app-sheet-handle"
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
      {_content(entry)}
    </Drawer>
  );
}

/** A page's side drawer on a phone: a swipe in from the left edge opens it, a swipe back closes it. */
export function PageDrawerView({
  open,
  onOpen,
  onClose,
  paperStyle,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  paperStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableDiscovery
      // As wide as the top bar's leading gutter: a tap on the menu button's edge is the button's.
      swipeAreaWidth={16}
      // Closed, the drawer and its contents leave the page, as a plain drawer's do.
      // It follows the session itself: an account change does not close it.
      ModalProps={{ keepMounted: false, [keepAcrossAccountsAttribute]: '' } as { keepMounted: boolean }}
      slotProps={paperStyle ? { paper: { style: paperStyle } } : undefined}
    >
      {children}
    </SwipeableDrawer>
  );
}
