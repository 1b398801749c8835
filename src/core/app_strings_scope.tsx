import { createContext, type ReactNode, useContext } from 'react';
import { AppStrings, appLocaleTag } from './app_strings';

// React compares the provided value by identity, so only a change of table
// re-renders the readers.
const _AppStringsContext = createContext<AppStrings | null>(null);
const _AppLocaleTagContext = createContext<string | null>(null);

/** Provides the active string table (and the locale tag it was chosen for) to every view below it. */
export function AppStringsScope({
  strings,
  localeTag,
  children,
}: {
  strings: AppStrings;
  localeTag?: string;
  children?: ReactNode;
}) {
  return (
    <_AppStringsContext value={strings}>
      <_AppLocaleTagContext value={localeTag ?? null}>{children}</_AppLocaleTagContext>
    </_AppStringsContext>
  );
}

/** The language tag of the locale the app shows (see `appLocaleTag`). */
export function useAppLocaleTag(): string {
  const strings = useAppStrings();
  return useContext(_AppLocaleTagContext) ?? appLocaleTag(strings, null);
}

/** The table of the nearest scope above, or null when there is none. */
export function useMaybeAppStrings(): AppStrings | null {
  return useContext(_AppStringsContext);
}

/** The active string table; English when no scope is above. */
export function useAppStrings(): AppStrings {
  return useContext(_AppStringsContext) ?? AppStrings.en;
}
