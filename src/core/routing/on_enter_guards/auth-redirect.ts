import { LoginRoute } from '../routes/app-routes.ts';
import { allow, block, type OnEnterGuard } from './on-enter-guard.ts';

/** Lets only a signed-in user past the login page; others go there with the wanted location. */
export const authRedirect: OnEnterGuard = (context, _current, next) => {
  if (next.fullPath.startsWith(new LoginRoute().location)) return Promise.resolve(allow());
  if (context.isSignedIn()) return Promise.resolve(allow());
  return Promise.resolve(block(() => context.go(new LoginRoute(next.location).location)));
};
