import {
  ErrorResponse,
  InMemoryWebStorage,
  OidcClient as LibraryOidcClient,
  UserManager,
  WebStorageStateStore,
  type OidcClientSettings,
  type RefreshState,
  type SigninPopupArgs,
  type UserManagerSettings,
  type UserProfile,
} from 'oidc-client-ts';
import {
  AuthenticationException,
  OidcClientException,
  UserCancelledException,
} from '../models/authentication-exceptions.ts';
import type {
  AuthorizationTokenRequest,
  OidcClient,
  TokenRequest,
  TokenResponse,
} from './oidc-client.ts';

// What the library raises when its popup watcher finds the window closed (popupAbortOnClose).
const POPUP_CLOSED_BY_USER = 'Popup closed by user';
// Discovery and token requests must not hang a sign-in or a refresh for ever.
const REQUEST_TIMEOUT_SECONDS = 15;

/**
 * OpenID Connect over oidc-client-ts: authorisation code with PKCE (S256) and state in a popup
 * window, discovery from the issuer, refresh by the refresh-token grant. Keeps no state between
 * calls: every call has its own in-memory stores, so no token or request state reaches
 * localStorage, sessionStorage, IndexedDB or cookies, and nothing renews by itself.
 */
export class PopupOidcClient implements OidcClient {
  async authorizeAndExchangeCode(request: AuthorizationTokenRequest): Promise<TokenResponse> {
    requireSecureIssuer(request.issuer);
    const manager = new UserManager(managerSettings(request));
    try {
      // Called without any await before it: the popup must open in the task of the user's tap,
      // or the browser blocks it.
      const user = await manager.signinPopup(popupArgs());
      return tokenResponse(user);
    } catch (error) {
      throw clientFailure(error);
    } finally {
      // Drops the library's copy of the tokens and stops its expiry timers.
      await manager.removeUser().catch(() => undefined);
    }
  }

  async token(request: TokenRequest): Promise<TokenResponse> {
    requireSecureIssuer(request.issuer);
    const client = new LibraryOidcClient(clientSettings(request));
    // The library does not export RefreshState at run time; it only reads these fields.
    const state: RefreshState = {
      refresh_token: request.refreshToken,
      session_state: null,
      scope: request.scopes.join(' '),
      // No earlier profile to compare with: the new ID token stands on its own.
      profile: {} as UserProfile,
    };
    try {
      const response = await client.useRefreshToken({
        state,
        redirect_uri: request.redirectUrl,
        timeoutInSeconds: REQUEST_TIMEOUT_SECONDS,
      });
      return tokenResponse(response);
    } catch (error) {
      throw clientFailure(error);
    }
  }
}

function popupArgs(): SigninPopupArgs {
  // A closed popup rejects within a second instead of leaving the sign-in waiting. The library
  // adds display=popup to the authorisation request unless told otherwise; the request carries
  // only the configured fields.
  const args: SigninPopupArgs & { display?: undefined } = {
    popupAbortOnClose: true,
    display: undefined,
  };
  return args;
}

function clientSettings(request: AuthorizationTokenRequest | TokenRequest): OidcClientSettings {
  return {
    authority: request.issuer,
    client_id: request.clientId,
    redirect_uri: request.redirectUrl,
    scope: request.scopes.join(' '),
    response_type: 'code',
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    loadUserInfo: false,
    requestTimeoutInSeconds: REQUEST_TIMEOUT_SECONDS,
  };
}

function managerSettings(request: AuthorizationTokenRequest): UserManagerSettings {
  return {
    ...clientSettings(request),
    userStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    automaticSilentRenew: false,
    monitorSession: false,
  };
}

interface LibraryTokens {
  readonly id_token?: string | undefined;
  readonly access_token?: string | undefined;
  readonly refresh_token?: string | undefined;
  readonly token_type?: string | undefined;
  /** Seconds since the epoch. */
  readonly expires_at?: number | undefined;
}

function tokenResponse(tokens: LibraryTokens): TokenResponse {
  return {
    idToken: present(tokens.id_token),
    accessToken: present(tokens.access_token),
    refreshToken: present(tokens.refresh_token),
    tokenType: present(tokens.token_type),
    expiresAt:
      typeof tokens.expires_at === 'number' ? new Date(tokens.expires_at * 1000) : undefined,
  };
}

function present(value: string | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Plain http only to this machine, where the local identity provider runs. */
function requireSecureIssuer(issuer: string): void {
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new OidcClientException(`Invalid issuer URL: ${issuer}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return;
  throw new OidcClientException(`Insecure issuer refused: ${issuer}`);
}

/**
 * Turns a library failure into ours. The library's own error is not kept as the cause: an
 * ErrorResponse carries the request form, which holds the code or the refresh token.
 */
function clientFailure(error: unknown): AuthenticationException {
  if (error instanceof AuthenticationException) return error;
  if (error instanceof Error && error.message === POPUP_CLOSED_BY_USER) {
    return new UserCancelledException();
  }
  if (error instanceof ErrorResponse) {
    const description = error.error_description ? ` (${error.error_description})` : '';
    return new OidcClientException(`Identity provider error: ${error.error}${description}`);
  }
  if (error instanceof Error) return new OidcClientException(`${error.name}: ${error.message}`);
  return new OidcClientException(String(error));
}
