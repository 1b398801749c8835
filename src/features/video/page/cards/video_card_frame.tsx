import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** The frame of one card of the video form: an icon and title row, then the content. */
export function VideoCardFrame({
  icon: Icon,
  title,
  trailing,
  children,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  /** Beside the title, at the end of the row. */
  trailing?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      component="section"
      data-testid={testId}
      aria-label={title}
      sx={{
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '16px',
        backgroundColor: alpha(s.surface, 0.92),
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 32 }}>
        <Icon size={20} aria-hidden />
        <Typography variant="subtitle1" component="h3" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}
