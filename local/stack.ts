// The local stack in one call: identity provider, backend simulator and the simulation that drives
// it. `npm start` runs it on the fixed ports; tests run their own copies on free ports.
import { randomBytes } from 'node:crypto';
import { readEnvConfig } from '../build/env-config.ts';
import { ControlClient } from './control-client.ts';
import { startBackend } from './backend/server.ts';
import { World } from './backend/world.ts';
import { startIdentityProvider } from './idp/provider.ts';
import { silentLog, type Log } from './log.ts';
import { LOOPBACK } from './net.ts';
import { AppOrigins } from './origins.ts';
import { addColleagues, DEFAULT_COLLEAGUES, type ColleagueSpec } from './sim/colleagues.ts';
import { Simulator } from './sim/simulator.ts';

/** Simulated time in demo mode: two simulated minutes per real second. */
export const DEMO_SPEED = 120;

export interface LocalStackOptions {
  /** 0 (the default) picks a free port. */
  readonly idpPort?: number;
  readonly backendPort?: number;
  /** Origins of the app (e.g. http://127.0.0.1:5173); more can be added later. */
  readonly appOrigins?: readonly string[];
  /** By default the OIDC_CLIENT_ID of env-config.json. */
  readonly clientId?: string;
  readonly idTokenTtlSeconds?: number;
  readonly accessTokenTtlSeconds?: number;
  readonly refreshTokenTtlSeconds?: number;
  /** Opens the backend's control routes, guarded by a random token; off by default. */
  readonly control?: boolean;
  /** The control token to use instead of a random one; implies `control`. */
  readonly controlToken?: string;
  /** Simulated milliseconds per real millisecond; 1 (real time) by default. */
  readonly speed?: number;
  /** Starts with the simulator paused, so that figures only change when a test says so. */
  readonly paused?: boolean;
  /** App versions below this one get HTTP 426; 0.0.0 blocks nothing. */
  readonly minVersion?: string;
  readonly seed?: number;
  readonly colleagues?: readonly ColleagueSpec[];
  readonly keepAliveMs?: number;
  /** Real time for the simulator, in milliseconds. */
  readonly clock?: () => number;
  readonly log?: Log;
}

export interface LocalStack {
  readonly issuer: string;
  readonly backendUrl: string;
  readonly clientId: string;
  /** Present when the stack was started with `control: true`. */
  readonly control: ControlClient | undefined;
  /** Resolves with the name of a server that stopped although nobody closed the stack. */
  readonly stopped: Promise<string>;
  appOrigins(): string[];
  /** Registers another app origin: its redirect URI at the provider, and CORS at both servers. */
  addAppOrigin(origin: string): void;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 5 * 60;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 12 * 60 * 60;

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const log = options.log ?? silentLog;
  const origins = new AppOrigins(options.appOrigins ?? []);
  const clientId = options.clientId ?? readEnvConfig().OIDC_CLIENT_ID;
  if (!clientId) throw new RangeError('No client id: set OIDC_CLIENT_ID in env-config.json');

  const idp = await startIdentityProvider({
    host: LOOPBACK,
    port: options.idpPort ?? 0,
    clientId,
    origins,
    idTokenTtlSeconds: options.idTokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    log,
  });

  const world = new World();
  const simulator = new Simulator({
    world,
    seed: options.seed ?? 1,
    speed: options.speed ?? 1,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const controlToken =
    options.controlToken ?? (options.control ? randomBytes(24).toString('base64url') : undefined);

  let backend;
  try {
    addColleagues(world, simulator, options.colleagues ?? DEFAULT_COLLEAGUES);
    backend = await startBackend({
      host: LOOPBACK,
      port: options.backendPort ?? 0,
      issuer: idp.issuer,
      clientId,
      origins,
      minVersion: options.minVersion ?? '0.0.0',
      world,
      log,
      ...(options.keepAliveMs === undefined ? {} : { keepAliveMs: options.keepAliveMs }),
      onNewUser: (creature) => simulator.drive(creature.id, 'eager'),
      ...(controlToken ? { control: { token: controlToken, simulator } } : {}),
    });
  } catch (error) {
    simulator.close();
    await idp.close();
    throw error;
  }
  if (options.paused) simulator.setPaused(true);
  simulator.start();

  let closing = false;
  const started = backend;
  return {
    issuer: idp.issuer,
    backendUrl: started.url,
    clientId,
    control: controlToken ? new ControlClient(started.url, controlToken) : undefined,
    stopped: Promise.race([
      idp.closed.then(() => 'identity provider'),
      started.closed.then(() => 'backend simulator'),
    ]).then((name) => (closing ? new Promise<string>(() => {}) : name)),
    appOrigins: () => origins.list(),
    addAppOrigin: (origin) => origins.add(origin),
    close: async () => {
      closing = true;
      simulator.close();
      await Promise.all([started.close(), idp.close()]);
    },
  };
}
