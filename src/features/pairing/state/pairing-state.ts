/** What the pairing page shows: a code, a request in flight, or the last request's failure. */
export class PairingState {
  constructor(
    /** The current code exactly as received; null while none is shown. */
    readonly code: string | null = null,
    readonly loading: boolean = false,
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }

  static initial(): PairingState {
    return new PairingState();
  }

  static loading(): PairingState {
    return new PairingState(null, true, false);
  }

  static shown(code: string): PairingState {
    return new PairingState(code, false, false);
  }

  static failed(): PairingState {
    return new PairingState(null, false, true);
  }

  static fromJson(value: unknown): PairingState {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('PairingState must be a JSON object');
    }
    const json = value as Record<string, unknown>;
    const code = json.code ?? null;
    if (code !== null && typeof code !== 'string') {
      throw new TypeError('PairingState.code must be a string or null');
    }
    if (typeof json.loading !== 'boolean' || typeof json.failed !== 'boolean') {
      throw new TypeError('PairingState.loading and .failed must be booleans');
    }
    return new PairingState(code, json.loading, json.failed);
  }

  toJson(): { code: string | null; loading: boolean; failed: boolean } {
    return { code: this.code, loading: this.loading, failed: this.failed };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PairingState &&
      other.code === this.code &&
      other.loading === this.loading &&
      other.failed === this.failed
    );
  }

  toString(): string {
    return `PairingState(code: ${this.code ?? 'null'}, loading: ${this.loading}, failed: ${this.failed})`;
  }
}
