import { describe, expect, it } from 'vitest';
import { AuthInfo } from './auth-info.ts';
import { TokenValidationException } from './authentication-exceptions.ts';
import {
  ErrorAuthenticationState,
  LoadingAuthenticationState,
  LoggedInAuthenticationState,
  LoggedOutAuthenticationState,
} from './authentication-state.ts';

const expiresAt = new Date('2025-03-01T11:00:00.000Z');
const full = new AuthInfo({
  idToken: 'eyJ-id-secret',
  accessToken: 'access-secret',
  refreshToken: 'refresh-secret',
  tokenType: 'Bearer',
  expiresAt,
});

describe('AuthInfo', () => {
  it('never shows a token in its text forms', () => {
    const text =
      'AuthInfo(idToken: <redacted>, accessToken: <redacted>, refreshToken: <redacted>, ' +
      'tokenType: Bearer, expiresAt: 2025-03-01T11:00:00.000Z)';
    expect(full.toString()).toBe(text);
    expect(JSON.stringify({ info: full })).toBe(JSON.stringify({ info: text }));
    expect(new AuthInfo({ idToken: 'x' }).toString()).toBe(
      'AuthInfo(idToken: <redacted>, accessToken: none, refreshToken: none, tokenType: none, ' +
        'expiresAt: none)',
    );
  });

  it.each([
    ['idToken', { idToken: 'other' }],
    ['accessToken', { accessToken: 'other' }],
    ['refreshToken', { refreshToken: null }],
    ['tokenType', { tokenType: 'DPoP' }],
    ['expiresAt', { expiresAt: new Date(expiresAt.getTime() + 1) }],
  ])('differs in %s', (_, change) => {
    const other = new AuthInfo({ ...fieldsOf(full), ...change });
    expect(other.equals(full)).toBe(false);
  });

  it('is equal field by field and keeps its expiry from outside changes', () => {
    const date = new Date(expiresAt);
    const info = new AuthInfo({ ...fieldsOf(full), expiresAt: date });
    date.setFullYear(2000);
    info.expiresAt!.setFullYear(2000);
    expect(info.equals(full)).toBe(true);
    expect(new AuthInfo().equals(new AuthInfo({ idToken: undefined }))).toBe(true);
  });
});

function fieldsOf(info: AuthInfo) {
  return {
    idToken: info.idToken,
    accessToken: info.accessToken,
    refreshToken: info.refreshToken,
    tokenType: info.tokenType,
    expiresAt: info.expiresAt,
  };
}

describe('AuthenticationState', () => {
  it('prints its four kinds', () => {
    expect(new LoggedOutAuthenticationState().toString()).toBe('AuthenticationState.loggedOut()');
    expect(new LoadingAuthenticationState().toString()).toBe('AuthenticationState.loading()');
    expect(new ErrorAuthenticationState().toString()).toBe('AuthenticationState.error()');
    expect(new LoggedInAuthenticationState(full, true).toString()).toBe(
      `AuthenticationState.loggedIn(authInfo: ${full.toString()}, isRefreshing: true)`,
    );
  });

  it('compares kinds without fields by kind, logged in by token set and refresh flag', () => {
    expect(new LoadingAuthenticationState().equals(new LoadingAuthenticationState())).toBe(true);
    expect(new LoadingAuthenticationState().equals(new LoggedOutAuthenticationState())).toBe(false);
    expect(new ErrorAuthenticationState().equals(new LoggedOutAuthenticationState())).toBe(false);

    const state = new LoggedInAuthenticationState(full, false);
    expect(state.equals(new LoggedInAuthenticationState(new AuthInfo(fieldsOf(full)), false))).toBe(
      true,
    );
    expect(state.equals(new LoggedInAuthenticationState(new AuthInfo(), false))).toBe(false);

    const copy = state.copyWith({ isRefreshing: true });
    expect(copy.isRefreshing).toBe(true);
    expect(copy.authInfo).toBe(full);
    expect(copy.equals(state)).toBe(false);
  });
});

describe('TokenValidationException', () => {
  it('names the invalid part of the response', () => {
    const error = new TokenValidationException('Token is expired');
    expect(error.invalidAuthenticationResponse).toBe('Token is expired');
    expect(error.toString()).toBe(
      'TokenValidationException: Invalid authentication response: Token is expired',
    );
    expect(error).toBeInstanceOf(Error);
  });
});
