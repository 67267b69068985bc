import { Box, Button, Typography } from '@mui/material';
import { css } from '../theming/argb.ts';
import { Palette } from '../theming/palette.ts';
import { useStrings } from '../../localization/index.ts';

/** Shown for a location that matches no route: what happened and the way back home. */
export function NotFoundPage({ onHome }: { onHome: () => void }) {
  const strings = useStrings();
  return (
    <Box
      component="main"
      data-testid="NotFoundPage"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography
        variant="h4"
        component="h1"
        sx={{ fontSize: 26, fontWeight: 800, letterSpacing: '-0.3px', lineHeight: 32 / 26 }}
      >
        {strings.notFoundTitle}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary', maxWidth: 320 }}>
        {strings.notFoundMessage}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onHome}
        data-testid="NotFoundPage.homeButton"
        sx={{
          mt: 2,
          bgcolor: css(Palette.primaryGreen),
          color: css(Palette.inkDarkest),
          borderRadius: 999,
          minHeight: 48,
          px: 4,
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 700,
          '&:hover': { bgcolor: css(Palette.primaryGreen), filter: 'brightness(0.95)' },
        }}
      >
        {strings.notFoundBackHome}
      </Button>
    </Box>
  );
}
