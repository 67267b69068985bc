import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LicenseEntry, licensesFileName } from '../src/features/imprint/models/license-entry.ts';
import {
  LICENSES_FILE_NAME,
  licenseIdOf,
  licensesPlugin,
  scanProductionDependencies,
  type LicenseRecord,
} from './licenses.ts';

// A tiny installed project:
//   app -> alpha (MIT) -> gamma 1 (BSD, old object form), secret (private)
//       -> beta (MIT OR Apache-2.0, with NOTICE) -> gamma 2 (nested, ISC, no licence file)
//       -> missing (not installed)
//   devDependencies: devonly (not bundled, not a production dependency)
let root: string;

function put(path: string, content: string | object): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pebbit-licenses-'));
  put('package.json', {
    name: 'fixture-app',
    version: '1.0.0',
    private: true,
    type: 'module',
    dependencies: { alpha: '1.0.0', beta: '1.0.0', missing: '1.0.0' },
    devDependencies: { devonly: '1.0.0' },
  });
  put(
    'main.js',
    "import { alpha } from 'alpha';\nimport { beta } from 'beta';\nconsole.log(alpha(), beta());\n",
  );
  put('node_modules/alpha/package.json', {
    name: 'alpha',
    version: '1.0.0',
    license: 'MIT',
    type: 'module',
    main: 'index.js',
    dependencies: { gamma: '^1.0.0', secret: '1.0.0' },
  });
  put('node_modules/alpha/LICENSE', 'MIT License\n\nCopyright (c) Alpha\n');
  put('node_modules/alpha/LICENSE-THIRD-PARTY.txt', 'not the first candidate');
  put(
    'node_modules/alpha/index.js',
    "import { gamma } from 'gamma';\nexport const alpha = () => 'alpha:' + gamma();\n",
  );
  put('node_modules/beta/package.json', {
    name: 'beta',
    version: '1.0.0',
    licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
    type: 'module',
    main: 'index.js',
    dependencies: { gamma: '^2.0.0' },
  });
  put('node_modules/beta/licence.md', 'Beta licence text');
  put('node_modules/beta/NOTICE', 'Beta notice');
  put(
    'node_modules/beta/index.js',
    "import { gamma } from 'gamma';\nexport const beta = () => 'beta:' + gamma();\n",
  );
  put('node_modules/beta/node_modules/gamma/package.json', {
    name: 'gamma',
    version: '2.0.0',
    license: 'ISC',
    type: 'module',
    main: 'index.js',
  });
  put(
    'node_modules/beta/node_modules/gamma/index.js',
    "export const gamma = () => ['two', Date.now()].join(':');\n",
  );
  put('node_modules/gamma/package.json', {
    name: 'gamma',
    version: '1.0.0',
    license: { type: 'BSD-3-Clause' },
    type: 'module',
    main: 'index.js',
  });
  put('node_modules/gamma/LICENSE.txt', 'BSD text');
  put('node_modules/gamma/index.js', "export const gamma = () => ['one', Date.now()].join(':');\n");
  put('node_modules/secret/package.json', { name: 'secret', version: '1.0.0', private: true });
  put('node_modules/devonly/package.json', { name: 'devonly', version: '1.0.0', license: 'MIT' });
  put('node_modules/devonly/index.js', "export const devonly = 'dev';\n");
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const expected: LicenseRecord[] = [
  {
    name: 'alpha',
    version: '1.0.0',
    license: 'MIT',
    licenseText: 'MIT License\n\nCopyright (c) Alpha',
  },
  {
    name: 'beta',
    version: '1.0.0',
    license: '(MIT OR Apache-2.0)',
    licenseText: 'Beta licence text\n\nBeta notice',
  },
  { name: 'gamma', version: '1.0.0', license: 'BSD-3-Clause', licenseText: 'BSD text' },
  { name: 'gamma', version: '2.0.0', license: 'ISC', licenseText: '' },
];

describe('licence collection', () => {
  it('writes the file name the app fetches', () => {
    expect(LICENSES_FILE_NAME).toBe(licensesFileName);
  });

  it('lists the bundled packages at build time, each version once, in a form the app reads', async () => {
    const result = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensesPlugin({ root })],
      build: { write: false, minify: false, rollupOptions: { input: join(root, 'main.js') } },
    });
    const outputs = Array.isArray(result) ? result : [result];
    const files = outputs.flatMap((output) => ('output' in output ? output.output : []));
    const asset = files.find((file) => file.fileName === LICENSES_FILE_NAME);
    expect(asset?.type).toBe('asset');
    const source = asset && asset.type === 'asset' ? asset.source : '';
    const json: unknown = JSON.parse(
      typeof source === 'string' ? source : new TextDecoder().decode(source),
    );
    expect(json).toEqual(expected);
    expect(LicenseEntry.listFromJson(json).map((entry) => entry.toJson())).toEqual(expected);
  });

  it('lists the installed production dependencies in the dev server', async () => {
    expect(scanProductionDependencies(root)).toEqual(expected);

    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensesPlugin({ root })],
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    });
    try {
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const response = await fetch(`http://127.0.0.1:${address.port}/${LICENSES_FILE_NAME}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: ' (MIT OR Apache-2.0) ' }, '(MIT OR Apache-2.0)'],
    [{ license: { type: 'BSD-2-Clause', url: 'x' } }, 'BSD-2-Clause'],
    [{ licenses: [{ type: 'MIT' }] }, 'MIT'],
    [{ licenses: ['MIT', { type: 'GPL-2.0' }] }, '(MIT OR GPL-2.0)'],
    [{ licenses: { type: 'ISC' } }, 'ISC'],
    [{ license: 42 }, ''],
    [{}, ''],
  ])('reads the licence id of %j as %j', (pkg, id) => {
    expect(licenseIdOf(pkg)).toBe(id);
  });
});
