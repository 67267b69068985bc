import { Box, Typography } from '@mui/material';
import { useStrings } from '../../../localization/index.ts';
import { BackAppBar } from '../views/back-app-bar.tsx';

const goBack = () => history.back();

/** The imprint: the page's title as a large heading over the fixed imprint text. */
export function ImprintPage({ onBack = goBack }: { onBack?: () => void }) {
  const strings = useStrings();
  return (
    <Box
      data-testid="ImprintPage"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <BackAppBar title={strings.imprintTitle} onBack={onBack} testId="ImprintPage" />
      <Box component="main" sx={{ px: 2, pt: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        {/* The theme's medium headline: 28 over 36. */}
        <Typography
          variant="h4"
          component="h2"
          sx={{ fontSize: 28, lineHeight: 36 / 28, mb: 2 }}
          data-testid="ImprintPage.heading"
        >
          {strings.imprintTitle}
        </Typography>
        <Typography variant="body1" data-testid="ImprintPage.body">
          {strings.imprintBody}
        </Typography>
      </Box>
    </Box>
  );
}
