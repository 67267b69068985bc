import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, css } from '../theming/index.ts';

/** The filled dark button of a card on a sub-page, aligned to the right. */
export function DarkButton({
  disabled,
  onClick,
  testId,
  children,
}: {
  disabled: boolean;
  onClick: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="contained"
        disableElevation
        disabled={disabled}
        onClick={onClick}
        data-testid={testId}
        sx={{
          background: css(Palette.inkDarkest),
          color: css(Palette.pageBackground),
          borderRadius: 999,
          minHeight: 40,
          px: 3,
          textTransform: 'none',
          fontSize: 14,
          fontWeight: 600,
          '&:hover': { background: css(Palette.inkDarkest) },
          '&.Mui-disabled': {
            background: css(0x1f141315),
            color: css(0x61141315),
          },
        }}
      >
        {children}
      </Button>
    </div>
  );
}
