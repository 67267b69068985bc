import { describe, expect, it } from 'vitest';
import { limitName, nameLength } from './name-limit.ts';

const twenty = 'abcdefghijklmnopqrst';

describe('limitName', () => {
  it.each([
    ['typing below the limit', 'Ma', 'Max', 'Max'],
    ['reaching the limit', twenty.slice(0, 19), twenty, twenty],
    ['a 21st character', twenty, `${twenty}u`, twenty],
    ['a character typed in the middle of a full field', twenty, `abcXdefghijklmnopqrst`, twenty],
    ['a paste beyond the limit', 'Max ', `Max ${twenty}`, `Max ${twenty.slice(0, 16)}`],
    ['shortening a longer name from the backend', `${twenty}uvw`, `${twenty}uv`, `${twenty}uv`],
    ['emoji counted once each', '😀'.repeat(19), '😀'.repeat(20), '😀'.repeat(20)],
    ['an emoji paste cut between emoji, never inside one', '', '😀'.repeat(25), '😀'.repeat(20)],
  ])('%s', (_, previous, next, expected) => {
    expect(limitName(previous, next)).toBe(expected);
  });

  it('counts code points, not UTF-16 units', () => {
    expect(nameLength('Zoë🐣')).toBe(4);
    expect('Zoë🐣'.length).toBe(5);
  });
});
