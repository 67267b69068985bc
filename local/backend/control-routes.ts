// Routes under /_control that let tests steer the simulator. They exist only when the stack is
// started with control enabled, and each request must carry the stack's random control token.
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { isProfileName, type ProfileName } from '../sim/behaviour.ts';
import { isStatus, levelFor, levelStart } from '../sim/rules.ts';
import type { BackendDeps } from './app.ts';
import { CONTROL_TOKEN_HEADER, type SimulatorState } from './control-protocol.ts';
import type { StreamFilter } from './event-hub.ts';
import {
  fail,
  optionalBoolean,
  optionalInteger,
  optionalString,
  readJsonObject,
  readLimitedText,
} from './http.ts';
import type { CreatureMatch, CreaturePatch, GameFigures } from './world.ts';

/** What the control routes may do with the simulator. */
export interface SimulatorControl {
  readonly paused: boolean;
  readonly speed: number;
  setPaused(paused: boolean): void;
  advance(simulatedMs: number): void;
  /**
   * Milliseconds since the epoch, as simulatorState passes the value straight to Date.
   */
  simNow(): number;
  drive(creatureId: number, profile: ProfileName): void;
}

export interface ControlDeps {
  readonly token: string;
  readonly simulator: SimulatorControl;
}

/**
 * Builds a separate router that app.ts mounts under /_control. It acts directly on the shared
 * world, hub, faults and request log.
 */
export function controlRoutes(deps: BackendDeps, control: ControlDeps): Hono {
  const routes = new Hono();
  const expected = Buffer.from(control.token);

  // Must be registered before the routes, since Hono would otherwise run a matching handler first
  // and skip the token check.
  routes.use('*', async (c, next) => {
    const sent = Buffer.from(c.req.header(CONTROL_TOKEN_HEADER) ?? '');
    // timingSafeEqual throws on buffers of different length, so the length is compared first; the
    // content comparison then takes the same time wherever the bytes differ.
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
      fail(401, `The control routes need the stack's ${CONTROL_TOKEN_HEADER}`);
    }
    return next();
  });

  routes.get('/creatures', (c) => c.json(deps.world.list()));

  routes.post('/creatures/set', async (c) => {
    const body = await readJsonObject(c);
    const match = readMatch(body.match);
    // The creature is looked up before the figures are read, so an unknown creature gives 404 even
    // if a figure is invalid as well.
    const creature = deps.world.find(match);
    if (!creature) fail(404, 'No creature matches');
    return c.json(deps.world.update(creature.id, readFigures(body)));
  });

  routes.post('/colleagues', async (c) => {
    const body = await readJsonObject(c);
    const ownerName = optionalString(body, 'ownerName')?.trim();
    if (!ownerName) fail(400, '"ownerName" must be non-empty text');
    const profile = body.profile;
    if (profile !== undefined && !isProfileName(profile)) fail(400, '"profile" is not known');
    // Read before the creature is added, so an invalid figure leaves nothing behind in the world.
    const figures = readFigures(body);
    // Defaults for a colleague without figures: level 1 with that level's bounds. If only xp or
    // only level was sent, readFigures has already filled in the matching values and these are not
    // used.
    const start = levelStart(1);
    // A colleague has no sub, so it belongs to no signed-in user. The owner name is the trimmed
    // one from above, not the untrimmed copy in the figures.
    const creature = deps.world.add({
      sub: null,
      ownerName,
      name: figures.name ?? '',
      level: figures.level ?? start.level,
      active: figures.active ?? false,
      status: figures.status ?? 'resting',
      game: {
        coins: figures.game?.coins ?? 0,
        xp: figures.game?.xp ?? 0,
        xpLevelStart: figures.game?.xpLevelStart ?? start.xpLevelStart,
        xpNextLevel: figures.game?.xpNextLevel ?? start.xpNextLevel,
      },
    });
    // Driving needs the id that the world has just assigned. Without a profile the creature
    // changes only through later requests.
    if (profile !== undefined) control.simulator.drive(creature.id, profile);
    // Read again because the simulator may have changed the creature when it took over.
    return c.json(deps.world.get(creature.id) ?? creature, 201);
  });

  routes.post('/faults', async (c) => {
    const body = await readJsonObject(c);
    const path = optionalString(body, 'path');
    const status = optionalInteger(body, 'status');
    const count = optionalInteger(body, 'count') ?? 1;
    // The optional call also rejects a missing path, as undefined is falsy.
    if (!path?.startsWith('/')) fail(400, '"path" must be a path such as /v1/events');
    // Success codes are allowed too: 200 to 599 inclusive.
    if (status === undefined || status < 200 || status > 599) {
      fail(400, '"status" must be an HTTP status');
    }
    if (count < 1) fail(400, '"count" must be at least 1');
    const method = optionalString(body, 'method');
    // A missing or empty method is left out of the plan instead of being passed as undefined.
    deps.faults.plan({ path, status, count, ...(method ? { method } : {}) });
    return c.json({ planned: count });
  });

  routes.delete('/faults', (c) => {
    deps.faults.clear();
    return c.json({ cleared: true });
  });

  routes.get('/streams', (c) => {
    const sub = c.req.query('sub');
    // Without the query parameter the filter is empty. A present but empty one is still passed on
    // as a filter.
    return c.json(deps.hub.list(sub === undefined ? {} : { sub }));
  });

  routes.post('/streams/end', async (c) => {
    return c.json({ count: deps.hub.end(await readFilter(c)) });
  });

  routes.post('/streams/stall', async (c) => {
    return c.json({ count: deps.hub.stall(await readFilter(c)) });
  });

  routes.post('/streams/raw', async (c) => {
    const body = await readJsonObject(c);
    const text = optionalString(body, 'text');
    // Only a missing text is refused; empty text is passed to the hub.
    if (text === undefined) fail(400, '"text" must be text');
    // The filter sits in the same body as the text. That body is already parsed and can be read
    // only once, so filterOf is used here and not readFilter.
    return c.json({ count: deps.hub.raw(text, filterOf(body)) });
  });

  routes.get('/simulator', (c) => c.json(simulatorState(control.simulator)));

  routes.post('/simulator', async (c) => {
    const body = await readJsonObject(c);
    const paused = optionalBoolean(body, 'paused');
    const advanceMs = optionalInteger(body, 'advanceMs');
    // Checked before anything is applied, so a refused request does not leave the simulator
    // paused.
    if (advanceMs !== undefined && advanceMs < 0) fail(400, '"advanceMs" must not be negative');
    // Pausing comes before the jump when both are given: {"paused": true, "advanceMs": 60000}
    // pauses first and then moves simulated time on by one minute. A jump of 0 is skipped.
    if (paused !== undefined) control.simulator.setPaused(paused);
    if (advanceMs) control.simulator.advance(advanceMs);
    return c.json(simulatorState(control.simulator));
  });

  routes.get('/requests', (c) => c.json(deps.requests.list()));

  routes.delete('/requests', (c) => {
    deps.requests.clear();
    return c.json({ cleared: true });
  });

  return routes;
}

