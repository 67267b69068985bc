// The backend simulator's HTTP interface: the protocol the app speaks (/v1), the update download,
// the computer side of pairing, and, only when enabled, the control routes for tests.
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { streamSSE } from 'hono/streaming';
import type { AppOrigins } from '../origins.ts';
import type { Log } from '../log.ts';
import { controlRoutes, type ControlDeps } from './control-routes.ts';
import type { EventHub } from './event-hub.ts';
import type { Faults } from './faults.ts';
import { errorResponse, fail, limitDeclaredBody, readJsonObject } from './http.ts';
import type { PairingCodes } from './pairing.ts';
import type { RequestLog } from './request-log.ts';
import {
  InvalidTokenError,
  KeysUnavailableError,
  type Identity,
  type TokenVerifier,
} from './token-verifier.ts';
import { mustUpdate } from './version.ts';
import { ownerView } from './views.ts';
import type { Creature, World } from './world.ts';

/**
 * Counted in code points after trimming, not in UTF-16 units; the check is in PATCH /v1/me.
 */
export const MAX_NAME_LENGTH = 20;
export const DOWNLOAD_PATH = '/downloads/pebbit.apk';

/**
 * Everything the routes work on is passed in here. The same object goes on to controlRoutes, so a
 * change made by a test acts on the same world, hub and faults that the app's routes use.
 */
export interface BackendDeps {
  readonly world: World;
  readonly hub: EventHub;
  readonly verifier: TokenVerifier;
  readonly pairing: PairingCodes;
  readonly faults: Faults;
  readonly requests: RequestLog;
  readonly origins: AppOrigins;
  /** App versions below this one get HTTP 426. */
  readonly minVersion: string;
  readonly now: () => number;
  readonly log: Log;
  /** The creature of the user who sent a verified token, created on the first request. */
  readonly ensureUser: (identity: Identity) => Creature;
  /**
   * When absent, /_control is not mounted and its paths get the ordinary 404.
   */
  readonly control?: ControlDeps;
}

/**
 * Undefined outside /v1, and also when a request ends before requireToken has set it.
 */
type Env = { Variables: { identity: Identity | undefined } };

/**
 * Methods served per path, used to build the 405 answers. HEAD is listed for the download although
 * only a GET route is registered, because Hono answers HEAD through the GET route. A new route
 * needs an entry here, or a wrong method on it gets 404.
 */
const KNOWN_PATHS: Record<string, string[]> = {
  '/v1/events': ['GET'],
  '/v1/pairing-codes': ['POST'],
  '/v1/me': ['PATCH'],
  [DOWNLOAD_PATH]: ['GET', 'HEAD'],
  '/installer/pair': ['POST'],
};

export function createBackendApp(deps: BackendDeps): Hono<Env> {
  const app = new Hono<Env>();

  // Registration order is execution order. The log comes first, so it wraps everything below and
  // also records planned failures, 426 and 401 answers.
  app.use('*', logRequests(deps));
  app.use(
    '*',
    cors({
      // Returning null leaves out the allow-origin header, so a browser keeps the answer from a
      // page of an unlisted origin. The request itself is not refused here.
      origin: (origin) => (deps.origins.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
      allowHeaders: ['Authorization', 'X-Pebbit-Version', 'Content-Type', 'Accept'],
      maxAge: 600,
    }),
  );
  // Placed after CORS, so a preflight is answered before it gets here and a planned failure still
  // carries the CORS headers the app needs to read its status.
  app.use('*', plannedFaults(deps));
  app.use('*', limitDeclaredBody);
  // The version is checked before the token, so an outdated app gets 426 even when its token is
  // bad too. Both checks cover unknown /v1 paths as well, which therefore answer 404 only to a
  // request that passes them.
  app.use('/v1/*', requireVersion(deps));
  app.use('/v1/*', requireToken(deps));

  app.get('/v1/events', (c) => {
    const me = deps.ensureUser(identityOf(c.get('identity')));
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      // The stream ends when this callback returns, so the promise stays pending for as long as
      // the connection should live. It is resolved by a client disconnect or by the hub closing
      // the stream.
      await new Promise<void>((resolve) => {
        // A no-op until hub.open returns the real function, because the callbacks below refer to
        // it and could run before then.
        let close = () => {};
        stream.onAbort(() => {
          close();
          resolve();
        });
        close = deps.hub.open(me.sub ?? '', {
          // The text goes out unchanged, so it must already have the event-stream framing. The
          // write is not awaited.
          write: (text) => void stream.write(text),
          // The call inside reaches the outer variable, not this property, so it does not recurse.
          close: () => {
            close();
            resolve();
          },
        });
        // An abort that happened before the listener was added would not be reported to it;
        // without this check the promise could stay pending and the hub entry open.
        if (stream.aborted) {
          close();
          resolve();
        }
      });
    });
  });

  app.post('/v1/pairing-codes', (c) => {
    const me = deps.ensureUser(identityOf(c.get('identity')));
    const issued = deps.pairing.issue(me.sub ?? '');
    return c.json({ code: issued.code, expires_at: new Date(issued.expiresAt).toISOString() }, 200);
  });

  app.patch('/v1/me', async (c) => {
    const me = deps.ensureUser(identityOf(c.get('identity')));
    const body = await readJsonObject(c);
    const name = body.name;
    if (typeof name !== 'string') fail(400, '"name" must be text');
    const trimmed = name.trim();
    // Spreading counts code points: twenty emoji of two UTF-16 units each pass, although their
    // string length is 40. Outer spaces are already gone, and a name of spaces only is stored as
    // empty text.
    if ([...trimmed].length > MAX_NAME_LENGTH) {
      fail(400, `"name" must be at most ${MAX_NAME_LENGTH} characters`);
    }
    const updated = deps.world.update(me.id, { name: trimmed });
    return c.json(ownerView(updated), 200);
  });

  // Opened by the system browser outside the app, which sends no credentials: no token needed.
  app.get(DOWNLOAD_PATH, (c) =>
    c.body(PLACEHOLDER_PACKAGE, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="pebbit.apk"',
      'Cache-Control': 'no-store',
    }),
  );

  // The installer on the user's computer redeems the code that the app showed.
  app.post('/installer/pair', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.code !== 'string') fail(400, '"code" must be text');
    const result = deps.pairing.redeem(body.code);
    if (!result.ok) {
      // fail throws, so the 410 below is reached only for a code that was once valid: 404 means
      // never issued or mistyped, 410 means the user needs a new one.
      if (result.reason === 'unknown') fail(404, 'This pairing code is not known');
      fail(410, `This pairing code has been ${result.reason === 'used' ? 'used' : 'expired'}`);
    }
    // The code is already redeemed here, so a missing creature does not undo the pairing; the
    // owner name is just empty.
    const owner = deps.world.bySub(result.sub);
    return c.json({ paired: true, owner_name: owner?.ownerName ?? '' }, 200);
  });

  // Mounted outside /v1, so these routes need neither an app version nor a user token;
  // controlRoutes checks its own.
  if (deps.control) app.route('/_control', controlRoutes(deps, deps.control));

  // Must come after the real routes: Hono tries handlers in order, so these catch only the methods
  // left over. A DELETE on /v1/me, for example, gets 405 with "Allow: PATCH".
  for (const [path, methods] of Object.entries(KNOWN_PATHS)) {
    app.all(path, (c) =>
      c.json({ error: `Use ${methods.join(' or ')} for ${path}` }, 405, {
        Allow: methods.join(', '),
      }),
    );
  }
  app.notFound((c) => c.json({ error: `Nothing at ${c.req.path}` }, 404));
  // Deliberate failures arrive as HTTPException and carry their finished answer. Anything else is
  // unexpected: the details go to the log and the client sees a general 500.
  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    deps.log.warn(`${c.req.method} ${c.req.path} failed`, error);
    return c.json({ error: 'The backend simulator failed on this request' }, 500);
  });
  return app;
}

