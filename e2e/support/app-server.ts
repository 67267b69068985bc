import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { readEnvConfig, type EnvConfig } from '../../build/env-config.ts';

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The app's dev server on a free loopback port, configured for the given backend and provider. */
export async function startAppServer(env: Partial<EnvConfig> = {}): Promise<AppServer> {
  const config = { ...readEnvConfig(), ...env };
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    define: { __PEBBIT_ENV__: JSON.stringify(config) },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The app server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
