import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { useGet } from '../../../core/di/index.ts';
import { PackageInfoWrapper } from '../../../core/wrapper/package-info-wrapper.ts';
import { useStrings } from '../../../localization/index.ts';
import iconUrl from '../../../../assets/images/app_icon.svg';
import { fetchLicenses, type LoadLicenses } from '../services/license-catalog.ts';
import { BackAppBar } from '../views/back-app-bar.tsx';
import { LicensePackageItem } from '../views/license-package-item.tsx';
import { useLicenseList, type LicenseListState } from '../views/use-license-list.ts';

const goBack = () => history.back();
const defaultLoad: LoadLicenses = (signal) => fetchLicenses(signal);

/** The app's name, version, icon and notice of rights over the licences of every bundled package. */
export function AppLicensePage({
  onBack = goBack,
  loadLicenses = defaultLoad,
}: {
  onBack?: () => void;
  /** Where the list comes from; the licence asset of the build by default. */
  loadLicenses?: LoadLicenses;
}) {
  const strings = useStrings();
  const info = useGet(PackageInfoWrapper);
  const { state, retry } = useLicenseList(loadLicenses);
  return (
    <Box
      data-testid="AppLicensePage"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <BackAppBar title={strings.licensesTitle} onBack={onBack} testId="AppLicensePage" />
      <Box component="main" sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}>
        <Stack sx={{ alignItems: 'center', textAlign: 'center', gap: 0.75, px: 3, py: 3 }}>
          <Box
            component="img"
            src={iconUrl}
            alt=""
            width={96}
            height={96}
            sx={{ display: 'block', mb: 1 }}
            data-testid="AppLicensePage.icon"
          />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {info.appName}
          </Typography>
          <Typography variant="body1" data-testid="AppLicensePage.version">
            {strings.licenseVersionPrefix}
            {info.version}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', mt: 1 }}
            data-testid="AppLicensePage.legalNotice"
          >
            {strings.licenseLegalNotice}
          </Typography>
        </Stack>
        <Divider />
        <LicenseSection state={state} onRetry={retry} />
      </Box>
    </Box>
  );
}

function LicenseSection({ state, onRetry }: { state: LicenseListState; onRetry: () => void }) {
  const strings = useStrings();
  switch (state.kind) {
    case 'loading':
      return (
        <Stack
          role="status"
          sx={{ alignItems: 'center', gap: 2, py: 6 }}
          data-testid="AppLicensePage.loading"
        >
          <CircularProgress aria-hidden />
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {strings.licensesLoading}
          </Typography>
        </Stack>
      );
    case 'failed':
      return (
        <Stack role="alert" sx={{ alignItems: 'center', gap: 2, py: 6, px: 3 }}>
          <Typography variant="body1" data-testid="AppLicensePage.error">
            {strings.licensesLoadFailed}
          </Typography>
          <Button variant="outlined" onClick={onRetry} data-testid="AppLicensePage.retry">
            {strings.homeTryAgain}
          </Button>
        </Stack>
      );
    case 'loaded':
      if (state.packages.length === 0) {
        return (
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}
            data-testid="AppLicensePage.empty"
          >
            {strings.licensesNone}
          </Typography>
        );
      }
      return (
        <Box data-testid="AppLicensePage.list">
          {state.packages.map((pkg) => (
            <LicensePackageItem key={pkg.name} pkg={pkg} />
          ))}
        </Box>
      );
  }
}
