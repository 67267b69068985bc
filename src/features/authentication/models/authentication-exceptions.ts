/** Base of the failures that sign-in and refresh expect and turn into states. */
export abstract class AuthenticationException extends Error {
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The identity provider's answer cannot be used. */
export class TokenValidationException extends AuthenticationException {
  override readonly name = 'TokenValidationException';
  constructor(readonly invalidAuthenticationResponse: string) {
    super(`Invalid authentication response: ${invalidAuthenticationResponse}`);
  }
}

/** The user closed the browser step before it finished. */
export class UserCancelledException extends AuthenticationException {
  override readonly name = 'UserCancelledException';
  constructor(message = 'The user cancelled the sign-in') {
    super(message);
  }
}

/** The OpenID Connect client failed: network, provider error, invalid answer, blocked popup. */
export class OidcClientException extends AuthenticationException {
  override readonly name = 'OidcClientException';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Tells an expected failure from a programming error. Exceptions are our typed failures, the
 * OpenID client library's own error classes, aborts and time-outs (DOMException) and the
 * TypeError that fetch raises when the network fails. Anything else (a TypeError from our own
 * code, a RangeError, ...) is a bug and must not be swallowed into a state.
 */
export function isAuthenticationException(error: unknown): boolean {
  return (
    error instanceof AuthenticationException ||
    isLibraryError(error) ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException) ||
    isFetchNetworkError(error)
  );
}

// The library's error classes mark themselves by name; checking the name keeps the library (loaded
// only when signing in) out of the first download.
const libraryErrorNames = ['ErrorResponse', 'ErrorTimeout'];

function isLibraryError(error: unknown): boolean {
  return error instanceof Error && libraryErrorNames.includes(error.name);
}

// Each browser words it differently; Node's fetch says "fetch failed".
const fetchFailureMessages = [
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'Network request failed',
];

function isFetchNetworkError(error: unknown): boolean {
  return error instanceof TypeError && fetchFailureMessages.includes(error.message);
}