function simulatorState(simulator: SimulatorControl): SimulatorState {
  return {
    paused: simulator.paused,
    speed: simulator.speed,
    simulatedTime: new Date(simulator.simNow()).toISOString(),
  };
}

/**
 * Reads the text itself because an empty body is valid here, whereas JSON.parse would reject it.
 */
async function readFilter(c: Context): Promise<StreamFilter> {
  // An empty body means every stream.
  const text = await readLimitedText(c);
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail(400, 'The body is not valid JSON');
  }
  // null and arrays also have the type "object", so they are ruled out separately.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(400, 'The body must be a JSON object');
  }
  return filterOf(body as Record<string, unknown>);
}

/**
 * Leaves the key out when no sub is given, so the hub receives a truly empty filter.
 */
function filterOf(body: Record<string, unknown>): StreamFilter {
  const sub = optionalString(body, 'sub');
  return sub === undefined ? {} : { sub };
}

function readMatch(value: unknown): CreatureMatch {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(400, '"match" must name a creature by "id", "sub" or "ownerName"');
  }
  const body = value as Record<string, unknown>;
  const id = optionalInteger(body, 'id');
  const sub = optionalString(body, 'sub');
  const ownerName = optionalString(body, 'ownerName');
  // Only one key is used, in the order id, sub, ownerName: {"id": 4, "sub": "x"} matches by id 4
  // and ignores the sub. All given keys must still have the right type.
  if (id !== undefined) return { id };
  if (sub !== undefined) return { sub };
  if (ownerName !== undefined) return { ownerName };
  fail(400, '"match" must name a creature by "id", "sub" or "ownerName"');
}

/**
 * Turns a request body into a patch for both creature routes. Figures that were neither sent nor
 * derived stay undefined, which lets the colleague route fill in its defaults with ??.
 */
function readFigures(body: Record<string, unknown>): CreaturePatch {
  const name = optionalString(body, 'name');
  const ownerName = optionalString(body, 'ownerName');
  let level = optionalInteger(body, 'level');
  const active = optionalBoolean(body, 'active');
  const status = body.status;
  if (status !== undefined && !isStatus(status)) {
    fail(400, '"status" must be attention, working or resting');
  }
  const coins = optionalInteger(body, 'coins');
  let xp = optionalInteger(body, 'xp');
  let xpLevelStart = optionalInteger(body, 'xpLevelStart');
  let xpNextLevel = optionalInteger(body, 'xpNextLevel');

  // Values are derived only when xp or level comes alone. With both, or with either bound, the
  // figures are taken as sent, so a test can set up combinations that do not fit together.
  const boundsGiven = xpLevelStart !== undefined || xpNextLevel !== undefined;
  if (xp !== undefined && level === undefined && !boundsGiven) {
    ({ level, xpLevelStart, xpNextLevel } = levelFor(xp));
  } else if (level !== undefined && xp === undefined && !boundsGiven) {
    if (level < 1) fail(400, '"level" must be at least 1');
    // The creature lands exactly on the level's lower bound: {"level": 2} sets xp and xpLevelStart
    // to the same number.
    ({ xpLevelStart, xpNextLevel } = levelStart(level));
    xp = xpLevelStart;
  }

  const game: Partial<GameFigures> = { coins, xp, xpLevelStart, xpNextLevel };
  // An explicit active wins. Otherwise the status decides: "working" and "attention" give true,
  // "resting" gives false, and without a status it stays undefined.
  return {
    name,
    ownerName,
    level,
    status,
    active: active ?? (status === undefined ? undefined : status !== 'resting'),
    game,
  };
}
