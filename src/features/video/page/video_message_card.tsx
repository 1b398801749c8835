/*
 * Draws one rounded box with a message and, when a retry handler is passed, a button beside it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** An error (error colours) or a notice (secondary container colours) of the video page. */
export function VideoMessageCard({
  message,
  error,
  onRetry,
  retryLabel,
}: {
  message: string;
  error: boolean;
  /**
   * The handler alone decides whether the button appears; a label without it shows nothing.
   */
  onRetry?: () => void;
  retryLabel?: string;
}) {
  const s = useTheme().quorinScheme;
  // The error flag picks the role as well as the colours: screen readers announce an alert at
  // once, while a status waits for a pause.
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'video-creation-error' : 'video-creation-notice'}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        backgroundColor: error ? s.errorContainer : s.secondaryContainer,
        color: error ? s.onErrorContainer : s.onSecondaryContainer,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        {message}
      </Typography>
      {onRetry && (
        <Button data-testid="video-creation-retry" color="inherit" onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}
