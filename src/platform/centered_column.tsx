/*
 * Stacks its children in a column centred both ways over the parent's full height. When `maxWidth`
 * is given, auto side margins also centre the narrowed box; otherwise the margins stay unset.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A page body's centred column: sign-in prompts, progress and error states. */
export function CenteredColumn({
  children,
  maxWidth,
  minHeight,
}: {
  children?: ReactNode;
  maxWidth?: number;
  minHeight?: number;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        maxWidth,
        mx: maxWidth === undefined ? undefined : 'auto',
      }}
    >
      {children}
    </Box>
  );
}
