import { keyframes } from '@emotion/react';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AppIcon, appIconPaths } from '../core/app_icons';
import type { AppOverlay, AppToastTone, ToastEntry } from './app_overlay';

export type { AppToastTone } from './app_overlay';

export const appToastDurationMs = 3000;

/** The toast's distance from the top of the safe area: clear of the phone's 56 px app bar, 12 px under it. */
export const appToastTop = 56 + 12;

/** Transient notices at the top of the screen, one at a time. */
export class AppToast {
  /** Replaces the current toast; a blank message shows nothing, and nothing happens without an overlay. */
  static show(overlay: AppOverlay | null | undefined, message: string, tone: AppToastTone = 'info'): void {
    overlay?.showToast(message, tone);
  }

  static hide(overlay: AppOverlay | null | undefined): void {
    overlay?.hideToast();
  }
}

const _enter = keyframes`
  from { opacity: 0; transform: translateY(-8px); }
  to { opacity: 1; transform: translateY(0); }
`;

const _icons: Record<AppToastTone, string> = {
  info: appIconPaths.info,
  success: appIconPaths.checkCircle,
  error: appIconPaths.error,
};

/** One toast; it asks to be dismissed after its duration unless it is removed first. */
export function AppToastView({
  toast,
  onDismiss,
  durationMs = appToastDurationMs,
}: {
  toast: ToastEntry;
  onDismiss: (id: number) => void;
  durationMs?: number;
}) {
  const s = useTheme().quorinScheme;
  // The timer belongs to this toast alone: re-renders of the host must not restart it.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(toast.id), durationMs);
    return () => clearTimeout(timer);
  }, [toast.id, durationMs]);
  const colours = {
    info: { bg: s.inverseSurface, fg: s.onInverseSurface, icon: s.inversePrimary },
    success: { bg: s.primaryContainer, fg: s.onPrimaryContainer, icon: s.primary },
    error: { bg: s.errorContainer, fg: s.onErrorContainer, icon: s.error },
  }[toast.tone];
  return (
    <Paper
      elevation={6}
      data-tone={toast.tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '14px',
        py: '10px',
        borderRadius: '14px',
        backgroundColor: colours.bg,
        color: colours.fg,
        backgroundImage: 'none',
        animation: `${_enter} 160ms cubic-bezier(0.33, 1, 0.68, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <AppIcon path={_icons[toast.tone]} size={20} color={colours.icon} />
      <Typography
        variant="body1"
        sx={{
          color: 'inherit',
          fontWeight: 500,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {toast.message}
      </Typography>
    </Paper>
  );
}

/**
 * Where the toast appears. Each toast gets a live region of its own, portalled
 * to the end of the document: an open dialog hides everything that was on the
 * page when it opened from screen readers, and a toast shown over it must
 * still be announced. The region never takes touches.
 */
export function AppToastRegion({ overlay }: { overlay: AppOverlay }) {
  const theme = useTheme();
  const toast = overlay.toast;
  if (!toast) return null;
  return (
    <Portal key={toast.id}>
      <div
        role={toast.tone === 'error' ? 'alert' : 'status'}
        aria-live={toast.tone === 'error' ? 'assertive' : 'polite'}
        aria-atomic="true"
        style={{
          position: 'fixed',
          // Below the 56 px app bar: a toast over a save error must not hide the back and save controls.
          top: `calc(env(safe-area-inset-top, 0px) + ${appToastTop}px)`,
          left: 16,
          right: 16,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: theme.zIndex.snackbar,
        }}
      >
        <div style={{ maxWidth: 560, width: 'fit-content' }}>
          <AppToastView toast={toast} onDismiss={(id) => overlay.hideToast(id)} />
        </div>
      </div>
    </Portal>
  );
}
