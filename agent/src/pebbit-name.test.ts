import { describe, expect, test } from 'vitest';
import { ownersPebbit } from './pebbit-name.ts';

describe('ownersPebbit', () => {
  test.each([
    ['Pip', "Ada's Pebbit Pip"],
    ['Pebbit', "Ada's Pebbit"],
    ['pebbit ', "Ada's Pebbit"],
    ['', "Ada's Pebbit"],
    ['Pebbit Junior', "Ada's Pebbit Pebbit Junior"],
  ])('%j', (name, expected) => {
    expect(ownersPebbit('Ada', name)).toBe(expected);
  });
});
