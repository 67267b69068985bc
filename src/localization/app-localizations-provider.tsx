import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations.ts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the views below it the texts of one language. */
export function AppLocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <AppLocalizationsContext value={value}>{children}</AppLocalizationsContext>;
}

/** The texts of the nearest provider; a view without one above it is a programming error. */
export function useStrings(): AppLocalizations {
  const strings = useContext(AppLocalizationsContext);
  if (!strings) throw new Error('useStrings() called without an AppLocalizationsProvider above it');
  return strings;
}
