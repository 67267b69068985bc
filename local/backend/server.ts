// The backend simulator as a server on loopback: the app's protocol over the in-memory world.
import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { JWTVerifyGetKey } from 'jose';
import type { Log } from '../log.ts';
import { closeServer, listen } from '../net.ts';
import type { AppOrigins } from '../origins.ts';
import { levelStart } from '../sim/rules.ts';
import { createBackendApp } from './app.ts';
import type { ControlDeps } from './control-routes.ts';
import { EventHub } from './event-hub.ts';
import { Faults } from './faults.ts';
import { PairingCodes } from './pairing.ts';
import { RequestLog } from './request-log.ts';
import { TokenVerifier, type Identity } from './token-verifier.ts';
import { parseVersion } from './version.ts';
import type { Creature, World } from './world.ts';

export const KEEP_ALIVE_MS = 15_000;

export interface BackendOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly issuer: string;
  readonly clientId: string;
  readonly origins: AppOrigins;
  readonly minVersion: string;
  readonly world: World;
  readonly log: Log;
  readonly keepAliveMs?: number;
  /** Real time in milliseconds: token expiry and pairing codes. */
  readonly now?: () => number;
  /** Token keys; by default those the issuer publishes. */
  readonly keys?: JWTVerifyGetKey;
  /** Called once for every user whose first request created a creature. */
  readonly onNewUser?: (creature: Creature) => void;
  readonly control?: ControlDeps;
}

export interface Backend {
  readonly url: string;
  readonly hub: EventHub;
  readonly requests: RequestLog;
  /** Resolves when the server has stopped, for whatever reason. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  if (!parseVersion(options.minVersion)) {
    throw new RangeError(`The minimum app version "${options.minVersion}" is not a version`);
  }
  const now = options.now ?? Date.now;
  const { world, log } = options;
  const hub = new EventHub(world, { keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS, now });
  const requests = new RequestLog();
  const app = createBackendApp({
    world,
    hub,
    verifier: new TokenVerifier({
      issuer: options.issuer,
      audience: options.clientId,
      now,
      ...(options.keys ? { keys: options.keys } : {}),
    }),
    pairing: new PairingCodes(now),
    faults: new Faults(),
    requests,
    origins: options.origins,
    minVersion: options.minVersion,
    now,
    log,
    ensureUser: (identity) => ensureUser(options, identity),
    ...(options.control ? { control: options.control } : {}),
  });

  const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
  const port = await listen(server, options.port, options.host);
  return {
    url: `http://${options.host}:${port}`,
    hub,
    requests,
    closed: new Promise((resolve) => server.once('close', () => resolve())),
    close: async () => {
      hub.close();
      await closeServer(server);
    },
  };
}

function ensureUser(options: BackendOptions, identity: Identity): Creature {
  const { world } = options;
  const existing = world.bySub(identity.sub);
  if (existing) {
    if (existing.ownerName === identity.name) return existing;
    return world.update(existing.id, { ownerName: identity.name });
  }
  const start = levelStart(1);
  const creature = world.add({
    sub: identity.sub,
    ownerName: identity.name,
    name: '',
    level: start.level,
    active: false,
    status: 'resting',
    game: { coins: 0, xp: 0, xpLevelStart: start.xpLevelStart, xpNextLevel: start.xpNextLevel },
  });
  options.log.info(`${identity.name} got a creature`);
  options.onNewUser?.(creature);
  return world.get(creature.id) ?? creature;
}