function identityOf(identity: Identity | undefined): Identity {
  // requireToken runs before every /v1 route, so this only fails on a wiring mistake.
  if (!identity) throw new Error('A /v1 route ran without a verified token');
  return identity;
}

function logRequests(deps: BackendDeps): MiddlewareHandler<Env> {
  return async (c, next) => {
    // The entry is written afterwards because the status and identity exist only then. Errors
    // thrown further in have already become responses through onError, so they are logged too.
    await next();
    if (c.req.path.startsWith('/_control/') || c.req.method === 'OPTIONS') return;
    deps.requests.add({
      at: deps.now(),
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      sub: c.get('identity')?.sub ?? null,
      version: c.req.header('X-Pebbit-Version') ?? null,
      hasAuthorization: c.req.header('Authorization') !== undefined,
    });
  };
}

function plannedFaults(deps: BackendDeps): MiddlewareHandler<Env> {
  return async (c, next) => {
    // Control calls are exempt, so a test can still clear or inspect the simulator while failures
    // are planned.
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/_control/')) return next();
    const status = deps.faults.take(c.req.method, c.req.path);
    if (status === undefined) return next();
    // A planned 401 carries the same error code as a real token rejection, so the app takes the
    // same path for both.
    const headers: Record<string, string> =
      status === 401 ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {};
    // Setting the response without calling next skips the version check, the token check and the
    // route, so no creature is created.
    c.res = errorResponse(status, `Planned failure: HTTP ${status}`, headers);
  };
}

function requireVersion(deps: BackendDeps): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    if (mustUpdate(c.req.header('X-Pebbit-Version'), deps.minVersion)) {
      fail(426, `This app version is too old: ${deps.minVersion} or newer is needed`);
    }
    return next();
  };
}

function requireToken(deps: BackendDeps): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    try {
      // Stored on the context for the routes, which read it through identityOf, and for the
      // request log.
      c.set('identity', await deps.verifier.verifyHeader(c.req.header('Authorization')));
    } catch (error) {
      if (error instanceof InvalidTokenError) {
        // A double quote would end the quoted header value early, so a message such as bad "aud"
        // is sent there as bad 'aud'. The JSON body keeps the original text.
        const description = error.message.replace(/"/g, "'");
        throw new HTTPException(401, {
          res: errorResponse(401, error.message, {
            'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
          }),
        });
      }
      // Without keys nothing is known about the token, so the answer is 503 and not a 401 that
      // would tell the app its sign-in is invalid.
      if (error instanceof KeysUnavailableError) {
        deps.log.warn('Tokens cannot be checked', error);
        fail(503, error.message);
      }
      throw error;
    }
    return next();
  };
}

/**
 * An empty ZIP archive (an APK is a ZIP) whose comment says what it is: the local stack has no
 * real installation package to offer.
 */
export const PLACEHOLDER_PACKAGE: Uint8Array<ArrayBuffer> = (() => {
  const comment = new TextEncoder().encode(
    'Pebbit placeholder: the local backend simulator has no real installation package.',
  );
  // The end record has 22 fixed bytes, followed by the comment. Here the comment takes 81 bytes,
  // so the archive has 103.
  const bytes = new Uint8Array(22 + comment.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x06054b50, true); // end of central directory
  // The comment length sits in the last two fixed bytes, little-endian like all ZIP numbers. The
  // fields in between stay zero, which declares an archive without entries.
  view.setUint16(20, comment.length, true);
  bytes.set(comment, 22);
  return bytes;
})();
