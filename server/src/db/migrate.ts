// Numbered SQL files, applied in order at start, each once and each in its own transaction, which
// takes an advisory lock first: instances starting together never apply a file twice. A database
// that has seen a file this code does not know belongs to a newer server, which this one refuses.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database.ts';

/** server/migrations, seen from this file in server/src/db or from the built server in server/dist. */
export const MIGRATIONS_DIR = fileURLToPath(
  new URL(
    import.meta.url.endsWith('.ts') ? '../../migrations/' : '../migrations/',
    import.meta.url,
  ),
);

/** Any fixed number; it only has to be the same for every instance. */
const MIGRATION_LOCK = 7_140_211;

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export async function readMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((file) => /^\d{4}_[\w-]+\.sql$/.test(file)).sort();
  return Promise.all(
    files.map(async (file) => ({
      version: Number(file.slice(0, 4)),
      name: file,
      sql: await readFile(`${dir}/${file}`, 'utf8'),
    })),
  );
}

/** The database was migrated by a newer server than this one. */
export class SchemaTooNewError extends Error {
  override readonly name = 'SchemaTooNewError';

  constructor(
    readonly databaseVersion: number,
    readonly codeVersion: number,
  ) {
    super(
      `the database schema is at version ${databaseVersion}, newer than this server's ${codeVersion}; run a server at least as new as the one that migrated it`,
    );
  }
}

/** Applies what is missing; returns the names of the files applied now. */
export async function migrate(db: Database, migrations?: readonly Migration[]): Promise<string[]> {
  const all = [...(migrations ?? (await readMigrations()))].sort((a, b) => a.version - b.version);
  const newest = all.at(-1)?.version ?? 0;
  const applied: string[] = [];
  for (;;) {
    const name = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version integer PRIMARY KEY,
           name text NOT NULL,
           applied_at timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const done = new Set(await versionsApplied(tx));
      const ahead = Math.max(0, ...done);
      if (ahead > newest) throw new SchemaTooNewError(ahead, newest);
      const next = all.find((migration) => !done.has(migration.version));
      if (!next) return undefined;
      // The engine's own multi-statement call: quotes, dollar-quoted bodies and all.
      await tx.exec(next.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        next.version,
        next.name,
      ]);
      return next.name;
    });
    if (name === undefined) return applied;
    applied.push(name);
  }
}

async function versionsApplied(db: Queryable): Promise<number[]> {
  const rows = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
  return rows.map((row) => Number(row.version));
}

/** Whether every known file has been applied: what /readyz reports. */
export async function migrationsApplied(
  db: Queryable,
  migrations: readonly Migration[],
): Promise<boolean> {
  const done = new Set(await versionsApplied(db));
  return migrations.every((migration) => done.has(migration.version));
}
