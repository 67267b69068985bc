import type { ReactNode } from 'react';
import { useRegistry } from '../core/di/di-provider.tsx';
import { LocalizationsSetterToken } from '../localization/localizations-module.ts';
import { useStrings } from '../localization/app-localizations-provider.tsx';

/** Wraps every page: publishes the texts in force for code outside the view tree. */
export function PageWrapper({ children }: { children: ReactNode }) {
  const registry = useRegistry();
  const strings = useStrings();
  // Published during render on purpose: code that runs in the same frame must see this language.
  registry.get(LocalizationsSetterToken).setLocalizations(strings);
  return <>{children}</>;
}
