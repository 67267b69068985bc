import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { DIProvider, HolderScope, Registry } from '../../../core/di/index.ts';
import { BrowserRoute } from '../../../core/routing/browser-route.ts';
import { ROUTER, type AppRouter } from '../../../core/routing/router-module.tsx';
import { AppTheme } from '../../../core/theming/index.ts';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsProvider,
  type AppLocalizations,
} from '../../../localization/index.ts';
import { DeskCubit } from '../../desk/state/desk-cubit.ts';
import { HomeBloc } from '../state/home-bloc.ts';
import { FakeEventSource } from './fake-event-source.ts';

export const english = new AppLocalizationsEn();
export const german = new AppLocalizationsDe();

/** What the views asked of the router and the browser. */
export class FakeNavigation {
  readonly locations: { how: 'go' | 'push'; location: string; replace?: boolean }[] = [];
  readonly opened: string[] = [];
  readonly navigator = {
    go: (location: string, options?: { replace?: boolean }) => {
      this.locations.push({ how: 'go', location, ...options });
      return Promise.resolve();
    },
    push: (location: string) => {
      this.locations.push({ how: 'push', location });
      return Promise.resolve();
    },
  };
}

export interface HomeHarness {
  readonly api: FakeEventSource;
  readonly desk: DeskCubit;
  readonly navigation: FakeNavigation;
  readonly blocs: HomeBloc[];
}

/**
 * Renders `ui` as the app would: a registry whose HomeBloc reads a fake event source, the
 * app-wide DeskCubit, a theme, texts, and a router and browser that only record.
 */
export function renderHome(
  ui: ReactElement,
  {
    strings = english,
    desk = new DeskCubit(),
    strict = false,
  }: { strings?: AppLocalizations; desk?: DeskCubit; strict?: boolean } = {},
) {
  const api = new FakeEventSource();
  const navigation = new FakeNavigation();
  const blocs: HomeBloc[] = [];
  const registry = new Registry();
  registry.registerFactory(HomeBloc, () => {
    const bloc = new HomeBloc(api);
    blocs.push(bloc);
    return bloc;
  });
  registry.registerSingleton(ROUTER, { navigator: navigation.navigator } as unknown as AppRouter);
  registry.registerFactory(
    BrowserRoute,
    () =>
      new BrowserRoute((url) => {
        navigation.opened.push(String(url));
        return null;
      }),
  );
  const tree = (
    <DIProvider registry={registry}>
      <HolderScope find={(type) => (type === DeskCubit ? desk : undefined)}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <AppLocalizationsProvider value={strings}>{ui}</AppLocalizationsProvider>
        </ThemeProvider>
      </HolderScope>
    </DIProvider>
  );
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const harness: HomeHarness = { api, desk, navigation, blocs };
  return { ...result, ...harness };
}
