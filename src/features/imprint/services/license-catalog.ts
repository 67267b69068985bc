import { LicenseEntry, licensesFileName } from '../models/license-entry.ts';

/** The licence list could not be fetched or read. */
export class LicensesLoadException extends Error {
  override readonly name = 'LicensesLoadException';
}

export type LoadLicenses = (signal: AbortSignal) => Promise<readonly LicenseEntry[]>;

/** Where the build put the licence list, below the app's base URL. */
export const licensesUrl = `${import.meta.env.BASE_URL}${licensesFileName}`;

/**
 * Fetches and reads the licence list written at build time. Fails with
 * `LicensesLoadException` on a network failure, a non-2xx answer or a malformed body; an abort
 * through `signal` rejects with the abort reason as it is.
 */
export async function fetchLicenses(
  signal: AbortSignal,
  url: string = licensesUrl,
  fetchImpl: typeof fetch = fetch,
): Promise<LicenseEntry[]> {
  let response: Response;
  try {
    response = await fetchImpl(url, { signal, headers: { Accept: 'application/json' } });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new LicensesLoadException(`Could not fetch ${url}`, { cause: error });
  }
  if (!response.ok) {
    throw new LicensesLoadException(`Fetching ${url} answered HTTP ${response.status}`);
  }
  try {
    return LicenseEntry.listFromJson(await response.json());
  } catch (error) {
    if (signal.aborted) throw error;
    throw new LicensesLoadException(`${url} holds no licence list`, { cause: error });
  }
}
