import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DIProvider, Registry } from '../../../core/di/index.ts';
import { AppTheme } from '../../../core/theming/index.ts';
import { PackageInfoWrapper } from '../../../core/wrapper/package-info-wrapper.ts';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsProvider,
  type AppLocalizations,
} from '../../../localization/index.ts';

export const english = new AppLocalizationsEn();
export const german = new AppLocalizationsDe();

export const testPackageInfo = new PackageInfoWrapper({
  appName: 'Pebbit',
  packageName: 'com.example.pebbit',
  version: '2.7.1',
  buildNumber: '42',
  buildSignature: 'abc123',
});

/** Renders `ui` with a theme, the given texts and a registry holding the package information. */
export function renderPage(ui: ReactElement, strings: AppLocalizations = english) {
  const registry = new Registry();
  registry.registerSingleton(PackageInfoWrapper, testPackageInfo);
  return render(
    <DIProvider registry={registry}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppLocalizationsProvider value={strings}>{ui}</AppLocalizationsProvider>
      </ThemeProvider>
    </DIProvider>,
  );
}
