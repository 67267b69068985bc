// Starts the whole server on a configuration: storage (migrated), the change feed, the event hub,
// the quiet sweep and the HTTP listener; and stops it in the reverse order.
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JWTVerifyGetKey } from 'jose';
import { MAX_BEFORE_PAIRING_MS } from '../../protocol/index.ts';
import { createAdmin, type PebbitAdmin } from './admin.ts';
import { createApp } from './app.ts';
import { TokenVerifier } from './auth/id-token-verifier.ts';
import {
  ConfigError,
  DEFAULT_MAX_STREAMS,
  DEFAULT_RETENTION_DAYS,
  type ServerConfig,
} from './config.ts';
import type { AppEnv, ServerContext } from './context.ts';
import type { Queryable } from './db/database.ts';
import { migrationsApplied, readMigrations } from './db/migrate.ts';
import { openDatabase } from './db/open-database.ts';
import { startChangeFeed, type ChangeFeed } from './live/change-feed.ts';
import { EventHub } from './live/event-hub.ts';
import { startPairedFeed } from './live/paired-feed.ts';
import { jsonLog, type ServerLog } from './log.ts';
import { startPush } from './push/push-service.ts';
import { refreshStatus, quietCreatures } from './store/activity.ts';
import { RateLimiter } from './http/rate-limit.ts';
import { PairingAttempts } from './store/pairing-attempts.ts';
import { resumeRepairs } from './store/figure-repairs.ts';
import { writes, type Write } from './store/writes.ts';
import { startPruning } from './store/retention.ts';

const KEEP_ALIVE_MS = 15_000;
const SWEEP_MS = 15_000;
const PAIR_ATTEMPTS_PER_MINUTE = 10;
// Far above what an assistant (a signal per prompt and tool call) or a person renaming sends.
export const ACTIVITY_SIGNALS_PER_MINUTE = 600;
export const RENAMES_PER_MINUTE = 30;
const SHUTDOWN_GRACE_MS = 5_000;
const PRUNE_MS = 60 * 60_000;

export interface PebbitServerOptions {
  readonly log?: ServerLog;
  /** Milliseconds since the epoch: token expiry, pairing codes, record time limits, quiet time. */
  readonly now?: () => number;
  /** Token keys; by default those the issuer publishes. */
  readonly keys?: JWTVerifyGetKey;
  readonly keepAliveMs?: number;
  readonly sweepMs?: number;
  /** Bytes a stream may have queued before it is cut off as too slow. */
  readonly streamBufferBytes?: number;
  /** Pairing attempts per client address and minute, counted across every instance. */
  readonly pairAttemptsPerMinute?: number;
  /**
   * How long before its pairing a computer's records may lie: a few minutes of clock difference
   * unless given (the local stack's simulated computers bring days of history).
   */
  readonly recordsBeforePairingMs?: number;
  /** Activity signals per device and minute. */
  readonly activityPerMinute?: number;
  /** Renames per person and minute. */
  readonly renamesPerMinute?: number;
  /** Least time between two public views of one creature on colleagues' streams. */
  readonly fanOutMs?: number;
  /** App origins allowed besides the configured ones (learnt at run time). */
  readonly allowOrigin?: (origin: string) => boolean;
  /** Test-only middleware and routes, mounted after logging and CORS, before the app's own. */
  readonly extend?: (app: Hono<AppEnv>) => void;
}

