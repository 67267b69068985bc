import { listEquals } from '../state/equality.ts';
import { envConfig, type EnvConfig } from './build-config.ts';

/** Where the identity provider sends the browser back to, under the app's own origin. */
export const REDIRECT_PATH = '/oauthredirect';

/** Thrown while the configuration is built, when a build value is missing or not a URL. */
export class AuthConfigException extends Error {
  override readonly name = 'AuthConfigException';
  constructor(readonly key: string) {
    super(`Invalid or missing build configuration value ${key}`);
  }
  override toString(): string {
    return `AuthConfigException: ${this.message}`;
  }
}

/** The identity provider's configuration: who issues tokens, for which client, with which scopes. */
export class AuthConfig {
  readonly #issuer: string;
  readonly #redirectUri: string;
  readonly scopes: readonly string[];

  constructor(
    issuer: URL,
    readonly clientId: string,
    redirectUri: URL,
    scopes: readonly string[],
  ) {
    // URL objects are mutable, so only their text is kept.
    this.#issuer = issuer.href;
    this.#redirectUri = redirectUri.href;
    this.scopes = Object.freeze([...scopes]);
  }

  get issuer(): URL {
    return new URL(this.#issuer);
  }

  get redirectUri(): URL {
    return new URL(this.#redirectUri);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthConfig &&
      other.#issuer === this.#issuer &&
      other.clientId === this.clientId &&
      other.#redirectUri === this.#redirectUri &&
      listEquals(other.scopes, this.scopes)
    );
  }

  toString(): string {
    return (
      `AuthConfig(issuer: ${this.#issuer}, clientId: ${this.clientId}, ` +
      `redirectUri: ${this.#redirectUri}, scopes: [${this.scopes.join(', ')}])`
    );
  }

  toJson(): Record<string, unknown> {
    return {
      issuer: this.#issuer,
      client_id: this.clientId,
      redirect_uri: this.#redirectUri,
      scopes: [...this.scopes],
    };
  }

  static fromJson(json: unknown): AuthConfig {
    if (typeof json !== 'object' || json === null) throw new TypeError('AuthConfig: not an object');
    const { issuer, client_id, redirect_uri, scopes } = json as Record<string, unknown>;
    if (typeof issuer !== 'string') throw new TypeError('AuthConfig: issuer is not a string');
    if (typeof client_id !== 'string') throw new TypeError('AuthConfig: client_id is not a string');
    if (typeof redirect_uri !== 'string') {
      throw new TypeError('AuthConfig: redirect_uri is not a string');
    }
    if (!Array.isArray(scopes) || !scopes.every((scope) => typeof scope === 'string')) {
      throw new TypeError('AuthConfig: scopes is not a list of strings');
    }
    return new AuthConfig(new URL(issuer), client_id, new URL(redirect_uri), scopes);
  }
}

/** The production configuration, read from the values fixed when the app was built. */
export class ProdAuthConfig {
  static readonly scopes: readonly string[] = Object.freeze([
    'openid',
    'profile',
    'email',
    // Makes the provider hand out a refresh token.
    'offline_access',
  ]);

  constructor(
    private readonly env: Pick<
      EnvConfig,
      'OIDC_ISSUER' | 'OIDC_CLIENT_ID' | 'OIDC_REDIRECT_URI'
    > = envConfig,
    private readonly origin: () => string = () => window.location.origin,
  ) {}

  get authConfig(): AuthConfig {
    const clientId = this.env.OIDC_CLIENT_ID.trim();
    if (clientId === '') throw new AuthConfigException('OIDC_CLIENT_ID');
    const redirect = this.env.OIDC_REDIRECT_URI.trim();
    return new AuthConfig(
      parseUrl(this.env.OIDC_ISSUER, 'OIDC_ISSUER'),
      clientId,
      redirect === ''
        ? parseUrl(this.origin() + REDIRECT_PATH, 'OIDC_REDIRECT_URI')
        : parseUrl(redirect, 'OIDC_REDIRECT_URI'),
      ProdAuthConfig.scopes,
    );
  }
}

function parseUrl(text: string, key: string): URL {
  try {
    return new URL(text.trim());
  } catch {
    throw new AuthConfigException(key);
  }
}
