// Builds the server into one file that plain Node runs: its packages stay in node_modules.
// server/build.ts writes the file (aside, then renamed), so nothing here empties the folder.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: here('./src/main.ts'),
    target: 'node20',
    outDir: here('./dist'),
    emptyOutDir: false,
    minify: false,
    sourcemap: false,
    rolldownOptions: {
      output: { entryFileNames: 'pebbit-server.mjs', format: 'es', codeSplitting: false },
    },
  },
});
