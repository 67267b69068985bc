import { Locale, LocaleFormatError } from './locale.ts';

describe('Locale', () => {
  it.each([
    ['de-AT', 'de_AT'],
    ['de_CH', 'de_CH'],
    ['en', 'en'],
    ['EN-us', 'en_US'],
    ['zh-hans-cn', 'zh_Hans_CN'],
    ['sr-Latn', 'sr_Latn'],
    ['es-419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['sl-rozaj', 'sl'],
    [' fr-FR ', 'fr_FR'],
  ])('parses %j as %s', (tag, text) => {
    expect(Locale.parse(tag).toString()).toBe(text);
  });

  it.each(['', '-', '1234', 'x-private', 'e', 'abcdefghi-de'])('rejects %j', (tag) => {
    expect(() => Locale.parse(tag)).toThrow(LocaleFormatError);
    expect(Locale.tryParse(tag)).toBeNull();
  });

  it('compares all three codes and round-trips through JSON', () => {
    const locale = Locale.parse('zh-Hant-TW');
    expect(locale.equals(new Locale('zh', 'Hant', 'TW'))).toBe(true);
    expect(locale.equals(new Locale('zh', undefined, 'TW'))).toBe(false);
    expect(locale.equals('zh_Hant_TW')).toBe(false);
    expect(Locale.fromJson(locale.toJson()).equals(locale)).toBe(true);
    expect(() => Locale.fromJson(42)).toThrow(TypeError);
  });
});
