// Licence texts of every package bundled into the app, collected while the app is built and
// written as one JSON asset that the licence page lists. The dev server has no bundle phase, so
// there the same list is made from the production dependencies installed in node_modules.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin, ViteDevServer } from 'vite';

/** One package in the JSON asset; the app reads exactly these keys. */
export interface LicenseRecord {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

export const LICENSES_FILE_NAME = 'licenses.json';

/** The parts of a package description (plus its licence files) that the list is made from. */
export interface PackageFacts {
  readonly name?: unknown;
  readonly version?: unknown;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly licenseText?: string | null;
  readonly noticeText?: string | null;
}

/** The SPDX expression of a package, from "license" or the deprecated "licenses" forms. */
export function licenseIdOf(pkg: PackageFacts): string {
  const one = typeOf(pkg.license);
  if (one) return one;
  const many = (Array.isArray(pkg.licenses) ? pkg.licenses : [pkg.licenses])
    .map(typeOf)
    .filter((id): id is string => id !== '');
  if (many.length === 0) return '';
  return many.length === 1 ? many[0]! : `(${many.join(' OR ')})`;
}

function typeOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object' && value !== null && 'type' in value) {
    const type = value.type;
    if (typeof type === 'string') return type.trim();
  }
  return '';
}

/** A record for one package, or null when it has no usable name. */
export function toLicenseRecord(pkg: PackageFacts): LicenseRecord | null {
  if (typeof pkg.name !== 'string' || pkg.name === '') return null;
  // A NOTICE file must travel with the licence (Apache-2.0 asks for it).
  const texts = [pkg.licenseText, pkg.noticeText]
    .map((text) => (text ?? '').trim())
    .filter((text) => text !== '');
  return {
    name: pkg.name,
    version: typeof pkg.version === 'string' ? pkg.version : '',
    license: licenseIdOf(pkg),
    licenseText: texts.join('\n\n'),
  };
}

