import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useStrings } from '../../../localization/index.ts';

/** The top bar of a page pushed over home: a back control and the page's title. */
export function BackAppBar({
  title,
  onBack,
  testId,
}: {
  title: string;
  onBack: () => void;
  /** Prefix of the bar's stable keys, e.g. "ImprintPage". */
  testId: string;
}) {
  const strings = useStrings();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: 'background.default', color: 'text.primary' }}
      data-testid={`${testId}.appBar`}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={strings.backTooltip}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={strings.backTooltip}
            onClick={onBack}
            data-testid={`${testId}.backButton`}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
