import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LicenseEntry } from '../models/license-entry.ts';
import type { LoadLicenses } from '../services/license-catalog.ts';
import { german, renderPage } from '../testing/render-page.tsx';
import { AppLicensePage } from './app-license-page.tsx';

const fixture = [
  new LicenseEntry('react', '19.3.1', 'MIT', 'MIT License\n\nCopyright (c) Meta'),
  new LicenseEntry('react-is', '16.13.1', 'MIT', 'react-is 16 licence'),
  new LicenseEntry('react-is', '19.3.1', 'MIT', 'react-is 19 licence'),
  new LicenseEntry('stylis', '4.2.0', '', ''),
];

/** A load that the test settles by hand; it records the signal it was given. */
function deferredLoad() {
  const calls: {
    signal: AbortSignal;
    resolve: (entries: readonly LicenseEntry[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const load: LoadLicenses = (signal) =>
    new Promise((resolve, reject) => calls.push({ signal, resolve, reject }));
  return { load, calls };
}

describe('AppLicensePage', () => {
  it('shows the name, "Version: " with the installed version, the icon and the notice', () => {
    renderPage(<AppLicensePage onBack={() => {}} loadLicenses={deferredLoad().load} />);
    expect(screen.getByTestId('AppLicensePage.version').textContent).toBe('Version: 2.7.1');
    expect(screen.getByRole('heading', { name: 'Pebbit' })).toBeVisible();
    expect(screen.getByTestId('AppLicensePage.icon')).toHaveAttribute('height', '96');
    expect(screen.getByTestId('AppLicensePage.legalNotice')).toHaveTextContent(
      '© 2026 VORNHOLT. All rights reserved.',
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Licenses');
  });

  it('shows progress while loading, then one expandable row per package', async () => {
    const { load, calls } = deferredLoad();
    renderPage(<AppLicensePage onBack={() => {}} loadLicenses={load} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading licenses…');

    calls[0]!.resolve(fixture);
    const list = await screen.findByTestId('AppLicensePage.list');
    expect(screen.queryByRole('status')).toBeNull();
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'react1 licenseMIT',
      'react-is2 licensesMIT',
      'stylis1 license',
    ]);

    await userEvent.click(within(list).getByRole('button', { name: /react-is/ }));
    const reactIs = screen.getByTestId('AppLicensePage.package.react-is');
    expect(within(reactIs).getByText('react-is 16 licence')).toBeVisible();
    expect(within(reactIs).getByText('react-is 19 licence')).toBeVisible();
    expect(within(reactIs).getByText('16.13.1')).toBeVisible();

    await userEvent.click(within(list).getByRole('button', { name: /stylis/ }));
    expect(
      within(screen.getByTestId('AppLicensePage.package.stylis')).getByText('No license text'),
    ).toBeVisible();
  });

  it('says so when loading fails, and loads again on request', async () => {
    const { load, calls } = deferredLoad();
    renderPage(<AppLicensePage onBack={() => {}} loadLicenses={load} />, german);
    calls[0]!.reject(new Error('offline'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Lizenzen konnten nicht geladen werden',
    );

    await userEvent.click(screen.getByTestId('AppLicensePage.retry'));
    expect(screen.getByRole('status')).toHaveTextContent('Lizenzen werden geladen…');
    calls[1]!.resolve([]);
    expect(await screen.findByTestId('AppLicensePage.empty')).toHaveTextContent(
      'Keine Lizenzen vorhanden.',
    );
  });

  it('aborts a load still under way when the page leaves', async () => {
    const { load, calls } = deferredLoad();
    const { unmount } = renderPage(<AppLicensePage onBack={() => {}} loadLicenses={load} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
  });
});
