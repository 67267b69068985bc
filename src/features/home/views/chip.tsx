import type { ReactNode } from 'react';
import { css, type Argb } from '../../../core/theming/index.ts';

/** A pill as high as the menu button, holding its row at natural width. */
export function Chip({
  color,
  children,
  testId,
}: {
  color: Argb;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        height: 44,
        padding: '0 16px 0 12px',
        borderRadius: 22,
        backgroundColor: css(color),
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
      }}
    >
      {children}
    </div>
  );
}
