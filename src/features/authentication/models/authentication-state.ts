import type { AuthInfo } from './auth-info.ts';

/** What the app knows about the signed-in user. */
export abstract class AuthenticationState {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** No user; the state every run starts in. */
export class LoggedOutAuthenticationState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof LoggedOutAuthenticationState;
  }
  toString(): string {
    return 'AuthenticationState.loggedOut()';
  }
}

/** The browser sign-in is running. */
export class LoadingAuthenticationState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof LoadingAuthenticationState;
  }
  toString(): string {
    return 'AuthenticationState.loading()';
  }
}

/** Signed in; `isRefreshing` is true while a token refresh runs. */
export class LoggedInAuthenticationState extends AuthenticationState {
  constructor(
    readonly authInfo: AuthInfo,
    readonly isRefreshing: boolean,
  ) {
    super();
  }

  copyWith({ isRefreshing }: { isRefreshing: boolean }): LoggedInAuthenticationState {
    return new LoggedInAuthenticationState(this.authInfo, isRefreshing);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoggedInAuthenticationState &&
      other.isRefreshing === this.isRefreshing &&
      other.authInfo.equals(this.authInfo)
    );
  }

  toString(): string {
    return `AuthenticationState.loggedIn(authInfo: ${this.authInfo.toString()}, isRefreshing: ${this.isRefreshing})`;
  }
}

/** A sign-in or refresh failed; always followed at once by the logged-out state. */
export class ErrorAuthenticationState extends AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof ErrorAuthenticationState;
  }
  toString(): string {
    return 'AuthenticationState.error()';
  }
}
