/*
 * Draws what the organisation pages show when there is no normal content: a sign-in prompt, a
 * full-height error, an error strip and a card for empty lists. The components keep no state of
 * their own; messages and callbacks come in as props, and button texts come from the app strings.
 * Both error views pass their message through apiErrorText as they render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { apiErrorText } from '../../core/api_error_text';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';

/**
 * SVG path data for AppIcon. The const assertion keeps the keys exact, so a misspelt icon name is
 * a type error.
 */
export const orgIconPaths = {
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  retry:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  quota:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  frozen:
    'M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z',
  activity: 'M3.5 18.49l6-6.01 4 4L22 6.92l-1.41-1.41-7.09 7.97-4-4L2 16.99z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  more: 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z',
} as const;

/** The sign-in prompt: one centred Login button. */
export const _LoginRequired = memo(function _LoginRequired({ onLogin }: { onLogin: () => void }) {
  // The surrounding box is 100% high, so the button is centred vertically only inside a parent
  // that has a height.
  const strings = useAppStrings();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Button
        variant="contained"
        startIcon={<AppIcon path={orgIconPaths.login} size={18} />}
        onClick={onLogin}
      >
        {strings.login}
      </Button>
    </Box>
  );
});

/** A centred message with Retry. */
export const _ErrorState = memo(function _ErrorState({
  message,
  onRetry,
}: {
  /**
   * The error as the caller holds it, not yet worded for display; translating it beforehand would
   * put it through the lookup twice.
   */
  message: string;
  /**
   * Pass a stable function: memo compares props by identity, so a new closure on each render makes
   * this draw again.
   */
  onRetry: () => void;
}) {
  const strings = useAppStrings();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {apiErrorText(strings, message)}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AppIcon path={orgIconPaths.retry} size={18} />}
          onClick={onRetry}
        >
          {strings.retry}
        </Button>
      </Box>
    </Box>
  );
});

/** A failure above content that stays: message and a retry button. */
export const _InlineError = memo(function _InlineError({
  message,
  onRetry,
}: {
  /**
   * Long text without spaces may break anywhere, which keeps the retry button inside the card.
   */
  message: string;
  onRetry: () => void;
}) {
  const strings = useAppStrings();
  // The card sets the text colour for errors and the icon button inherits it, so both change
  // together with the theme.
  const s = useTheme().quorinScheme;
  return (
    <Card
      elevation={0}
      role="alert"
      data-testid="org-inline-error"
      sx={{ backgroundColor: s.errorContainer, color: s.onErrorContainer }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        <AppIcon path={appIconPaths.error} />
        <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{apiErrorText(strings, message)}</Typography>
        <Tooltip title={strings.retry}>
          <IconButton aria-label={strings.retry} onClick={onRetry} sx={{ color: 'inherit' }}>
            <AppIcon path={orgIconPaths.retry} />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
});

/** A card holding one line of text, for empty lists. */
export function _EmptyCard({ children }: { children: ReactNode }) {
  // The padding is a text with a unit because MUI multiplies a plain number by the theme's
  // spacing.
  return (
    <Card variant="outlined">
      <Typography sx={{ p: '20px' }}>{children}</Typography>
    </Card>
  );
}
