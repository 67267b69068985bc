export { AuthInfo, type AuthInfoFields } from './models/auth-info.ts';
export {
  AuthenticationState,
  ErrorAuthenticationState,
  LoadingAuthenticationState,
  LoggedInAuthenticationState,
  LoggedOutAuthenticationState,
} from './models/authentication-state.ts';
export {
  AuthenticationException,
  OidcClientException,
  TokenValidationException,
  UserCancelledException,
  isAuthenticationException,
} from './models/authentication-exceptions.ts';
export { AuthenticationCubit, type Authenticator } from './state/authentication-cubit.ts';
export { BrowserAuthenticator } from './services/browser-authenticator.ts';
export {
  OIDC_CLIENT,
  type AuthorizationTokenRequest,
  type OidcClient,
  type TokenRequest,
  type TokenResponse,
} from './services/oidc-client.ts';
export { PopupOidcClient } from './services/popup-oidc-client.ts';
