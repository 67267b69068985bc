import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlClient } from '../control-client.ts';
import { silentLog } from '../log.ts';
import { AppOrigins } from '../origins.ts';
import { EventStreamReader } from '../testing/event-stream-reader.ts';
import { TokenFactory } from '../testing/token-factory.ts';
import { PLACEHOLDER_PACKAGE } from './app.ts';
import type { SimulatorControl } from './control-routes.ts';
import { PAIRING_ALPHABET } from './pairing.ts';
import { startBackend, type Backend } from './server.ts';
import { World, type Creature } from './world.ts';

const ISSUER = 'http://127.0.0.1:1/issuer';
const CLIENT_ID = 'pebbit-app';
const APP_ORIGIN = 'http://127.0.0.1:5173';
const tokens = await TokenFactory.create(ISSUER, CLIENT_ID);

interface Fixture {
  backend: Backend;
  world: World;
  url: string;
  control: ControlClient;
  /** Moves the backend's clock (pairing-code expiry) on. */
  later(ms: number): void;
  close(): Promise<void>;
}

async function startFixture(
  options: { minVersion?: string; control?: boolean; keepAliveMs?: number } = {},
): Promise<Fixture> {
  let offset = 0;
  const world = new World();
  world.add(colleague('Mira Okafor', 'Pixel', 5));
  world.add(colleague('jonas', 'byte', 3));
  const simulator: SimulatorControl = {
    paused: false,
    speed: 1,
    setPaused: () => {},
    advance: () => {},
    simNow: () => 0,
    drive: () => {},
  };
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    issuer: ISSUER,
    clientId: CLIENT_ID,
    origins: new AppOrigins([APP_ORIGIN]),
    minVersion: options.minVersion ?? '0.0.0',
    world,
    log: silentLog,
    keys: tokens.keys,
    keepAliveMs: options.keepAliveMs ?? 60_000,
    now: () => Date.now() + offset,
    ...(options.control === false ? {} : { control: { token: 'control-secret', simulator } }),
  });
  return {
    backend,
    world,
    url: backend.url,
    control: new ControlClient(backend.url, 'control-secret'),
    later: (ms) => {
      offset += ms;
    },
    close: () => backend.close(),
  };
}

function colleague(ownerName: string, name: string, level: number): Omit<Creature, 'id'> {
  return {
    sub: null,
    ownerName,
    name,
    level,
    active: true,
    status: 'working',
    game: { coins: 0, xp: 0, xpLevelStart: 0, xpNextLevel: 100 },
  };
}

interface AppHeaders {
  Authorization: string;
  'X-Pebbit-Version': string;
  [name: string]: string;
}

async function bearer(sub = 'ada', name = 'Ada Park'): Promise<AppHeaders> {
  return {
    Authorization: `Bearer ${await tokens.sign({ sub, name })}`,
    'X-Pebbit-Version': '1.0.0',
  };
}

/** A first request gives the user a creature, so that later streams hear of no arrivals. */
async function signUp(...users: AppHeaders[]): Promise<void> {
  for (const headers of users) {
    const response = await fetch(`${f.url}/v1/pairing-codes`, { method: 'POST', headers });
    expect(response.status).toBe(200);
  }
}

let f: Fixture;
const open: EventStreamReader[] = [];

async function openStream(headers: Record<string, string>): Promise<EventStreamReader> {
  const response = await fetch(`${f.url}/v1/events`, {
    headers: { Accept: 'text/event-stream', ...headers },
  });
  expect(response.status).toBe(200);
  const reader = new EventStreamReader(response);
  open.push(reader);
  return reader;
}

async function rename(headers: Record<string, string>, body: string, type = 'application/json') {
  return fetch(`${f.url}/v1/me`, {
    method: 'PATCH',
    headers: { ...headers, 'Content-Type': type },
    body,
  });
}

beforeEach(async () => {
  f = await startFixture();
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((reader) => reader.close()));
  await f.close();
});

