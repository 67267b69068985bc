import { resolveLocale } from './resolve-locale.ts';

describe('resolveLocale', () => {
  it.each([
    [['de-AT'], 'de'],
    [['de-CH', 'en-US'], 'de'],
    [['en-AU'], 'en'],
    [['en-GB', 'de-DE'], 'en'],
    // The first supported language wins, not the first supported list entry.
    [['fr-FR', 'de-DE', 'en'], 'de'],
    [['fr-FR'], 'en'],
    [['iw', 'ja-JP'], 'en'],
    [['not a tag', 'de'], 'de'],
    [[], 'en'],
  ] as const)('%j resolves to %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});
