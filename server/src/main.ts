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
  const stop = (signal: string) => {
    log.info('Stopping', { signal });
    void server.close();
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  await server.closed;
  process.exit(0);
} catch (error) {
  if (error instanceof ConfigError) process.stderr.write(`${error.message}\n`);
  else log.error('The server could not start', { error });
  process.exit(1);
}
