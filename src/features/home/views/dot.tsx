import { css, type Argb } from '../../../core/theming/index.ts';

/** A filled circle, 8 by 8. */
export function Dot({ color }: { color: Argb }) {
  return (
    <span
      aria-hidden="true"
      data-testid="Dot"
      data-color={css(color)}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 8,
        height: 8,
        borderRadius: '50%',
        backgroundColor: css(color),
      }}
    />
  );
}
