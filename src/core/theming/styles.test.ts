import { Styles } from './styles.ts';
import { TextStyles } from './text-styles.ts';

describe('Styles.card', () => {
  it('is white with radius 20 and the two shadows in order', () => {
    expect(Styles.card()).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: 20,
      boxShadow:
        '0px 1px 2px 0px rgba(12, 12, 13, 0.039), 0px 4px 14px 0px rgba(12, 12, 13, 0.059)',
    });
  });

  it('hands out a fresh object on every call', () => {
    const first = Styles.card();
    first.borderRadius = 0;
    expect(Styles.card()).not.toBe(first);
    expect(Styles.card().borderRadius).toBe(20);
  });
});

describe('TextStyles', () => {
  it('cannot be changed by a screen that forgets to copy', () => {
    expect(Object.isFrozen(TextStyles.body)).toBe(true);
    expect({ ...TextStyles.body, fontWeight: 600 }.fontWeight).toBe(600);
  });

  it('turns tabular figures on for figures only', () => {
    expect(TextStyles.figure.fontFeatureSettings).toBe('"tnum"');
    expect(TextStyles.heading.fontFeatureSettings).toBeUndefined();
  });
});
