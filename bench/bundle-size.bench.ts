// Sizes of the production bundle: every JS chunk raw and gzipped, the JavaScript that index.html
// loads before the login page can paint (the entry chunk and everything it imports statically),
// the biggest packages in it, and whether each screen behind the login page is its own chunk.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import { buildProduction, projectRoot } from './support-build.ts';

const LOGIN_BUDGET_KB = 140;

/** Screens that must not be part of the first download, by the module that defines each. */
const SCREENS: readonly (readonly [string, string])[] = [
  ['home', 'src/features/home/pages/home-page.tsx'],
  ['shop', 'src/features/desk/shop/shop-panel.tsx'],
  ['pairing', 'src/features/pairing/pages/pairing-page.tsx'],
  ['personalisation', 'src/features/personalize/pages/personalize-page.tsx'],
  ['licence', 'src/features/imprint/pages/app-license-page.tsx'],
];

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gzipBytes = (code: string | Uint8Array) => gzipSync(code).length;

/** The entry chunk and the transitive closure of its static imports. */
function staticClosure(chunks: readonly Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'));
  const start = entry ?? chunks.find((chunk) => chunk.isEntry);
  if (!start) throw new Error('The build has no entry chunk');
  const seen = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

/** Scripts index.html itself names: module scripts, module preloads and classic scripts. */
function scriptsOfIndexHtml(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const names: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) names.push(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    names.push(match[1]!);
  }
  return names.map((name) => name.replace(/^\//, ''));
}

/** The package a module comes from, or "app: <folder>" for the app's own source. */
function ownerOf(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  if (at >= 0) {
    const rest = path.slice(at + marker.length).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  const local = relative(projectRoot, path);
  if (local.startsWith('..') || local === path) return '(virtual)';
  return `app: ${local.split('/').slice(0, 3).join('/')}`;
}

export async function run(): Promise<void> {
  const result = await buildProduction();
  try {
    const chunks = [...result.chunks].sort((a, b) => a.fileName.localeCompare(b.fileName));
    const login = staticClosure(chunks);
    const loginNames = new Set(login.map((chunk) => chunk.fileName));

    console.log('JS chunks (raw KB, gzip KB):');
    for (const chunk of chunks) {
      const flag = loginNames.has(chunk.fileName) ? ' [login]' : '';
      console.log(
        `  ${chunk.fileName.padEnd(52)} ${kb(chunk.code.length).padStart(8)} ${kb(gzipBytes(chunk.code)).padStart(7)}${flag}`,
      );
    }

    const loginRaw = login.reduce((sum, chunk) => sum + chunk.code.length, 0);
    const loginGzip = login.reduce((sum, chunk) => sum + gzipBytes(chunk.code), 0);

    // The same figure from what index.html really loads (this also counts the service worker's
    // registration script, which is not part of the module graph).
    const htmlScripts = scriptsOfIndexHtml(result.outDir);
    const htmlGzip = htmlScripts.reduce(
      (sum, name) => sum + gzipBytes(readFileSync(join(result.outDir, name))),
      0,
    );
    const missing = [...loginNames].filter((name) => !htmlScripts.includes(name));

    console.log(
      `Login page JS (entry + static imports, ${login.length} chunks): ${kb(loginRaw)} KB raw, ` +
        `${kb(loginGzip)} KB gzip; budget ${LOGIN_BUDGET_KB} KB gzip: ` +
        (loginGzip / 1024 <= LOGIN_BUDGET_KB ? 'met' : 'MISSED'),
    );
    console.log(
      `index.html loads ${htmlScripts.length} scripts, ${kb(htmlGzip)} KB gzip` +
        (missing.length ? `; not preloaded: ${missing.join(', ')}` : ''),
    );

    // Which packages fill the first download (rendered source after tree-shaking, before
    // minification: a ranking, not a size on the wire).
    const byOwner = new Map<string, number>();
    for (const chunk of login) {
      for (const [id, module] of Object.entries(chunk.modules)) {
        const owner = ownerOf(id);
        byOwner.set(owner, (byOwner.get(owner) ?? 0) + module.renderedLength);
      }
    }
    console.log('Biggest parts of the login page JS (rendered source KB):');
    for (const [owner, size] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
      console.log(`  ${owner.padEnd(52)} ${kb(size).padStart(8)}`);
    }

    console.log('Screens as separate chunks:');
    for (const [screen, module] of SCREENS) {
      const id = join(projectRoot, module);
      const chunk = chunks.find((c) => c.moduleIds.includes(id));
      const verdict = !chunk
        ? 'not in the build'
        : loginNames.has(chunk.fileName)
          ? `NO, in the first download (${chunk.fileName})`
          : `yes (${chunk.fileName})`;
      console.log(`  ${screen.padEnd(16)} ${verdict}`);
    }
  } finally {
    result.remove();
  }
}
