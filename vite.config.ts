import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readEnvConfig, readPackageInfo } from './build/env-config.ts';
import { licensesPlugin } from './build/licenses.ts';

const envConfig = readEnvConfig();
const packageInfo = readPackageInfo(envConfig);

export default defineConfig({
  plugins: [react(), licensesPlugin()],
  define: {
    __PEBBIT_ENV__: JSON.stringify(envConfig),
    __PEBBIT_PACKAGE_INFO__: JSON.stringify(packageInfo),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          globals: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['local/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          globals: true,
        },
      },
    ],
  },
});
