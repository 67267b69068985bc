import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

describe('contentSecurityPolicy', () => {
  it('lets scripts come only from the app and connections go only to the backend and the issuer', () => {
    const policy = contentSecurityPolicy(
      'https://api.pebbit.test',
      'https://login.pebbit.test/tenant/v2.0',
    );
    const directives: Record<string, string> = Object.fromEntries(
      policy
        .split('; ')
        .map((d): [string, string] => [d.split(' ')[0]!, d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'connect-src': "'self' https://api.pebbit.test https://login.pebbit.test",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  it('leaves out an address that does not parse instead of widening the policy', () => {
    expect(contentSecurityPolicy('', 'http://127.0.0.1:4011')).toContain(
      "connect-src 'self' http://127.0.0.1:4011;",
    );
  });
});
