import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { RouterProvider } from '@tanstack/react-router';
import { useMemo } from 'react';
import { useRegistry } from './core/di/di-provider.tsx';
import { useHolder } from './core/di/holder-scope.tsx';
import { ROUTER } from './core/routing/router-module.tsx';
import { AppColorsCommon } from './core/theming/app-colors.ts';
import { AppTheme } from './core/theming/app-theme.ts';
import { css } from './core/theming/argb.ts';
import {
  AuthenticationCubit,
  LoggedInAuthenticationState,
} from './features/authentication/index.ts';
import { AppLocalizationsProvider } from './localization/app-localizations-provider.tsx';
import { useDeviceLocalizations } from './localization/use-resolved-locale.ts';
import { useDocumentMeta } from './app-shell/document-meta.ts';
import { PageWrapper } from './app-shell/page-wrapper.tsx';
import { themeTransitionCss, useThemeTransition } from './app-shell/theme-transition.ts';
import { usePrefersDark } from './app-shell/use-prefers-dark.ts';

/** The root view: themes, language, router and the wrapper around every page. */
export function App() {
  const registry = useRegistry();
  const router = registry.get(ROUTER);
  const auth = useHolder(AuthenticationCubit);
  const dark = usePrefersDark();
  const strings = useDeviceLocalizations();
  const mode = dark ? 'dark' : 'light';
  useThemeTransition(mode);
  useDocumentMeta(strings.appTitle, css(AppColorsCommon.primary.value), strings.localeName);
  const context = useMemo(
    () => ({ isSignedIn: () => auth.state instanceof LoggedInAuthenticationState }),
    [auth],
  );
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={themeTransitionCss} />
      <AppLocalizationsProvider value={strings}>
        <PageWrapper>
          <RouterProvider router={router} context={context} />
        </PageWrapper>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