export interface PebbitServer {
  readonly url: string;
  /** Resolves when the server has stopped, for whatever reason. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
  readonly admin: PebbitAdmin;
}

export async function startPebbitServer(
  config: ServerConfig,
  options: PebbitServerOptions = {},
): Promise<PebbitServer> {
  const log = options.log ?? jsonLog();
  const now = options.now ?? Date.now;
  const migrations = await readMigrations();
  const db = await openDatabase(config.database, {
    onWarning: (message, error) => log.warn(message, { error }),
    ...(config.checkpoint ? { checkpoint: config.checkpoint } : {}),
  });
  let push;
  try {
    push = await startPush(db, config.push, log, now);
  } catch (error) {
    await db.close();
    throw error;
  }
  const pushes = push;
  const hub = new EventHub({
    keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
    now,
    maxStreams: config.maxStreams ?? DEFAULT_MAX_STREAMS,
    ...(options.streamBufferBytes === undefined ? {} : { bufferBytes: options.streamBufferBytes }),
    ...(options.fanOutMs === undefined ? {} : { fanOutMs: options.fanOutMs }),
  });
  // This instance's streams show its own writes as soon as they commit; the others hear of them
  // by the change feed.
  const write = writes(db, (creatures) => {
    hub.apply(creatures);
    pushes.saw(creatures);
  });
  let feed: ChangeFeed | undefined;
  let stopPaired: () => Promise<void>;
  try {
    feed = await startChangeFeed(db, hub, (error) =>
      log.warn('Changes could not be read', { error }),
    );
    // Pairings reach the owner's streams on every instance.
    stopPaired = await startPairedFeed(db, hub);
  } catch (error) {
    hub.close();
    await pushes.close();
    await feed?.close();
    await db.close();
    throw error;
  }

  const pruner = startPruning(db, {
    now,
    retentionDays: config.retentionDays ?? DEFAULT_RETENTION_DAYS,
    everyMs: PRUNE_MS,
    onError: (error) => log.warn('Old records could not be pruned', { error }),
  });

  const repairs = resumeRepairs(db, write, (error) =>
    log.warn('Figures could not be repaired', { error }),
  );
  const sweep = () => restQuietCreatures(db, write, now, log);
  const sweeper = setInterval(() => void sweep(), options.sweepMs ?? SWEEP_MS);
  sweeper.unref();

  const origins = new Set(config.appOrigins);
  const ctx: ServerContext = {
    config,
    db,
    write,
    hub,
    push: pushes,
    verifier: new TokenVerifier({
      issuer: config.oidcIssuer,
      audience: config.oidcClientId,
      now,
      ...(options.keys ? { keys: options.keys } : {}),
    }),
    log,
    now,
    pairAttempts: new PairingAttempts(db, {
      limit: options.pairAttemptsPerMinute ?? PAIR_ATTEMPTS_PER_MINUTE,
      windowMs: 60_000,
      now,
    }),
    recordsBeforePairingMs: options.recordsBeforePairingMs ?? MAX_BEFORE_PAIRING_MS,
    activityLimiter: new RateLimiter({
      limit: options.activityPerMinute ?? ACTIVITY_SIGNALS_PER_MINUTE,
      windowMs: 60_000,
      now,
    }),
    renameLimiter: new RateLimiter({
      limit: options.renamesPerMinute ?? RENAMES_PER_MINUTE,
      windowMs: 60_000,
      now,
    }),
    allowOrigin: (origin) => origins.has(origin) || (options.allowOrigin?.(origin) ?? false),
    ready: async () => (await db.available()) && (await migrationsApplied(db, migrations)),
  };
  const app = createApp(ctx, options.extend);
  const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
  // Event streams stay open for hours; only the head of a request has a time limit.
  server.requestTimeout = 0;
  server.headersTimeout = 30_000;
  const activeFeed = feed;
  // What runs beside the HTTP server, the database last.
  const stopBackground = async () => {
    await pushes.close();
    await stopPaired();
    await pruner.stop();
    await repairs.close();
    await activeFeed.close();
    await db.close();
  };
  try {
    await listen(server, config.port, config.host);
  } catch (cause) {
    const error =
      (cause as { code?: unknown }).code === 'EADDRINUSE'
        ? new ConfigError('PORT', `${config.port} on ${config.host} is already in use`)
        : cause;
    clearInterval(sweeper);
    hub.close();
    await stopBackground();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  log.info('Pebbit server started', { url: `http://${host}:${port}`, engine: db.engine });

  let resolveClosed = () => {};
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      clearInterval(sweeper);
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      // Streams end now, so the app reconnects (to another instance, if there is one).
      hub.close();
      server.closeIdleConnections();
      const grace = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      await stopped;
      clearTimeout(grace);
      await stopBackground();
      log.info('Pebbit server stopped');
      resolveClosed();
    })();
    return closing;
  };

  return {
    url: `http://${host}:${port}`,
    closed,
    close,
    admin: createAdmin({ db, write, hub, now, sweep }),
  };
}

async function restQuietCreatures(
  db: Queryable,
  write: Write,
  now: () => number,
  log: ServerLog,
): Promise<number> {
  try {
    const ids = await quietCreatures(db, now());
    for (const id of ids) await write((tx) => refreshStatus(tx, id, now()));
    return ids.length;
  } catch (error) {
    log.warn('Quiet creatures could not be rested', { error });
    return 0;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}
