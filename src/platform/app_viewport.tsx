import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The surface behind every route, kept clear of the left and right system insets. */
export function AppViewport({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: theme.quorinScheme.surface,
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        // Lets routes size themselves against the space actually left to them.
        containerType: 'size',
      }}
    >
      {children}
    </div>
  );
}
