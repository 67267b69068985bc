import { AdjustableColor } from './adjustable-color.ts';
import { css, hex } from './argb.ts';

// Shades are compared through toJson: equality looks at the base alone.
const shades = (color: AdjustableColor) => color.toJson();

describe('AdjustableColor.lerp', () => {
  const a = new AdjustableColor(0xff000000, 0xff204060, 0x80ff0000, 0x00000000);
  const b = new AdjustableColor(0xff0080ff, 0xff60a0e0, 0x8000ff00, 0xfffefefe);

  it('gives the shades of a at 0 and those of b at 1', () => {
    expect(shades(AdjustableColor.lerp(a, b, 0))).toEqual(shades(a));
    expect(shades(AdjustableColor.lerp(a, b, 1))).toEqual(shades(b));
  });

  it('moves every channel of every shade halfway at 0.5', () => {
    const mid = AdjustableColor.lerp(a, b, 0.5);
    expect(mid).toBeInstanceOf(AdjustableColor);
    expect(shades(mid)).toEqual({
      dark: 0xff004080,
      base: 0xff4070a0,
      light: 0x80808000,
      lightest: 0x807f7f7f,
    });
  });

  it('clamps each channel when t leaves 0..1', () => {
    const below = AdjustableColor.lerp(a, b, -1);
    const above = AdjustableColor.lerp(a, b, 2);
    expect(hex(below.dark)).toBe('0xFF000000');
    expect(hex(above.dark)).toBe('0xFF00FFFF');
    expect(hex(above.lightest)).toBe('0xFFFFFFFF');
  });
});

describe('AdjustableColor', () => {
  it('compares by its base shade only', () => {
    const one = new AdjustableColor(0xff111111, 0xff36d836, 0xff222222, 0xff333333);
    const sameBase = new AdjustableColor(0xff999999, 0xff36d836, 0xff888888, 0xff777777);
    const otherBase = new AdjustableColor(0xff111111, 0xff36d837, 0xff222222, 0xff333333);
    expect(one.equals(sameBase)).toBe(true);
    expect(one.equals(otherBase)).toBe(false);
    expect(one.equals(0xff36d836)).toBe(false);
  });

  it('prints its shades and round-trips through JSON', () => {
    const color = new AdjustableColor(0xff6d50b4, 0xffa998d3, 0xffc6bbe2, 0xffc6bbe2);
    expect(color.toString()).toBe(
      'AdjustableColor(dark: 0xFF6D50B4, base: 0xFFA998D3, light: 0xFFC6BBE2, lightest: 0xFFC6BBE2)',
    );
    expect(shades(AdjustableColor.fromJson(color.toJson()))).toEqual(shades(color));
    expect(() => AdjustableColor.fromJson({ ...color.toJson(), light: '#fff' })).toThrow(TypeError);
  });
});

describe('css', () => {
  it.each([
    [0xff36d836, '#36d836'],
    [0xffffffff, '#ffffff'],
    [0x8c141315, 'rgba(20, 19, 21, 0.549)'],
    [0x0a0c0c0d, 'rgba(12, 12, 13, 0.039)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, text) => {
    expect(css(argb)).toBe(text);
  });
});
