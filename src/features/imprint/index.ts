export { ImprintPage } from './pages/imprint-page.tsx';
export { AppLicensePage } from './pages/app-license-page.tsx';
export { LicenseEntry, LicensePackage, licensesFileName } from './models/license-entry.ts';
export {
  fetchLicenses,
  licensesUrl,
  LicensesLoadException,
  type LoadLicenses,
} from './services/license-catalog.ts';
