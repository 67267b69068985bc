// Late records change the figures from their day on. The repair folds the late days' records
// again from the start of their day (the checkpoints) and carries the difference through the
// later days without reading their records (the rules' `refoldDay`), so a late record costs its
// own day, not the person's history. It runs in bounded slices, each its own transaction holding
// the person's row: a crash between two slices resumes where the last one ended, and records of
// that person are not taken in while a repair is under way, so nothing is counted twice or lost.
import type { Queryable, SqlValue } from '../db/database.ts';
import {
  foldRecords,
  refoldDay,
  sameStats,
  type RecordKey,
  type UsageRecord,
} from '../rules/figures.ts';
import { DAY, EMPTY_STATS, dayOf, type UsageStats } from '../rules/rules.ts';
import { levelColumns, lockCreature, updateCreature } from './creatures.ts';
import type { Write, WriteTx } from './writes.ts';

/** Records folded again in one slice, and days passed through. */
const SLICE_RECORDS = 250;
const SLICE_DAYS = 100;

export interface RepairLimits {
  readonly records: number;
  readonly days: number;
}

const LIMITS: RepairLimits = { records: SLICE_RECORDS, days: SLICE_DAYS };

interface RepairRow {
  late_days: number[];
  day: number;
  after_at: number | null;
  after_device: string | null;
  after_record: string | null;
  stats: UsageStats;
}

export async function pendingRepairs(db: Queryable): Promise<number[]> {
  const rows = await db.query<{ creature_id: number }>(
    'SELECT creature_id FROM figure_repairs ORDER BY creature_id',
  );
  return rows.map((row) => row.creature_id);
}

/** Starts the repair for records that came in on these days, behind the last one folded. */
export async function startRepair(
  tx: Queryable,
  creatureId: number,
  days: readonly number[],
): Promise<void> {
  const late = [...new Set(days)].sort((a, b) => a - b);
  const first = late[0];
  if (first === undefined) return;
  const start = await startOf(tx, creatureId, first);
  await tx.query(
    `INSERT INTO figure_repairs (creature_id, late_days, day, stats) VALUES ($1, $2, $3, $4)`,
    [creatureId, late, start.day, JSON.stringify(start.stats)],
  );
}

/**
 * Runs one slice of the person's repair in `tx`, which must hold the person's row. When the repair
 * ends its figures are in `creatures.stats`; the caller publishes them (see `publishFigures`).
 */
async function repairSlice(
  tx: Queryable,
  creatureId: number,
  limits: RepairLimits = LIMITS,
): Promise<'none' | 'more' | 'done'> {
  const row = (
    await tx.query<RepairRow>(
      `SELECT late_days, day, after_at, after_device, after_record, stats FROM figure_repairs
       WHERE creature_id = $1`,
      [creatureId],
    )
  )[0];
  if (!row) return 'none';
  const current = (
    await tx.query<{ stats: UsageStats | null }>('SELECT stats FROM creatures WHERE id = $1', [
      creatureId,
    ])
  )[0]?.stats;
  // Starts of the days ahead as they were, in day order (a slice writes its own at its end), and
  // the first record of this day and of the days after it that have records; read once needed.
  let stored: { day: number; stats: UsageStats }[] | undefined;
  let ahead: number[] | undefined;
  const checkpointsAhead = async () =>
    (stored ??= await tx.query<{ day: number; stats: UsageStats }>(
      `SELECT day, stats FROM figure_checkpoints WHERE creature_id = $1 AND day >= $2
       ORDER BY day LIMIT $3`,
      [creatureId, row.day, limits.days + 2],
    ));
  const daysAhead = async () =>
    (ahead ??= await firstRecordsOfDays(tx, creatureId, row.day * DAY, limits.days + 1));
  const written = new Map<number, UsageStats>();
  const startOfDay = async (day: number) =>
    (await checkpointsAhead()).find((c) => c.day === day)?.stats;
  /** The state after `day` as it was: the start of the next day that has one, or the figures. */
  const endOfDay = async (day: number) => {
    const end = (await checkpointsAhead()).find((c) => c.day > day)?.stats ?? current ?? undefined;
    return end?.lastActiveDay === day ? end : undefined;
  };

  const late = new Set(row.late_days);
  let day = row.day;
  let carry = row.stats;
  let after: RecordKey | undefined =
    row.after_at === null || row.after_device === null || row.after_record === null
      ? undefined
      : { at: Number(row.after_at), deviceId: row.after_device, recordId: row.after_record };
  let replaying = after !== undefined;
  let records = limits.records;
  /** Where `day` is in `daysAhead()`. */
  let index = 0;

  const save = async (): Promise<'more'> => {
    await saveCheckpoints(tx, creatureId, written);
    await tx.query(
      `UPDATE figure_repairs SET late_days = $2, day = $3, after_at = $4, after_device = $5,
         after_record = $6, stats = $7 WHERE creature_id = $1`,
      [
        creatureId,
        [...late].sort((a, b) => a - b),
        day,
        after?.at ?? null,
        after?.deviceId ?? null,
        after?.recordId ?? null,
        JSON.stringify(carry),
      ],
    );
    return 'more';
  };
  /** Ends the repair with these figures; none: they stay as they are. */
  const finish = async (stats?: UsageStats): Promise<'done'> => {
    await saveCheckpoints(tx, creatureId, written);
    await tx.query('DELETE FROM figure_repairs WHERE creature_id = $1', [creatureId]);
    if (stats && (!current || !sameStats(current, stats))) {
      await tx.query('UPDATE creatures SET stats = $2 WHERE id = $1', [
        creatureId,
        JSON.stringify(stats),
      ]);
    }
    return 'done';
  };

  for (;;) {
    if (!replaying) {
      const oldStart = late.has(day) ? undefined : await startOfDay(day);
      const oldEnd = oldStart && (await endOfDay(day));
      if (oldStart && oldEnd) {
        // A day whose records did not change: its end follows from its new start.
        const end = refoldDay(day, oldStart, oldEnd, carry, (await daysAhead())[index]);
        if (!sameStats(oldStart, carry)) written.set(day, carry);
        carry = end;
        // Nothing changes from here on: what follows was made from this very state.
        if (sameStats(end, oldEnd) && ![...late].some((d) => d > day)) return finish();
      } else {
        written.set(day, carry);
        replaying = true;
      }
    }
    if (replaying) {
      const page = await recordsOfDay(tx, creatureId, day, after, records);
      carry = foldRecords(carry, page.records);
      records -= page.records.length;
      after = page.last ?? after;
      if (records <= 0) return save();
      late.delete(day);
      replaying = false;
      after = undefined;
    }
    index += 1;
    const next = (await daysAhead())[index];
    if (next === undefined) return finish(carry);
    day = dayOf(next);
    if (index >= limits.days) return save();
  }
}

