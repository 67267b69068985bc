import { useEffect, useState } from 'react';
import { Logger } from '../../../core/logging/index.ts';
import { LicensePackage } from '../models/license-entry.ts';
import type { LoadLicenses } from '../services/license-catalog.ts';

export type LicenseListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly packages: readonly LicensePackage[] }
  | { readonly kind: 'failed' };

const loading: LicenseListState = { kind: 'loading' };
const log = Logger.named('AppLicensePage');

/**
 * Loads the licence list once per mount (and again on `retry`). Leaving the page aborts a
 * load still under way, so a late answer changes nothing.
 */
export function useLicenseList(load: LoadLicenses): {
  state: LicenseListState;
  retry: () => void;
} {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ attempt: number; state: LicenseListState } | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    load(controller.signal).then(
      (entries) => {
        if (controller.signal.aborted) return;
        setResult({ attempt, state: { kind: 'loaded', packages: LicensePackage.group(entries) } });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log.warning('Loading the licences failed', error);
        setResult({ attempt, state: { kind: 'failed' } });
      },
    );
    return () => controller.abort();
  }, [load, attempt]);
  // A result of an earlier attempt is stale: the new attempt shows its progress first.
  const state = result && result.attempt === attempt ? result.state : loading;
  return { state, retry: () => setAttempt((n) => n + 1) };
}
