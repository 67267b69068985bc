// Checks the bearer credential of every /v1 request: an ID token of the local identity provider,
// verified against the provider's published keys (signature, issuer, audience, expiry).
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export interface Identity {
  readonly sub: string;
  /** The display name from the token, or a stand-in when the token carries none. */
  readonly name: string;
}

/** The credential is missing, malformed, forged, expired or meant for someone else. */
export class InvalidTokenError extends Error {
  override readonly name = 'InvalidTokenError';
}

/** The identity provider's keys could not be fetched, so no token can be checked. */
export class KeysUnavailableError extends Error {
  override readonly name = 'KeysUnavailableError';
}

export interface TokenVerifierOptions {
  readonly issuer: string;
  readonly audience: string;
  /** Key source; by default the JWKS that the issuer's discovery document names. */
  readonly keys?: JWTVerifyGetKey;
  readonly now?: () => number;
}

const ALGORITHMS = ['RS256', 'PS256', 'ES256', 'EdDSA'];

export class TokenVerifier {
  private keys: Promise<JWTVerifyGetKey> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: TokenVerifierOptions) {
    this.now = options.now ?? Date.now;
    if (options.keys) this.keys = Promise.resolve(options.keys);
  }

  /** Reads "Bearer <token>" and returns who sent it. */
  async verifyHeader(header: string | undefined): Promise<Identity> {
    const match = /^Bearer ([^\s]+)$/i.exec(header?.trim() ?? '');
    if (!match?.[1]) throw new InvalidTokenError('The request carries no bearer token');
    return this.verify(match[1]);
  }

  async verify(token: string): Promise<Identity> {
    const keys = await this.keySource();
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        issuer: this.options.issuer,
        audience: this.options.audience,
        algorithms: ALGORITHMS,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (error) {
      const keysFailed =
        error instanceof errors.JWKSTimeout ||
        error instanceof errors.JWKSInvalid ||
        !(error instanceof errors.JOSEError);
      if (keysFailed) {
        throw new KeysUnavailableError("The identity provider's keys could not be read", {
          cause: error,
        });
      }
      throw new InvalidTokenError(describe(error), { cause: error });
    }
    const sub = payload.sub;
    if (typeof sub !== 'string' || sub === '')
      throw new InvalidTokenError('The token has no subject');
    const name =
      typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : sub;
    return { sub, name };
  }

  private keySource(): Promise<JWTVerifyGetKey> {
    this.keys ??= this.discoverKeys().catch((error: unknown) => {
      // Try again on the next request: the provider may just be starting.
      this.keys = undefined;
      throw error;
    });
    return this.keys;
  }

  private async discoverKeys(): Promise<JWTVerifyGetKey> {
    const url = `${this.options.issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(5_000) });
      if (!response.ok) throw new Error(`HTTP ${response.status} from ${url}`);
      const document = (await response.json()) as { issuer?: unknown; jwks_uri?: unknown };
      if (document.issuer !== this.options.issuer || typeof document.jwks_uri !== 'string') {
        throw new Error(`${url} does not describe the issuer ${this.options.issuer}`);
      }
      return createRemoteJWKSet(new URL(document.jwks_uri));
    } catch (error) {
      throw new KeysUnavailableError('The identity provider could not be reached', {
        cause: error,
      });
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'The token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    return `The token's "${error.claim}" claim is not accepted`;
  }
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return 'The token signature is forged';
  if (error instanceof errors.JWKSNoMatchingKey) return 'The token was signed by an unknown key';
  return 'The token is not a valid ID token';
}