/** Brings the person's figures (level, XP, coins) in line with `creatures.stats`. */
async function publishFigures(tx: WriteTx, creatureId: number): Promise<void> {
  const row = (
    await tx.query<{ stats: UsageStats | null; xp_bonus: number; coins_bonus: number }>(
      'SELECT stats, xp_bonus, coins_bonus FROM creatures WHERE id = $1',
      [creatureId],
    )
  )[0];
  if (!row) return;
  const stats = row.stats ?? EMPTY_STATS;
  await updateCreature(tx, creatureId, {
    ...levelColumns(stats.xp + Number(row.xp_bonus)),
    coins: stats.coins + Number(row.coins_bonus),
  });
}

/** Lets other requests at the database between two slices. */
export type Pause = () => Promise<void>;

const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));

let lastSlice: Promise<unknown> = Promise.resolve();

/**
 * Slices of this process run one after the other: several people's repairs at once must not fill
 * the embedded engine's queue, where a request waits behind everything queued before it.
 */
function oneAtATime<T>(slice: () => Promise<T>): Promise<T> {
  const run = lastSlice.then(slice, slice);
  lastSlice = run.catch(() => undefined);
  return run;
}

/** Runs the person's repair, if any, to its end, one slice per transaction. */
export async function finishRepair(
  write: Write,
  creatureId: number,
  options: { pause?: Pause; limits?: RepairLimits; stopped?: () => boolean } = {},
): Promise<void> {
  while (!options.stopped?.()) {
    const outcome = await oneAtATime(() =>
      write(async (tx) => {
        await lockCreature(tx, creatureId);
        const slice = await repairSlice(tx, creatureId, options.limits);
        if (slice === 'done') await publishFigures(tx, creatureId);
        return slice;
      }),
    );
    if (outcome !== 'more') return;
    await (options.pause ?? nextTurn)();
  }
}

/**
 * Ends the repairs an instance left when it stopped between two slices (the person's next report
 * would end theirs too, but figures should not wait for it).
 */
export function resumeRepairs(
  db: Queryable,
  write: Write,
  onError: (error: unknown) => void,
): { close(): Promise<void> } {
  let stopped = false;
  const running = (async () => {
    for (const id of await pendingRepairs(db)) {
      if (stopped) return;
      await finishRepair(write, id, { stopped: () => stopped });
    }
  })().catch((error: unknown) => {
    if (!stopped) onError(error);
  });
  return {
    close: async () => {
      stopped = true;
      await running;
    },
  };
}

/** The rules' state before `day`'s first record, and the day a replay that gives it starts at. */
async function startOf(
  tx: Queryable,
  creatureId: number,
  day: number,
): Promise<{ day: number; stats: UsageStats }> {
  const checkpoints = await tx.query<{ day: number; stats: UsageStats }>(
    `(SELECT day, stats FROM figure_checkpoints WHERE creature_id = $1 AND day <= $2
      ORDER BY day DESC LIMIT 1)
     UNION ALL
     (SELECT day, stats FROM figure_checkpoints WHERE creature_id = $1 AND day > $2
      ORDER BY day LIMIT 1)`,
    [creatureId, day],
  );
  const before = checkpoints.find((c) => c.day <= day);
  if (before?.day === day) return { day, stats: before.stats };
  // A day without records so far starts where the previous one with records ended, which the
  // next checkpoint holds.
  const following = checkpoints.find((c) => c.day > day);
  const previous = (
    await tx.query<{ at: number }>(
      `SELECT at FROM usage_records WHERE creature_id = $1 AND at < $2 ORDER BY at DESC LIMIT 1`,
      [creatureId, day * DAY],
    )
  )[0];
  const previousDay = previous ? dayOf(Number(previous.at)) : null;
  if (following && following.stats.lastActiveDay === previousDay) {
    return { day, stats: following.stats };
  }
  // Checkpoints missing around this day (figures made before they were kept): from an earlier one.
  if (before) return before;
  const first = await firstRecordFrom(tx, creatureId, Number.MIN_SAFE_INTEGER);
  return { day: first ? dayOf(first.at) : day, stats: EMPTY_STATS };
}

