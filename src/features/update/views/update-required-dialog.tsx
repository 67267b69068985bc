import { Box, Button } from '@mui/material';
import { useId, useRef } from 'react';
import { css, Palette, TextStyles } from '../../../core/theming/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { useFocusTrap } from './focus-trap.ts';

/** Opens `url` outside the app, in a new browsing context that cannot reach back into it. */
export function openExternally(url: URL): void {
  // With "noopener" the result is always null: there is nothing to examine.
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

/**
 * The dialog that blocks an app the backend no longer accepts: a title, a message and one
 * button that opens the download of the new version, as often as it is pressed. It has no
 * control that closes it; the page wrapper lays it over a barrier that ignores taps.
 */
export function UpdateRequiredDialog({
  downloadUrl,
  onDownload = openExternally,
}: {
  downloadUrl: string;
  onDownload?: (url: URL) => unknown;
}) {
  const strings = useStrings();
  const titleId = useId();
  const messageId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, { initialFocus: 'container' });
  // An address that does not parse throws here and reaches the app-wide error reporting;
  // the dialog stays as it is.
  const download = () => void onDownload(new URL(downloadUrl));
  return (
    <Box
      ref={ref}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      data-testid="UpdateRequiredDialog"
      sx={{
        bgcolor: css(Palette.card),
        borderRadius: '28px',
        p: 3,
        width: 'calc(100% - 48px)',
        minWidth: 280,
        maxWidth: 560,
        boxSizing: 'border-box',
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.24)',
        outline: 'none',
      }}
    >
      <Box component="h2" id={titleId} sx={{ ...TextStyles.heading, m: 0 }}>
        {strings.updateRequiredTitle}
      </Box>
      <Box component="p" id={messageId} sx={{ ...TextStyles.body, mt: 2, mb: 0 }}>
        {strings.updateRequiredMessage}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 3 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={download}
          data-testid="UpdateRequiredDialog.downloadButton"
          sx={{
            bgcolor: css(Palette.darkGreen),
            color: css(Palette.pageBackground),
            borderRadius: 999,
            minHeight: 40,
            px: 3,
            textTransform: 'none',
            fontSize: 15,
            fontWeight: 700,
            '&:hover': { bgcolor: css(Palette.darkGreen), filter: 'brightness(1.12)' },
            '&.Mui-focusVisible': {
              outline: `2px solid ${css(Palette.darkGreen)}`,
              outlineOffset: 2,
            },
          }}
        >
          {strings.updateRequiredDownload}
        </Button>
      </Box>
    </Box>
  );
}
