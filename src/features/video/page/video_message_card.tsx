import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** An error (error colours) or a notice (secondary container colours) of the video page. */
export function VideoMessageCard({ message, error }: { message: string; error: boolean }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'video-creation-error' : 'video-creation-notice'}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        backgroundColor: error ? s.errorContainer : s.secondaryContainer,
        color: error ? s.onErrorContainer : s.onSecondaryContainer,
      }}
    >
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
}