describe('GET /v1/events', () => {
  it('answers as an event stream and sends the snapshot first, framed as two lines and a blank', async () => {
    const reader = await openStream(await bearer());
    expect(reader.response.headers.get('content-type')).toBe('text/event-stream');
    expect(reader.response.headers.get('cache-control')).toBe('no-cache');
    expect(reader.response.headers.get('x-accel-buffering')).toBe('no');

    const first = await reader.next();
    expect(first?.event).toBe('snapshot');
    expect(first?.raw.split('\n')).toEqual(['event: snapshot', `data: ${first?.data ?? ''}`]);
    const snapshot = JSON.parse(first?.data ?? '') as {
      me: Record<string, unknown>;
      pebbits: Record<string, unknown>[];
    };
    expect(snapshot.me).toEqual({
      id: 3,
      name: '',
      owner_name: 'Ada Park',
      active: false,
      level: 1,
      game: { coins: 0, xp: 0, xp_level_start: 0, xp_next_level: 100 },
      status: 'resting',
    });
    expect(snapshot.pebbits.map((p) => p.owner_name)).toEqual(['Mira Okafor', 'jonas', 'Ada Park']);
    expect(Object.keys(snapshot.pebbits[0] ?? {}).sort()).toEqual(
      ['active', 'id', 'level', 'name', 'owner_name'].sort(),
    );
  });

  it('tells the owner of a change with "game" and "status", and colleagues without them', async () => {
    const ada = await openStream(await bearer('ada', 'Ada Park'));
    const ben = await openStream(await bearer('ben', 'Ben Okoro'));
    await ada.next();
    await ben.next();
    // Ben's arrival is news to Ada.
    expect(JSON.parse((await ada.nextEvent())?.data ?? '')).toMatchObject({
      owner_name: 'Ben Okoro',
    });

    const adaId = f.world.bySub('ada')?.id ?? -1;
    f.world.update(adaId, { level: 2, status: 'working', active: true });

    const own = await ada.nextEvent();
    expect(own?.event).toBe('pebbit');
    expect(JSON.parse(own?.data ?? '')).toMatchObject({
      id: adaId,
      level: 2,
      status: 'working',
      game: { xp: 0 },
    });
    const seen = await ben.nextEvent();
    expect(seen?.event).toBe('pebbit');
    expect(JSON.parse(seen?.data ?? '')).toEqual({
      id: adaId,
      name: '',
      owner_name: 'Ada Park',
      active: true,
      level: 2,
    });
  });

  it('keeps colleagues out of a change they cannot see (coins, XP, status)', async () => {
    await openStream(await bearer('ada'));
    const ben = await openStream(await bearer('ben', 'Ben Okoro'));
    await ben.next();
    const adaId = f.world.bySub('ada')?.id ?? -1;
    f.world.update(adaId, { status: 'attention', game: { coins: 40, xp: 50 } });
    f.world.update(adaId, { name: 'Rex' });
    // The next thing Ben hears is the rename: nothing was sent for the hidden figures.
    expect(JSON.parse((await ben.nextEvent())?.data ?? '')).toMatchObject({ name: 'Rex' });
  });

  it('sends a comment line to keep the connection alive', async () => {
    await f.close();
    f = await startFixture({ keepAliveMs: 20 });
    const reader = await openStream(await bearer());
    await reader.next();
    const block = await reader.next();
    expect(block?.comment).toBe(true);
    expect(block?.raw).toMatch(/^:/);
  });

  it('forgets a stream when the app closes it', async () => {
    const reader = await openStream(await bearer());
    await reader.next();
    expect(await f.control.streams()).toHaveLength(1);
    await reader.close();
    await expect.poll(() => f.control.streams()).toHaveLength(0);
  });
});

