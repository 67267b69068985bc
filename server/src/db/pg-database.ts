// The scale-out engine: a PostgreSQL server shared by several instances. Queries use a pool; one
// dedicated connection holds the LISTENs and is opened again when it drops.
import pg from 'pg';
import { DatabaseUnavailableError, type Database, type SqlValue } from './database.ts';

export interface PgOptions {
  readonly onWarning?: (message: string, error: unknown) => void;
  readonly poolSize?: number;
  /** How long a request waits for a database that cannot be reached before it is answered 503. */
  readonly waitMs?: number;
}

// Our bigints (milliseconds, token sums) stay far below 2^53, so they are read as numbers.
const INT8_OID = 20;
const defaultParser = pg.types.getTypeParser as (
  oid: number,
  format: 'text' | 'binary',
) => (value: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format: 'text' | 'binary' = 'text') =>
    oid === INT8_OID ? Number : defaultParser(oid, format)) as typeof pg.types.getTypeParser,
};

const RECONNECT_MS = [100, 500, 1_000, 2_000, 5_000];
const WAIT_MS = 5_000;
const WAIT_STEP_MS = [50, 100, 200, 400, 800, 1_000];

export async function openPgDatabase(url: string, options: PgOptions = {}): Promise<Database> {
  const waitMs = options.waitMs ?? WAIT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    keepAlive: true,
    connectionTimeoutMillis: waitMs,
  });
  // The pool listens to its idle clients only; a client in use that loses its server emits
  // 'error' too, and an unheard one would end the process. The query in flight fails on its own.
  pool.on('connect', (client) => {
    client.on('error', (error) => options.onWarning?.('A database connection dropped', error));
  });
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const listener = new Listener(url, options);
  await listener.connect();

  /** A client of the pool, waiting a bounded time for a database that is away. */
  const checkout = async (): Promise<pg.PoolClient> => {
    const until = Date.now() + waitMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await pool.connect();
      } catch (error) {
        const left = until - Date.now();
        if (!isConnectionError(error) || left <= 0) throw unavailable(error);
        const step = WAIT_STEP_MS[Math.min(attempt, WAIT_STEP_MS.length - 1)] ?? 1_000;
        await new Promise((resolve) => setTimeout(resolve, Math.min(left, step)));
      }
    }
  };
  const run = async <Row extends object>(
    client: pg.PoolClient,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Row[]> => {
    try {
      return (await client.query<Row & pg.QueryResultRow>(sql, [...params])).rows;
    } catch (error) {
      throw unavailable(error);
    }
  };
  /** Runs `work` on one client; a client whose connection failed is dropped, not reused. */
  const withClient = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await checkout();
    let lost = false;
    try {
      return await work(client);
    } catch (error) {
      lost = error instanceof DatabaseUnavailableError;
      throw error;
    } finally {
      client.release(lost);
    }
  };

  return {
    engine: 'pg',
    query: (sql, params) => withClient((client) => run(client, sql, params)),
    transaction: (fn) =>
      withClient(async (client) => {
        await run(client, 'BEGIN');
        try {
          const result = await fn({
            query: (sql, params) => run(client, sql, params),
            // Without parameters the text goes as a simple query, which may hold many statements.
            exec: async (sql) => {
              await run(client, sql);
            },
          });
          await run(client, 'COMMIT');
          return result;
        } catch (error) {
          if (!(error instanceof DatabaseUnavailableError)) {
            await client.query('ROLLBACK').catch(() => {});
          }
          throw error;
        }
      }),
    listen: (channel, handler) => listener.add(channel, handler),
    onReconnect: (callback) => {
      listener.reconnected.add(callback);
      return () => listener.reconnected.delete(callback);
    },
    available: async () => {
      if (!listener.connected) return false;
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}

// Connection exceptions (08), the server shutting down or starting (57P01-57P03), a standby that
// takes no writes during a failover (25006), and what the driver and sockets say when it drops.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '25006', '53300']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const DRIVER_MESSAGES = [
  'Connection terminated',
  'connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
];

function isConnectionError(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || SOCKET_CODES.has(code)) {
      return true;
    }
  }
  const message = error instanceof Error ? error.message : '';
  return DRIVER_MESSAGES.some((text) => message.includes(text));
}

/** Connection failures become the typed error the server answers 503 for; others pass as they are. */
function unavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError || !isConnectionError(error)) return error;
  return new DatabaseUnavailableError('The database cannot be reached', { cause: error });
}

type Handler = (payload: string) => void;

class Listener {
  private client: pg.Client | undefined;
  private readonly channels = new Map<string, Set<Handler>>();
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  readonly reconnected = new Set<() => void>();

  get connected(): boolean {
    return this.client !== undefined;
  }

  constructor(
    private readonly url: string,
    private readonly options: PgOptions,
  ) {}

  async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', (message) => {
      for (const handler of this.channels.get(message.channel) ?? [])
        handler(message.payload ?? '');
    });
    client.on('error', (error) => {
      this.options.onWarning?.('The notification connection dropped', error);
      this.reconnectSoon(client);
    });
    client.on('end', () => this.reconnectSoon(client));
    try {
      await client.connect();
      for (const channel of this.channels.keys()) {
        await client.query(`LISTEN ${quoteIdent(channel)}`);
      }
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    this.attempt = 0;
  }

  async add(channel: string, handler: Handler): Promise<() => Promise<void>> {
    let handlers = this.channels.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.channels.set(channel, handlers);
      await this.client?.query(`LISTEN ${quoteIdent(channel)}`);
    }
    handlers.add(handler);
    return async () => {
      handlers.delete(handler);
      if (handlers.size > 0 || this.channels.get(channel) !== handlers) return;
      this.channels.delete(channel);
      if (!this.closed) await this.client?.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => {});
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private reconnectSoon(dropped: pg.Client): void {
    if (this.closed || this.client !== dropped) return;
    this.client = undefined;
    dropped.removeAllListeners('end');
    void dropped.end().catch(() => {});
    this.scheduleConnect();
  }

  private scheduleConnect(): void {
    const delay = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)] ?? 5_000;
    this.attempt += 1;
    this.retry = setTimeout(() => {
      if (this.closed) return;
      this.connect().then(
        // Notifications sent while the connection was down are lost: listeners catch up.
        () => {
          for (const callback of [...this.reconnected]) callback();
        },
        (error: unknown) => {
          this.options.onWarning?.('The notification connection could not be opened again', error);
          this.scheduleConnect();
        },
      );
    }, delay);
  }
}

/** Channel names are ours, but quote them anyway: LISTEN takes no parameters. */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
