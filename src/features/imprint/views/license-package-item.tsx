import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Chip,
  Stack,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { useStrings } from '../../../localization/index.ts';
import type { LicensePackage } from '../models/license-entry.ts';
import { LicenseText } from './license-text.tsx';

/** One package: its name and licence count; expands to the licence texts of its versions. */
export function LicensePackageItem({ pkg }: { pkg: LicensePackage }) {
  const strings = useStrings();
  const id = useId();
  const count = pkg.entries.length;
  const licenseIds = [...new Set(pkg.entries.map((entry) => entry.license).filter(Boolean))];
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      // The texts run to pages: they are built only while the package is open.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { opacity: 1 } }}
      data-testid={`AppLicensePage.package.${pkg.name}`}
    >
      <AccordionSummary
        expandIcon={<ExpandMore />}
        id={`${id}-header`}
        aria-controls={`${id}-content`}
        sx={{ px: 2 }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {pkg.name}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {count}
              {count === 1 ? strings.licenseCountOne : strings.licenseCountOther}
            </Typography>
          </Box>
          {licenseIds.map((license) => (
            <Chip key={license} label={license} size="small" variant="outlined" />
          ))}
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pt: 0, pb: 2 }}>
        <Stack sx={{ gap: 2 }}>
          {pkg.entries.map((entry) => (
            <Box key={`${entry.name}@${entry.version}`}>
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 0.5 }}>
                {entry.version}
              </Typography>
              {entry.licenseText ? (
                <LicenseText text={entry.licenseText} />
              ) : (
                <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
                  {strings.licenseNoText}
                </Typography>
              )}
            </Box>
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
