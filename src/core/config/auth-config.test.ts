import { describe, expect, it } from 'vitest';
import { AuthConfig, AuthConfigException, ProdAuthConfig } from './auth-config.ts';

const scopes = ['openid', 'profile', 'email', 'offline_access'];
const config = () =>
  new AuthConfig(
    new URL('https://login.example.com/tenant-1/v2.0'),
    'client-1',
    new URL('https://app.example.com/oauthredirect'),
    scopes,
  );

describe('AuthConfig', () => {
  it('prints its fields with the scopes as a list', () => {
    expect(config().toString()).toBe(
      'AuthConfig(issuer: https://login.example.com/tenant-1/v2.0, clientId: client-1, ' +
        'redirectUri: https://app.example.com/oauthredirect, ' +
        'scopes: [openid, profile, email, offline_access])',
    );
  });

  it('is equal when issuer, client id, redirect URI and scopes are', () => {
    expect(config().equals(config())).toBe(true);
    const changed = [
      new AuthConfig(
        new URL('https://login.example.com/tenant-2/v2.0'),
        'client-1',
        config().redirectUri,
        scopes,
      ),
      new AuthConfig(config().issuer, 'client-2', config().redirectUri, scopes),
      new AuthConfig(config().issuer, 'client-1', new URL('https://app.example.com/other'), scopes),
      new AuthConfig(config().issuer, 'client-1', config().redirectUri, [...scopes].reverse()),
      new AuthConfig(config().issuer, 'client-1', config().redirectUri, scopes.slice(0, 3)),
    ];
    for (const other of changed) expect(other.equals(config())).toBe(false);
  });

  it('cannot be changed from outside', () => {
    const source = [...scopes];
    const value = config();
    const withSource = new AuthConfig(value.issuer, value.clientId, value.redirectUri, source);
    source.push('extra');
    value.issuer.pathname = '/elsewhere';
    expect(withSource.equals(value)).toBe(true);
    expect(Object.isFrozen(value.scopes)).toBe(true);
  });

  it('reads back what it writes and refuses malformed JSON', () => {
    expect(AuthConfig.fromJson(config().toJson()).equals(config())).toBe(true);
    expect(() => AuthConfig.fromJson({ ...config().toJson(), scopes: 'openid' })).toThrow(
      TypeError,
    );
    expect(() => AuthConfig.fromJson(null)).toThrow(TypeError);
  });
});

describe('ProdAuthConfig', () => {
  const env = {
    OIDC_ISSUER: 'https://login.example.com/tenant-1/v2.0',
    OIDC_CLIENT_ID: 'client-1',
    OIDC_REDIRECT_URI: '',
  };

  it('takes the build values, the four scopes in order and the default redirect', () => {
    const prod = new ProdAuthConfig(env, () => 'https://app.example.com').authConfig;
    expect(prod.equals(config())).toBe(true);
    expect(prod.scopes).toEqual(['openid', 'profile', 'email', 'offline_access']);
  });

  it('uses a configured redirect URI instead of the default', () => {
    const prod = new ProdAuthConfig(
      { ...env, OIDC_REDIRECT_URI: 'https://pebbit.example.com/oauthredirect' },
      () => 'https://app.example.com',
    ).authConfig;
    expect(prod.redirectUri.href).toBe('https://pebbit.example.com/oauthredirect');
  });

  it('defaults the redirect to the current origin', () => {
    const prod = new ProdAuthConfig(env).authConfig;
    expect(prod.redirectUri.href).toBe(`${window.location.origin}/oauthredirect`);
  });

  it.each([
    ['OIDC_ISSUER', { OIDC_ISSUER: '' }],
    ['OIDC_ISSUER', { OIDC_ISSUER: 'not a url' }],
    ['OIDC_CLIENT_ID', { OIDC_CLIENT_ID: ' ' }],
    ['OIDC_REDIRECT_URI', { OIDC_REDIRECT_URI: 'oauthredirect' }],
  ])('names %s when its build value is unusable', (key, change) => {
    const prod = new ProdAuthConfig({ ...env, ...change }, () => 'https://app.example.com');
    expect(() => prod.authConfig).toThrow(new AuthConfigException(key));
  });
});