describe('the bearer token', () => {
  it.each([
    ['missing', () => Promise.resolve(undefined)],
    ['not a bearer token', () => Promise.resolve(`Basic ${Buffer.from('a:b').toString('base64')}`)],
    ['not a JWT', () => Promise.resolve('Bearer not-a-token')],
    ['expired', async () => `Bearer ${await tokens.sign({ expiresAt: 1_000_000 })}`],
    ['for another client', async () => `Bearer ${await tokens.sign({ audience: 'someone-else' })}`],
    ['from another issuer', async () => `Bearer ${await tokens.sign({ issuer: 'http://evil' })}`],
    ['forged', async () => `Bearer ${await tokens.forge()}`],
    [
      'unsigned',
      async () => {
        const [, payload] = (await tokens.sign()).split('.');
        const header = Buffer.from('{"alg":"none"}').toString('base64url');
        return `Bearer ${header}.${payload}.`;
      },
    ],
  ])('%s: 401 and nothing else happens', async (_case, authorization) => {
    const value = await authorization();
    for (const [method, path] of [
      ['GET', '/v1/events'],
      ['POST', '/v1/pairing-codes'],
      ['PATCH', '/v1/me'],
    ] as const) {
      const response = await fetch(`${f.url}${path}`, {
        method,
        headers: { ...(value ? { Authorization: value } : {}), 'X-Pebbit-Version': '1.0.0' },
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      expect(await response.json()).toEqual({ error: expect.any(String) as string });
    }
    expect(f.world.list()).toHaveLength(2);
  });

  it('takes the owner name from the token and follows a changed display name', async () => {
    const first = await openStream(await bearer('ada', 'Ada Park'));
    await first.next();
    const again = await openStream(await bearer('ada', 'Ada P. Park'));
    expect(JSON.parse((await again.next())?.data ?? '')).toMatchObject({
      me: { owner_name: 'Ada P. Park' },
    });
    expect(f.world.list()).toHaveLength(3);
  });
});

describe('X-Pebbit-Version', () => {
  it.each([
    ['1.2.0', 200],
    ['1.10.0', 200],
    ['2.0.0-beta', 200],
    ['1.1.9', 426],
    ['0.9.99', 426],
    ['banana', 426],
    [undefined, 426],
  ])('%s against a minimum of 1.2.0: %i', async (version, status) => {
    await f.close();
    f = await startFixture({ minVersion: '1.2.0' });
    const { Authorization } = await bearer();
    const response = await fetch(`${f.url}/v1/pairing-codes`, {
      method: 'POST',
      headers: { Authorization, ...(version ? { 'X-Pebbit-Version': version } : {}) },
    });
    expect(response.status).toBe(status);
  });

  it('blocks nothing with the default minimum 0.0.0, not even a missing version', async () => {
    const { Authorization } = await bearer();
    const response = await fetch(`${f.url}/v1/pairing-codes`, {
      method: 'POST',
      headers: { Authorization },
    });
    expect(response.status).toBe(200);
  });

  it('is told to update before its token is looked at', async () => {
    await f.close();
    f = await startFixture({ minVersion: '9.0.0' });
    const response = await fetch(`${f.url}/v1/events`, {
      headers: { 'X-Pebbit-Version': '1.0.0' },
    });
    expect(response.status).toBe(426);
  });
});

describe('PATCH /v1/me', () => {
  it('stores the trimmed name, answers with the owner view and tells every stream', async () => {
    const headers = await bearer('ada');
    const benHeaders = await bearer('ben', 'Ben Okoro');
    await signUp(headers, benHeaders);
    const ada = await openStream(headers);
    const ben = await openStream(benHeaders);
    await ada.next();
    await ben.next();

    const response = await rename(headers, JSON.stringify({ name: '  Jörg der Zweite  ' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      name: 'Jörg der Zweite',
      owner_name: 'Ada Park',
      status: 'resting',
    });
    expect(body.game).toEqual({ coins: 0, xp: 0, xp_level_start: 0, xp_next_level: 100 });

    expect(JSON.parse((await ada.nextEvent())?.data ?? '')).toMatchObject({
      name: 'Jörg der Zweite',
      game: { coins: 0 },
    });
    const seen = JSON.parse((await ben.nextEvent())?.data ?? '') as Record<string, unknown>;
    expect(seen).toMatchObject({ name: 'Jörg der Zweite', owner_name: 'Ada Park' });
    expect(seen).not.toHaveProperty('game');
  });

  it.each([
    ['an empty name', 200, ''],
    ['20 characters', 200, 'x'.repeat(20)],
    ['20 emoji (40 code units)', 200, '🐣'.repeat(20)],
    ['20 characters inside blanks', 200, `   ${'y'.repeat(20)}   `],
    ['21 characters', 400, 'z'.repeat(21)],
  ])('%s: %i', async (_case, status, name) => {
    const response = await rename(await bearer(), JSON.stringify({ name }));
    expect(response.status).toBe(status);
  });

  it.each([
    ['a number as name', 400, '{"name": 5}'],
    ['null as name', 400, '{"name": null}'],
    ['no name', 400, '{}'],
    ['an array', 400, '["name"]'],
    ['malformed JSON', 400, '{"name": "Rex"'],
    ['no body at all', 400, ''],
  ])('%s: %i with a reason, and the name stays', async (_case, status, body) => {
    const headers = await bearer();
    await rename(headers, JSON.stringify({ name: 'Rex' }));
    const response = await rename(headers, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) as string });
    expect(f.world.bySub('ada')?.name).toBe('Rex');
  });

  it('refuses a body that is not JSON by its type', async () => {
    const response = await rename(await bearer(), 'name=Rex', 'application/x-www-form-urlencoded');
    expect(response.status).toBe(415);
  });

  it('refuses bodies over 4 KiB, with or without a length given', async () => {
    const headers = await bearer();
    const big = JSON.stringify({ name: 'Rex', padding: 'x'.repeat(5_000) });
    expect((await rename(headers, big)).status).toBe(413);

    const streamed = await fetch(`${f.url}/v1/me`, {
      method: 'PATCH',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(big));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(f.world.bySub('ada')?.name).toBe('');
  });

  it('reads a small body sent in chunks', async () => {
    const response = await fetch(`${f.url}/v1/me`, {
      method: 'PATCH',
      headers: { ...(await bearer()), 'Content-Type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"name":'));
          controller.enqueue(new TextEncoder().encode('"Rex"}'));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(200);
    expect(f.world.bySub('ada')?.name).toBe('Rex');
  });
});

describe('pairing codes', () => {
  it('are easy to type, valid for ten minutes and redeemable once', async () => {
    const before = Date.now();
    const response = await fetch(`${f.url}/v1/pairing-codes`, {
      method: 'POST',
      headers: await bearer(),
    });
    expect(response.status).toBe(200);
    const { code, expires_at } = (await response.json()) as { code: string; expires_at: string };
    expect(code).toMatch(new RegExp(`^[${PAIRING_ALPHABET}]{8}$`));
    expect(expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const ttl = Date.parse(expires_at) - before;
    expect(ttl).toBeGreaterThan(9 * 60_000);
    expect(ttl).toBeLessThanOrEqual(10 * 60_000 + 60_000);

    const typed = `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`;
    expect(await f.control.redeemPairingCode(typed)).toEqual({
      status: 200,
      body: { paired: true, owner_name: 'Ada Park' },
    });
    expect((await f.control.redeemPairingCode(code)).status).toBe(410);
    expect((await f.control.redeemPairingCode('AAAAAAAA')).status).toBe(404);
  });

  it('expire after ten minutes, and every request gets a new one', async () => {
    const headers = await bearer();
    const issue = async () =>
      (
        (await (await fetch(`${f.url}/v1/pairing-codes`, { method: 'POST', headers })).json()) as {
          code: string;
        }
      ).code;
    const first = await issue();
    const second = await issue();
    expect(second).not.toBe(first);
    f.later(10 * 60_000);
    expect(await f.control.redeemPairingCode(first)).toMatchObject({ status: 410 });
  });
});

describe('CORS', () => {
  it('lets the app send its headers and PATCH from its origin', async () => {
    const response = await fetch(`${f.url}/v1/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,x-pebbit-version,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    for (const header of ['authorization', 'x-pebbit-version', 'content-type']) {
      expect(allowed).toContain(header);
    }
  });

  it('lets the app read errors too, so that it sees 401 and 426 and not a network failure', async () => {
    const response = await fetch(`${f.url}/v1/events`, { headers: { Origin: APP_ORIGIN } });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('grants nothing to other origins', async () => {
    const response = await fetch(`${f.url}/v1/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('other paths', () => {
  it('serves the update download without a token, as the browser opens it', async () => {
    const response = await fetch(`${f.url}/downloads/pebbit.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="pebbit.apk"');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PLACEHOLDER_PACKAGE);
    expect([...PLACEHOLDER_PACKAGE.slice(0, 4)]).toEqual([0x50, 0x4b, 0x05, 0x06]);
  });

  it.each([
    ['GET', '/', 404],
    ['GET', '/v2/events', 404],
    ['GET', '/downloads/other.apk', 404],
    ['POST', '/downloads/pebbit.apk', 405],
    ['GET', '/v1/me', 405],
    ['DELETE', '/v1/pairing-codes', 405],
  ])('%s %s: %i', async (method, path, status) => {
    const response = await fetch(`${f.url}${path}`, { method, headers: await bearer() });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) as string });
  });
});

describe('the control routes', () => {
  it('do not exist unless enabled, and need the control token', async () => {
    expect((await fetch(`${f.url}/_control/creatures`)).status).toBe(401);
    const wrong = new ControlClient(f.url, 'control-secreT');
    await expect(wrong.creatures()).rejects.toMatchObject({ status: 401 });
    await f.close();
    f = await startFixture({ control: false });
    await expect(f.control.creatures()).rejects.toMatchObject({ status: 404 });
  });

  it('set figures by owner name and push them to the owner', async () => {
    const reader = await openStream(await bearer('ada'));
    await reader.next();
    const set = await f.control.setCreature({ ownerName: 'ada park' }, { xp: 400, coins: 12 });
    expect(set).toMatchObject({ level: 3, game: { xp: 400, xpLevelStart: 383, xpNextLevel: 903 } });
    expect(JSON.parse((await reader.nextEvent())?.data ?? '')).toMatchObject({
      level: 3,
      game: { coins: 12, xp: 400, xp_level_start: 383, xp_next_level: 903 },
    });
    await f.control.setCreature({ sub: 'ada' }, { status: 'attention' });
    expect(JSON.parse((await reader.nextEvent())?.data ?? '')).toMatchObject({
      status: 'attention',
      active: true,
    });
    await expect(f.control.setCreature({ ownerName: 'nobody' }, { xp: 1 })).rejects.toMatchObject({
      status: 404,
    });
  });

  it('add colleagues that every stream hears of', async () => {
    const reader = await openStream(await bearer('ada'));
    await reader.next();
    const added = await f.control.addColleague({ ownerName: 'carl', name: 'Mops', level: 4 });
    expect(JSON.parse((await reader.nextEvent())?.data ?? '')).toEqual({
      id: added.id,
      name: 'Mops',
      owner_name: 'carl',
      active: false,
      level: 4,
    });
  });

  it('make the next requests of a path fail with a given status', async () => {
    const headers = await bearer();
    await f.control.failNext('/v1/events', 500, { count: 2 });
    await f.control.failNext('/v1/pairing-codes', 401);
    const status = async (path: string, method = 'GET') =>
      (await fetch(`${f.url}${path}`, { method, headers })).status;
    expect(await status('/v1/events')).toBe(500);
    expect(await status('/v1/events')).toBe(500);
    const third = await openStream(headers);
    expect((await third.next())?.event).toBe('snapshot');
    expect(await status('/v1/pairing-codes', 'POST')).toBe(401);
    expect(await status('/v1/pairing-codes', 'POST')).toBe(200);
  });

  it('send raw text, stall and end streams', async () => {
    await f.close();
    f = await startFixture({ keepAliveMs: 20 });
    const adaHeaders = await bearer('ada');
    const benHeaders = await bearer('ben', 'Ben Okoro');
    await signUp(adaHeaders, benHeaders);
    const ada = await openStream(adaHeaders);
    const ben = await openStream(benHeaders);
    await ada.next();
    await ben.next();

    expect(await f.control.sendRaw('event: pebbit\ndata: {"id": \n\n', 'ada')).toBe(1);
    expect((await ada.nextEvent())?.raw).toBe('event: pebbit\ndata: {"id": ');

    expect(await f.control.stallStreams('ben')).toBe(1);
    await f.control.setCreature({ sub: 'ada' }, { name: 'Rex' });
    expect(await ben.collect(200)).toBe('');
    expect(await f.control.streams('ben')).toMatchObject([{ sub: 'ben', stalled: true }]);

    expect(await f.control.endStreams()).toBe(2);
    expect(await ada.nextEvent()).toMatchObject({ event: 'pebbit' });
    expect(await ada.nextEvent()).toBeUndefined();
    expect(await f.control.streams()).toEqual([]);
  });

  it('list the requests without any credential in them', async () => {
    const headers = await bearer();
    await fetch(`${f.url}/v1/pairing-codes`, { method: 'POST', headers });
    await fetch(`${f.url}/v1/pairing-codes`, { method: 'POST' });
    const log = await f.control.requests();
    expect(log).toMatchObject([
      { method: 'POST', path: '/v1/pairing-codes', status: 200, sub: 'ada', version: '1.0.0' },
      {
        method: 'POST',
        path: '/v1/pairing-codes',
        status: 401,
        sub: null,
        hasAuthorization: false,
      },
    ]);
    expect(JSON.stringify(log)).not.toContain(headers.Authorization?.slice(7, 40));
  });
});
