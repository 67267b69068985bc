import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('npm start settings', () => {
  it('fall back to the demo defaults, with the control routes off', () => {
    expect(readSettings({})).toEqual({
      speed: 120,
      seed: 1,
      minVersion: '0.0.0',
      idTokenTtlSeconds: 300,
      accessTokenTtlSeconds: 300,
      controlToken: undefined,
    });
  });

  it('read what is set', () => {
    expect(
      readSettings({
        PEBBIT_DEMO_SPEED: '1',
        PEBBIT_SEED: '42',
        PEBBIT_MIN_VERSION: '2.1.0',
        PEBBIT_ID_TOKEN_TTL: '90',
        PEBBIT_ACCESS_TOKEN_TTL: '120',
        PEBBIT_CONTROL_TOKEN: 'a-long-enough-token',
      }),
    ).toEqual({
      speed: 1,
      seed: 42,
      minVersion: '2.1.0',
      idTokenTtlSeconds: 90,
      accessTokenTtlSeconds: 120,
      controlToken: 'a-long-enough-token',
    });
  });

  it.each([
    ['PEBBIT_DEMO_SPEED', 'fast'],
    ['PEBBIT_DEMO_SPEED', '0'],
    ['PEBBIT_ID_TOKEN_TTL', '2.5'],
    ['PEBBIT_MIN_VERSION', 'latest'],
    ['PEBBIT_CONTROL_TOKEN', 'short'],
  ])('refuse %s=%s with a message that names it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
