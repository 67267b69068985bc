import type { ReactNode } from 'react';
import { css, type Argb } from '../../../core/theming/index.ts';

/** A 40 by 40 rounded square in `color` with an icon centred in it. */
export function IconTile({ color, children }: { color: Argb; children: ReactNode }) {
  return (
    <div
      aria-hidden="true"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: 12,
        backgroundColor: css(color),
      }}
    >
      {children}
    </div>
  );
}
