import { useRouter } from '@tanstack/react-router';
import { useCallback } from 'react';
import { NotFoundPage } from '../core/routing/not-found-page.tsx';
import { HomeRoute } from '../core/routing/routes/app-routes.ts';
import type { RoutePages } from '../core/routing/router-module.tsx';
import { LoginPage } from '../features/authentication/pages/login-page.tsx';
import { AppLicensePage } from '../features/imprint/pages/app-license-page.tsx';
import { ImprintPage } from '../features/imprint/pages/imprint-page.tsx';
import { PairingPage } from '../features/pairing/pages/pairing-page.tsx';
import { PersonalizePage } from '../features/personalize/pages/personalize-page.tsx';

/** Back from a page over the home page: one step back in the app, or home after a deep link. */
function useBackToHome(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.history.canGoBack()) router.history.back();
    else void router.navigator.go(new HomeRoute().location, { replace: true });
  }, [router]);
}

function useGoHome(): () => void {
  const router = useRouter();
  return useCallback(() => void router.navigator.go(new HomeRoute().location), [router]);
}

function HomePlaceholder() {
  return <main data-testid="app-root" style={{ minHeight: '100vh', background: '#f7f6f3' }} />;
}

function Imprint() {
  return <ImprintPage onBack={useBackToHome()} />;
}

function License() {
  return <AppLicensePage onBack={useBackToHome()} />;
}

function Pairing() {
  return <PairingPage onBack={useBackToHome()} />;
}

function Personalize({ name }: { name: string }) {
  return <PersonalizePage name={name} onBack={useBackToHome()} />;
}

function NotFound() {
  return <NotFoundPage onHome={useGoHome()} />;
}

export const routePages: RoutePages = {
  home: HomePlaceholder,
  imprint: Imprint,
  license: License,
  pairing: Pairing,
  personalize: Personalize,
  login: LoginPage,
  notFound: NotFound,
};
