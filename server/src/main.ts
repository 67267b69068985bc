// `npm run server`: the server alone, configured by environment variables only.
import { ConfigError, readServerConfig } from './config.ts';
import { keepWasmOnBaselineCompiler } from './db/engine-tiering.ts';
import { jsonLog } from './log.ts';
import { startPebbitServer } from './server.ts';

const log = jsonLog();
keepWasmOnBaselineCompiler();

let config;
try {
  config = readServerConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

try {
  const server = await startPebbitServer(config, { log });
  let stopping = false;
  const stop = (signal: string) => {
    // The close is bounded; a second signal (npm passes on what its process group got as well)
    // must not cut it short.
    if (stopping) return;
    stopping = true;
    log.info('Stopping', { signal });
    void server.close();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await server.closed;
  process.exit(0);
} catch (error) {
  if (error instanceof ConfigError) process.stderr.write(`${error.message}\n`);
  else log.error('The server could not start', { error });
  process.exit(1);
}
