import { createContext, type ReactNode, useContext } from 'react';
import { AppStrings } from './app_strings';

// React compares the provided value by identity, so only a change of table
// re-renders the readers.
const _AppStringsContext = createContext<AppStrings | null>(null);

/** Provides the active string table to every view below it. */
export function AppStringsScope({ strings, children }: { strings: AppStrings; children?: ReactNode }) {
  return <_AppStringsContext value={strings}>{children}</_AppStringsContext>;
}

/** The table of the nearest scope above, or null when there is none. */
export function useMaybeAppStrings(): AppStrings | null {
  return useContext(_AppStringsContext);
}

/** The active string table; English when no scope is above. */
export function useAppStrings(): AppStrings {
  return useContext(_AppStringsContext) ?? AppStrings.en;
}
