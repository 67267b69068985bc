import { InMemoryWebStorage, UserManager, WebStorageStateStore } from 'oidc-client-ts';

// Long enough for the opener to take the answer and close this window.
const STRANDED_AFTER_MS = 3000;

/**
 * Runs in the sign-in popup when the identity provider sends it back: hands the answer to the
 * window that opened it, which exchanges the code and closes the popup. Starts nothing else.
 */
export async function completePopupSignIn(
  url: string = window.location.href,
  target: Window = window,
): Promise<void> {
  const strayed = () => target.location.replace('/');
  // The callback only passes the URL on; these settings are never used for a request.
  const manager = new UserManager({
    authority: target.location.origin,
    client_id: 'popup-callback',
    redirect_uri: url,
    automaticSilentRenew: false,
    userStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  });
  try {
    await manager.signinPopupCallback(url);
  } catch {
    // Opened by hand or left without its opener: nothing to hand over, go to the app.
    strayed();
    return;
  }
  // A window the script did not open cannot close itself; do not leave it on a blank page.
  setTimeout(() => {
    if (!target.closed) strayed();
  }, STRANDED_AFTER_MS);
}