/** The first record's time of each of the next `limit` days with records, from `from` on. */
async function firstRecordsOfDays(
  tx: Queryable,
  creatureId: number,
  from: number,
  limit: number,
): Promise<number[]> {
  // One index probe per day, in the engine: the records in between are never read.
  const rows = await tx.query<{ at: number }>(
    `WITH RECURSIVE ahead (at, n) AS (
       (SELECT at, 1 FROM usage_records WHERE creature_id = $1 AND at >= $2 ORDER BY at LIMIT 1)
       UNION ALL
       SELECT (SELECT u.at FROM usage_records u WHERE u.creature_id = $1
                 AND u.at >= (a.at / $4::bigint + 1) * $4::bigint ORDER BY u.at LIMIT 1), a.n + 1
       FROM ahead a WHERE a.n < $3 AND a.at IS NOT NULL
     )
     SELECT at FROM ahead WHERE at IS NOT NULL`,
    [creatureId, from, limit, DAY],
  );
  return rows.map((row) => Number(row.at));
}

async function firstRecordFrom(
  tx: Queryable,
  creatureId: number,
  from: number,
): Promise<{ at: number } | undefined> {
  const row = (
    await tx.query<{ at: number }>(
      'SELECT at FROM usage_records WHERE creature_id = $1 AND at >= $2 ORDER BY at LIMIT 1',
      [creatureId, from],
    )
  )[0];
  return row ? { at: Number(row.at) } : undefined;
}

interface DayPage {
  readonly records: UsageRecord[];
  readonly last: RecordKey | undefined;
}

/**
 * Up to `limit` records of the day after `after`, in key order. They come as one JSON array of
 * what the rules read: several times faster on the embedded engine than a row per record.
 */
async function recordsOfDay(
  tx: Queryable,
  creatureId: number,
  day: number,
  after: RecordKey | undefined,
  limit: number,
): Promise<DayPage> {
  const order = 'at, device_id COLLATE "C", record_id COLLATE "C"';
  const params: SqlValue[] = [creatureId, after?.at ?? day * DAY, (day + 1) * DAY, limit];
  let past = '';
  if (after) {
    params.push(after.deviceId, after.recordId);
    past = `AND (at > $2 OR device_id COLLATE "C" > $5
      OR (device_id = $5 AND record_id COLLATE "C" > $6))`;
  }
  const row = (
    await tx.query<{ records: string; at: number; device_id: string; record_id: string }>(
      `WITH page AS (
         SELECT *, row_number() OVER (ORDER BY ${order}) AS n FROM (
           SELECT at, device_id, record_id, input_tokens + cache_creation_tokens AS fresh,
             output_tokens, cache_read_tokens
           FROM usage_records WHERE creature_id = $1 AND at >= $2 AND at < $3 ${past}
           ORDER BY ${order} LIMIT $4
         ) AS next
       )
       SELECT (SELECT json_agg(json_build_array(at, fresh, output_tokens, cache_read_tokens)
                 ORDER BY n)::text FROM page) AS records, at, device_id, record_id
       FROM page ORDER BY n DESC LIMIT 1`,
      params,
    )
  )[0];
  if (!row) return { records: [], last: undefined };
  const records = (JSON.parse(row.records) as [number, number, number, number][]).map(
    ([at, fresh, output, cached]): UsageRecord => ({
      deviceId: '',
      recordId: '',
      at,
      inputTokens: fresh,
      outputTokens: output,
      cacheCreationTokens: 0,
      cacheReadTokens: cached,
    }),
  );
  return {
    records,
    last: { at: Number(row.at), deviceId: row.device_id, recordId: row.record_id },
  };
}

export async function saveCheckpoints(
  tx: Queryable,
  creatureId: number,
  checkpoints: ReadonlyMap<number, UsageStats>,
): Promise<void> {
  if (checkpoints.size === 0) return;
  await tx.query(
    `INSERT INTO figure_checkpoints (creature_id, day, stats)
     SELECT $1, c.day, c.stats::jsonb FROM unnest($2::integer[], $3::text[]) AS c (day, stats)
     ON CONFLICT (creature_id, day) DO UPDATE SET stats = EXCLUDED.stats`,
    [creatureId, [...checkpoints.keys()], [...checkpoints.values()].map((s) => JSON.stringify(s))],
  );
}
