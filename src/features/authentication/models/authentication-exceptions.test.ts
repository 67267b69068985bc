import { ErrorResponse, ErrorTimeout } from 'oidc-client-ts';
import { describe, expect, it } from 'vitest';
import { isAuthenticationException, UserCancelledException } from './authentication-exceptions.ts';

describe('isAuthenticationException', () => {
  it.each([
    ['our own failure', new UserCancelledException()],
    ['the library error answer', new ErrorResponse({ error: 'invalid_grant' })],
    ['the library time-out', new ErrorTimeout()],
    ['an abort', new DOMException('aborted', 'AbortError')],
    ['a network failure of fetch', new TypeError('Failed to fetch')],
  ])('takes %s as expected', (_, error) => {
    expect(isAuthenticationException(error)).toBe(true);
  });

  it.each([
    [
      'a TypeError of our own code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
    ],
    ['a RangeError', new RangeError('Invalid time value')],
    ['a thrown string', 'ErrorResponse'],
  ])('takes %s as a programming error', (_, error) => {
    expect(isAuthenticationException(error)).toBe(false);
  });
});
