// `npm run build:server`: the server as one file that plain Node runs, server/dist/pebbit-server.mjs.
// It takes some 60 MB less memory than the sources run through tsx, whose loader keeps a thread of
// its own and what it made of every module it loaded.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const SERVER_BUNDLE = fileURLToPath(new URL('./dist/pebbit-server.mjs', import.meta.url));

const result = await build({
  configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
  build: { write: false },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
const entry = outputs.flatMap((output) => output.output).find((chunk) => chunk.type === 'chunk');
if (!entry) throw new Error('the server build wrote no file');

// Written aside and renamed: a server starting meanwhile reads the old file or the new one whole.
await mkdir(fileURLToPath(new URL('./dist/', import.meta.url)), { recursive: true });
const partial = `${SERVER_BUNDLE}.${process.pid}.${randomUUID()}`;
await writeFile(partial, entry.code);
await rename(partial, SERVER_BUNDLE);
