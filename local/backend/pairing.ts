// One-time codes that link a computer to a user's account: easy to type, valid for ten minutes, once.
import { randomInt } from 'node:crypto';

/** No 0/O, 1/I/L: the code is read off a phone and typed on a computer. */
export const PAIRING_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PAIRING_CODE_LENGTH = 8;
export const PAIRING_CODE_TTL_MS = 10 * 60_000;

export interface IssuedCode {
  readonly code: string;
  readonly sub: string;
  readonly expiresAt: number;
}

export type Redemption =
  | { readonly ok: true; readonly sub: string }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' | 'used' };

interface Entry extends IssuedCode {
  used: boolean;
}

export class PairingCodes {
  private readonly codes = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = PAIRING_CODE_TTL_MS,
  ) {}

  issue(sub: string): IssuedCode {
    this.forgetStale();
    let code: string;
    do {
      code = Array.from(
        { length: PAIRING_CODE_LENGTH },
        () => PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)],
      ).join('');
    } while (this.codes.has(code));
    const entry: Entry = { code, sub, expiresAt: this.now() + this.ttlMs, used: false };
    this.codes.set(code, entry);
    return { code, sub, expiresAt: entry.expiresAt };
  }

  /** Accepts the code in any case and with blanks or dashes typed in between. */
  redeem(typed: string): Redemption {
    const entry = this.codes.get(normalizeCode(typed));
    if (!entry) return { ok: false, reason: 'unknown' };
    if (entry.used) return { ok: false, reason: 'used' };
    if (this.now() >= entry.expiresAt) return { ok: false, reason: 'expired' };
    entry.used = true;
    return { ok: true, sub: entry.sub };
  }

  private forgetStale(): void {
    // Used and expired codes are kept for a while so that a late try still hears why it failed.
    const horizon = this.now() - this.ttlMs;
    for (const [code, entry] of this.codes) {
      if (entry.expiresAt < horizon) this.codes.delete(code);
    }
  }
}

export function normalizeCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}
