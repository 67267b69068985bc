import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, ThemeProvider, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme, Palette, TextStyles, css } from '../theming/index.ts';
import { useStrings } from '../../localization/index.ts';

/**
 * A page pushed over home: a top bar with only the back arrow, then a scrolling column with
 * the page's heading. The screen keeps its light look in dark mode, so the stock components
 * inside are given the light theme too (a dark-themed field on the white card is unreadable).
 */
export function SubPageScaffold({
  heading,
  onBack,
  testId,
  children,
}: {
  heading: string;
  onBack: () => void;
  testId: string;
  children: ReactNode;
}) {
  const strings = useStrings();
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <div
        data-testid={testId}
        style={{ minHeight: '100%', background: css(Palette.pageBackground) }}
      >
        <AppBar
          position="sticky"
          elevation={0}
          sx={{ background: css(Palette.pageBackground), color: css(Palette.ink) }}
        >
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={strings.backTooltip}
              title={strings.backTooltip}
              onClick={onBack}
              data-testid="SubPage.backButton"
            >
              <ArrowBackIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <main style={{ padding: '8px 20px 32px', maxWidth: 560, margin: '0 auto' }}>
          <h1 style={{ ...TextStyles.pageTitle, margin: '0 0 20px' }}>{heading}</h1>
          {children}
        </main>
      </div>
    </ThemeProvider>
  );
}
