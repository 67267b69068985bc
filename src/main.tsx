import { REDIRECT_PATH } from './core/config/auth-config.ts';
import { run } from './run.tsx';
import { ProdStartup } from './startup/env/prod.ts';

if (window.location.pathname === REDIRECT_PATH) {
  // The sign-in popup lands here: hand the answer to the opener and start nothing else.
  void import('./features/authentication/services/oauth-redirect.ts').then((redirect) =>
    redirect.completePopupSignIn(),
  );
} else {
  void run(new ProdStartup());
}
