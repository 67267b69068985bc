import type { ComponentType } from 'react';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  useChildMatches,
  type RouterHistory,
} from '@tanstack/react-router';
import { InjectionToken } from '../di/registry.ts';
import { parseQuery, stringifySearch } from './query-codec.ts';
import { HomeRoute, LoginRoute, PersonalizeRoute, type Navigator } from './routes/app-routes.ts';
import type { CombinedOnEnterGuards } from './on_enter_guards/combined-on-enter-guards.ts';
import type { FollowUp, GuardContext } from './on_enter_guards/on-enter-guard.ts';
import { PageOverlay } from './page-overlay.tsx';

/** What the router reads from the view tree above it. */
export interface RouterContext {
  isSignedIn(): boolean;
}

/** The pages the route table builds; supplied by the composition root. */
export interface RoutePages {
  home: ComponentType;
  imprint: ComponentType;
  license: ComponentType;
  pairing: ComponentType;
  personalize: ComponentType<{ name: string }>;
  login: ComponentType<{ redirectTo?: string }>;
  notFound: ComponentType;
  /** Shown while a blocked first navigation waits for its follow-up. */
  blank?: ComponentType;
}

/** Route objects' navigator; `go` may also replace the current history entry. */
export interface AppNavigator extends Navigator {
  go(location: string, options?: { replace?: boolean }): Promise<void>;
}

/** Raised in place of a first navigation that a guard blocked: there is no page to stay on. */
export class NavigationBlocked extends Error {
  override readonly name = 'NavigationBlocked';
}

const runAfterDecision = (followUp: FollowUp | undefined) => {
  if (!followUp) return;
  setTimeout(() => {
    // A failing follow-up is reported like any uncaught error and changes nothing else.
    void Promise.resolve(followUp()).catch((error: unknown) => {
      queueMicrotask(() => {
        throw error;
      });
    });
  }, 0);
};

export function buildRouter(
  guards: CombinedOnEnterGuards,
  pages: RoutePages,
  history?: RouterHistory,
) {
  // Restoring the current page after a block is not a new navigation; it skips the guards once.
  const restoring = new Set<string>();

  const rootRoute = createRootRouteWithContext<RouterContext>()({
    component: Outlet,
    notFoundComponent: () => <pages.notFound />,
    errorComponent: ({ error }) => {
      if (error instanceof NavigationBlocked) return pages.blank ? <pages.blank /> : null;
      throw error;
    },
    beforeLoad: async ({ location, context, cause }) => {
      if (cause === 'preload') return;
      if (restoring.delete(location.href)) return;
      const current = router.state.resolvedLocation;
      // A blocked first navigation has no page to stay on: its follow-up's navigation is
      // taken as the redirect instead of running afterwards.
      let captured: string | undefined;
      let capturing = false;
      const guardContext: GuardContext = {
        isSignedIn: () => context.isSignedIn(),
        go: (target) => {
          if (capturing) {
            captured = target;
            return Promise.resolve();
          }
          return navigator.go(target, { replace: true });
        },
      };
      const result = await guards.call(
        guardContext,
        current ? { fullPath: current.pathname, location: current.href } : null,
        { fullPath: location.pathname, location: location.href },
      );
      if (result.kind === 'allow') {
        runAfterDecision(result.followUp);
        return;
      }
      if (current && current.href !== location.href) {
        runAfterDecision(result.followUp);
        restoring.add(current.href);
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw redirect({ href: current.href, replace: true });
      }
      capturing = true;
      try {
        await result.followUp?.();
      } finally {
        capturing = false;
      }
      if (captured !== undefined) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw redirect({ href: captured, replace: true });
      }
      throw new NavigationBlocked(location.href);
    },
  });

  const indexRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/',
    beforeLoad: () => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw redirect({ href: new HomeRoute().location, replace: true });
    },
  });

  const homeRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/home',
    component: function HomeStack() {
      // Child pages lie over the home page, which stays in place beneath them, out of reach
      // of taps, keys and assistive technology while covered.
      const covered = useChildMatches().length > 0;
      return (
        <>
          <div inert={covered} style={{ display: 'contents' }}>
            <pages.home />
          </div>
          <Outlet />
        </>
      );
    },
  });

  const overlay = (Page: ComponentType) =>
    function ChildPage() {
      return (
        <PageOverlay>
          <Page />
        </PageOverlay>
      );
    };

  const imprintRoute = createRoute({
    getParentRoute: () => homeRoute,
    path: 'imprint',
    component: overlay(pages.imprint),
  });
  const licenseRoute = createRoute({
    getParentRoute: () => homeRoute,
    path: 'license',
    component: overlay(pages.license),
  });
  const personalizeRoute = createRoute({
    getParentRoute: () => homeRoute,
    path: 'personalize',
    validateSearch: (search: Record<string, unknown>): { name?: string } =>
      typeof search.name === 'string' ? { name: search.name } : {},
    beforeLoad: ({ search }) => {
      // The app always passes the name; a hand-made address without one goes home.
      if (search.name === undefined) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw redirect({ href: new HomeRoute().location, replace: true });
      }
    },
    component: function Personalize() {
      const route = PersonalizeRoute.fromSearch(personalizeRoute.useSearch());
      return route ? (
        <PageOverlay>
          <pages.personalize name={route.name} />
        </PageOverlay>
      ) : null;
    },
  });
  const pairingRoute = createRoute({
    getParentRoute: () => homeRoute,
    path: 'pair',
    component: overlay(pages.pairing),
  });

  const loginRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/login',
    validateSearch: (search: Record<string, unknown>): { 'redirect-to'?: string } =>
      typeof search['redirect-to'] === 'string' ? { 'redirect-to': search['redirect-to'] } : {},
    component: function Login() {
      const route = LoginRoute.fromSearch(loginRoute.useSearch());
      return route.redirectTo === undefined ? (
        <pages.login />
      ) : (
        <pages.login redirectTo={route.redirectTo} />
      );
    },
  });

  const routeTree = rootRoute.addChildren([
    indexRoute,
    homeRoute.addChildren([imprintRoute, licenseRoute, personalizeRoute, pairingRoute]),
    loginRoute,
  ]);

  const router = createRouter({
    routeTree,
    context: { isSignedIn: () => false },
    parseSearch: parseQuery,
    stringifySearch,
    ...(history ? { history } : {}),
  });

  const navigator: AppNavigator = {
    go: (location: string, options?: { replace?: boolean }) =>
      router.navigate({ href: location, replace: options?.replace ?? false }),
    push: (location) => router.navigate({ href: location }),
  };

  return Object.assign(router, { navigator });
}

export type AppRouter = ReturnType<typeof buildRouter>;

/** The app's one router in the registry. */
export const ROUTER = new InjectionToken<AppRouter>('Router');

export const RouterModule = {
  router: buildRouter,
};

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
