import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { css } from '../../../core/theming/index.ts';

/** A card with an info button over its top-right corner; only the button takes taps. */
export function InfoCorner({
  question,
  onInfo,
  testId,
  children,
}: {
  question: string;
  onInfo: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {children}
      <Tooltip title={question}>
        <IconButton
          aria-label={question}
          data-testid={testId}
          onClick={onInfo}
          size="small"
          sx={{ position: 'absolute', top: 6, right: 6, color: css(0xff8993a3) }}
        >
          <InfoOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </div>
  );
}
