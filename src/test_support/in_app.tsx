import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { QuorinAppTheme } from '../core/app_theme';
import { AppOverlayHost } from '../platform/app_overlay_host';

/** The light theme, the English texts (unless given) and the overlay host a view sits in inside the app. */
export function InApp({ children, strings = AppStrings.en }: { children: ReactNode; strings?: AppStrings }) {
  return (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>
        <AppOverlayHost>{children}</AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>
  );
}
