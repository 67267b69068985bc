export interface AuthInfoFields {
  readonly idToken?: string | null | undefined;
  readonly accessToken?: string | null | undefined;
  readonly refreshToken?: string | null | undefined;
  readonly tokenType?: string | null | undefined;
  readonly expiresAt?: Date | null | undefined;
}

/** The token set of a signed-in user. Its text forms never show a token. */
export class AuthInfo {
  /** The bearer credential sent to the backend. */
  readonly idToken: string | null;
  /** Kept, not sent. */
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly tokenType: string | null;
  readonly #expiresAt: number | null;

  constructor(fields: AuthInfoFields = {}) {
    this.idToken = fields.idToken ?? null;
    this.accessToken = fields.accessToken ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.tokenType = fields.tokenType ?? null;
    this.#expiresAt = fields.expiresAt ? fields.expiresAt.getTime() : null;
  }

  /** When the access token expires, as the identity provider reported it. */
  get expiresAt(): Date | null {
    return this.#expiresAt === null ? null : new Date(this.#expiresAt);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthInfo &&
      other.idToken === this.idToken &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.tokenType === this.tokenType &&
      Object.is(other.#expiresAt, this.#expiresAt)
    );
  }

  toString(): string {
    return (
      `AuthInfo(idToken: ${redacted(this.idToken)}, accessToken: ${redacted(this.accessToken)}, ` +
      `refreshToken: ${redacted(this.refreshToken)}, tokenType: ${this.tokenType ?? 'none'}, ` +
      `expiresAt: ${expiryText(this.#expiresAt)})`
    );
  }

  /** Keeps tokens out of anything that serialises this record by accident. */
  toJSON(): string {
    return this.toString();
  }
}

function redacted(token: string | null): string {
  return token === null ? 'none' : '<redacted>';
}

function expiryText(time: number | null): string {
  if (time === null) return 'none';
  return Number.isNaN(time) ? 'Invalid Date' : new Date(time).toISOString();
}
