import type { RoutePages } from '../core/routing/router-module.tsx';

// Pages the route table builds. Pages that do not exist yet show a neutral placeholder.
function Placeholder() {
  return <main data-testid="app-root" style={{ minHeight: '100vh', background: '#f7f6f3' }} />;
}

export const routePages: RoutePages = {
  home: Placeholder,
  imprint: Placeholder,
  license: Placeholder,
  pairing: Placeholder,
  personalize: Placeholder,
  login: Placeholder,
  notFound: Placeholder,
};
