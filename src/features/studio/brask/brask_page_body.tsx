import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The body of a drama tool page: a column that scrolls as a whole. Its children keep their content's
 * height (a card clips what overflows it, so as a flex item it would shrink instead), and the page scrolls.
 */
export function BraskPageBody({
  children,
  gap = 1.5,
  testId,
}: {
  children: ReactNode;
  gap?: number;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap,
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}
