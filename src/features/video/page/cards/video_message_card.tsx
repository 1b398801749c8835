/*
 * Draws one message in an outlined box where a single flag picks tint, border and ARIA role
 * together, so an error is announced at once as an alert and anything else politely as a status.
 */
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** A notice or error line in a tinted box. */
export function VideoMessageCard({ message, error }: { message: string; error: boolean }) {
  const theme = useTheme();
  const color = error ? theme.palette.error.main : theme.palette.primary.main;
  return (
    <Paper
      variant="outlined"
      role={error ? 'alert' : 'status'}
      sx={{ p: '12px', borderColor: alpha(color, 0.4), bgcolor: alpha(color, 0.08) }}
    >
      <Typography variant="body2" color={error ? 'error' : 'text.primary'}>
        {message}
      </Typography>
    </Paper>
  );
}