/** Records sorted by name and version, each name@version once. */
export function toLicenseRecords(packages: Iterable<PackageFacts>): LicenseRecord[] {
  const byKey = new Map<string, LicenseRecord>();
  for (const pkg of packages) {
    const record = toLicenseRecord(pkg);
    if (!record) continue;
    const key = `${record.name}@${record.version}`;
    if (!byKey.has(key)) byKey.set(key, record);
  }
  return [...byKey.values()].sort(
    (a, b) => compare(a.name, b.name) || compare(a.version, b.version),
  );
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The same files rollup-plugin-license picks: names starting with "license"/"licence" or
// "notice", any case, directly in the package folder.
const LICENSE_FILE = /^licen[cs]e/i;
const NOTICE_FILE = /^notice/i;

function readFirstFile(dir: string, names: readonly string[], pattern: RegExp): string | null {
  for (const name of names) {
    if (!pattern.test(name)) continue;
    const path = join(dir, name);
    try {
      if (statSync(path).isFile()) return readFileSync(path, 'utf8');
    } catch {
      // unreadable: try the next candidate
    }
  }
  return null;
}

/** The package description in `dir` with its licence and notice texts. */
export function readPackageFacts(dir: string): PackageFacts & Record<string, unknown> {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Sorted so that "LICENSE" wins over "LICENSE-MIT.txt" the same way on every file system.
  const names = readdirSync(dir).sort();
  return {
    ...pkg,
    licenseText: readFirstFile(dir, names, LICENSE_FILE),
    noticeText: readFirstFile(dir, names, NOTICE_FILE),
  };
}

function dependencyNames(pkg: Record<string, unknown>): string[] {
  const names = new Set<string>();
  for (const field of ['dependencies', 'optionalDependencies']) {
    const deps = pkg[field];
    if (typeof deps === 'object' && deps !== null) {
      for (const name of Object.keys(deps)) names.add(name);
    }
  }
  return [...names];
}

/** Node's lookup: the nearest node_modules/<name> from `fromDir` up to the file system root. */
function findPackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * The production dependencies of the project in `root` ("dependencies" of its package.json
 * and, transitively, theirs), as installed in node_modules. Packages that are not installed
 * (skipped optional ones) are left out. Private packages are left out, as in the build.
 */
export function scanProductionDependencies(root: string): LicenseRecord[] {
  const rootDir = resolve(root);
  const self = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const seen = new Set<string>();
  const found: PackageFacts[] = [];
  const queue: { name: string; from: string }[] = dependencyNames(self).map((name) => ({
    name,
    from: rootDir,
  }));
  for (let next = queue.shift(); next; next = queue.shift()) {
    const dir = findPackageDir(next.name, next.from);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const pkg = readPackageFacts(dir);
    if (pkg.private !== true) found.push(pkg);
    for (const name of dependencyNames(pkg)) queue.push({ name, from: dir });
  }
  return toLicenseRecords(found);
}

export function serializeLicenseRecords(records: readonly LicenseRecord[]): string {
  return `${JSON.stringify(records, null, 1)}\n`;
}

export interface LicensesPluginOptions {
  /** The project root (default: the working directory). */
  readonly root?: string;
  /** The asset's file name in the output folder and its path below the base URL. */
  readonly fileName?: string;
}

/**
 * Two Vite plugins: at build time rollup-plugin-license finds the package of every module that
 * ends up in a chunk, and the list is emitted as `fileName`; the dev server answers the same
 * path with the scanned production dependencies.
 */
export function licensesPlugin(options: LicensesPluginOptions = {}): Plugin[] {
  const fileName = options.fileName ?? LICENSES_FILE_NAME;
  return [licensesBuildPlugin(options.root, fileName), licensesServePlugin(options.root, fileName)];
}

type InnerRenderChunk = (code: string, chunk: unknown, outputOptions: unknown) => unknown;

function licensesBuildPlugin(root: string | undefined, fileName: string): Plugin {
  let collected: PackageFacts[] = [];
  let renderChunk: InnerRenderChunk = () => null;
  let generateBundle: () => void = () => {};
  return {
    name: 'pebbit:licenses',
    apply: 'build',
    buildStart() {
      // A fresh collector per build, so that a rebuild in watch mode forgets removed packages.
      const inner = license({
        ...(root ? { cwd: resolve(root) } : {}),
        thirdParty: {
          multipleVersions: true,
          output: (dependencies) => {
            collected = dependencies;
          },
        },
      });
      renderChunk = inner.renderChunk as unknown as InnerRenderChunk;
      generateBundle = inner.generateBundle as unknown as () => void;
    },
    renderChunk(code, chunk) {
      // Only the scan is wanted: no banner, so no source map to rebuild and the code stays.
      renderChunk(code, chunk, { sourcemap: false });
      return null;
    },
    generateBundle() {
      collected = [];
      generateBundle();
      this.emitFile({
        type: 'asset',
        fileName,
        source: serializeLicenseRecords(toLicenseRecords(collected)),
      });
    },
  };
}

function licensesServePlugin(root: string | undefined, fileName: string): Plugin {
  return {
    name: 'pebbit:licenses-dev',
    apply: 'serve',
    configureServer(server: ViteDevServer) {
      const projectRoot = root ? resolve(root) : server.config.root;
      server.middlewares.use(`${server.config.base}${fileName}`, (req, res, next) => {
        // The mount path matches as a prefix; only the file itself (with a query) is ours.
        const rest = req.url ?? '/';
        const exact = rest === '/' || rest.startsWith('/?') || rest.startsWith('?');
        if (!exact || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        let body: string;
        try {
          // Scanned per request so that an install while the server runs shows at once.
          body = serializeLicenseRecords(scanProductionDependencies(projectRoot));
        } catch (error) {
          server.config.logger.error(`Could not list the licences: ${String(error)}`);
          res.statusCode = 500;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    },
  };
}
