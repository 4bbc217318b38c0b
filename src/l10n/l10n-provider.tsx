import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { en, enGB, registerTranslation } from 'react-native-paper-dates';

import { StateError } from '../core/format-error';
import { lookupAppLocalizations } from './app-localizations';
import type { AppLocalizations } from './app-localizations';

const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/**
 * The locale the date pickers are given: the app writes every date day first (day/month/year),
 * and the pickers read a typed date in the order of their locale, which for "en" is month first.
 */
export const datePickerLocale = 'en-GB';

/** The toolkit's own texts (the date pickers') in the one language the app speaks. */
export function registerToolkitLocalizations(): void {
  registerTranslation('en', en);
  registerTranslation(datePickerLocale, enGB);
}

/**
 * Installs the message table for everything below it. The root mounts it once; the phone's own
 * language is not consulted, because English is the only language the app declares.
 */
export function L10nProvider({
  children,
  localizations,
}: {
  children: ReactNode;
  localizations?: AppLocalizations;
}) {
  const table = useMemo(() => {
    registerToolkitLocalizations();
    return localizations ?? lookupAppLocalizations('en');
  }, [localizations]);
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The message table installed above; asking for it where none is installed is a programming error. */
export function useL10n(): AppLocalizations {
  const table = useContext(L10nContext);
  if (table === undefined) {
    throw new StateError('No message table: mount L10nProvider at the root of the app.');
  }
  return table;
}
