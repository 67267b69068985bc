import { describe, expect, it, vi } from 'vitest';
import { LicenseEntry, LicensePackage } from '../models/license-entry.ts';
import { fetchLicenses, licensesUrl, LicensesLoadException } from './license-catalog.ts';

const entry = { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'text' };

const answering = (response: Response | Error) =>
  vi.fn<typeof fetch>(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );

describe('fetchLicenses', () => {
  it('reads the list from the asset below the base URL', async () => {
    const fetchImpl = answering(Response.json([entry]));
    const entries = await fetchLicenses(new AbortController().signal, licensesUrl, fetchImpl);
    expect(entries).toEqual([LicenseEntry.fromJson(entry)]);
    expect(fetchImpl.mock.calls[0]![0]).toBe('/licenses.json');
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['an error answer', new Response('missing', { status: 404 })],
    ['a body that is no JSON', new Response('<html>')],
    ['a body that is no list', Response.json({ packages: [] })],
    ['an entry without a name', Response.json([{ ...entry, name: '' }])],
    ['an entry with a missing field', Response.json([{ name: 'x', version: '1' }])],
  ])('fails with LicensesLoadException on %s', async (_, answer) => {
    await expect(
      fetchLicenses(new AbortController().signal, licensesUrl, answering(answer)),
    ).rejects.toBeInstanceOf(LicensesLoadException);
  });

  it('passes an abort through as it is', async () => {
    const controller = new AbortController();
    const reason = new DOMException('left the page', 'AbortError');
    controller.abort(reason);
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.reject(reason));
    await expect(fetchLicenses(controller.signal, licensesUrl, fetchImpl)).rejects.toBe(reason);
  });
});

describe('LicensePackage.group', () => {
  it('groups versions under their name in order of first appearance', () => {
    const [a1, b, a2] = [
      new LicenseEntry('a', '1', 'MIT', ''),
      new LicenseEntry('b', '1', 'ISC', ''),
      new LicenseEntry('a', '2', 'MIT', ''),
    ];
    expect(LicensePackage.group([a1, b, a2])).toEqual([
      new LicensePackage('a', [a1, a2]),
      new LicensePackage('b', [b]),
    ]);
    expect(a1.toString()).toBe(
      'LicenseEntry(name: a, version: 1, license: MIT, licenseText: 0 characters)',
    );
  });
});
