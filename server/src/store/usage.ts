// Usage records: stored once per (device, record id), then folded into the figures in key order.
// Records newer than everything folded so far are added to the saved running state; late ones
// start a repair (store/figure-repairs.ts) that gives the same figures as if everything had
// arrived in order, at the cost of the late records' days rather than of the person's history.
import {
  compareKeys,
  foldWithCheckpoints,
  type RecordKey,
  type UsageRecord,
} from '../rules/figures.ts';
import { EMPTY_STATS, dayOf, type UsageStats } from '../rules/rules.ts';
import { statusColumns, touchSessions } from './activity.ts';
import { levelColumns, updateCreature } from './creatures.ts';
import { touchDevice } from './devices.ts';
import {
  finishRepair,
  saveCheckpoints,
  startRepair,
  type Pause,
  type RepairLimits,
} from './figure-repairs.ts';
import type { Write, WriteTx } from './writes.ts';

interface RecordRow {
  device_id: string;
  record_id: string;
  at: number;
  input_tokens: number;
  output_tokens: number;
  cache_creation_tokens: number;
  cache_read_tokens: number;
}

export interface IncomingRecord extends UsageRecord {
  readonly session: string;
}

export interface IngestResult {
  readonly accepted: number;
  readonly duplicates: number;
}

interface FigureState {
  stats: UsageStats | null;
  last_record_at: number | null;
  last_record_device: string | null;
  last_record_id: string | null;
  xp_bonus: number;
  coins_bonus: number;
  repairing: boolean;
}

/**
 * Stores the records and brings the figures up to date before it resolves. A repair of this
 * person's figures that is under way ends first (records wait for it); one that the records start
 * runs in slices, other requests getting the database in between.
 */
export async function ingestUsage(
  write: Write,
  device: { id: string; creatureId: number },
  records: readonly IncomingRecord[],
  now: number,
  options: { limits?: RepairLimits; pause?: Pause } = {},
): Promise<IngestResult> {
  return inTurn(device.creatureId, () => ingestInTurn(write, device, records, now, options));
}

const turns = new Map<number, Promise<unknown>>();

/**
 * Reports of one person take turns in this process: one that meets another's repair would
 * otherwise race the rest for the moment it ends. (Across instances the row lock and the check
 * for a repair under way keep them apart.)
 */
async function inTurn<T>(creatureId: number, work: () => Promise<T>): Promise<T> {
  const before = turns.get(creatureId) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  turns.set(creatureId, settled);
  try {
    return await mine;
  } finally {
    if (turns.get(creatureId) === settled) turns.delete(creatureId);
  }
}

async function ingestInTurn(
  write: Write,
  device: { id: string; creatureId: number },
  records: readonly IncomingRecord[],
  now: number,
  options: { limits?: RepairLimits; pause?: Pause },
): Promise<IngestResult> {
  for (;;) {
    const result = await write((tx) => ingestOnce(tx, device, records, now));
    if (result !== 'repairing') {
      if (result.repairing) await finishRepair(write, device.creatureId, options);
      return { accepted: result.accepted, duplicates: result.duplicates };
    }
    await finishRepair(write, device.creatureId, options);
  }
}

async function ingestOnce(
  tx: WriteTx,
  device: { id: string; creatureId: number },
  records: readonly IncomingRecord[],
  now: number,
): Promise<'repairing' | (IngestResult & { repairing: boolean })> {
  // The lock orders concurrent reports of one person (several computers, several instances).
  const state = (
    await tx.query<FigureState>(
      `SELECT stats, last_record_at, last_record_device, last_record_id, xp_bonus, coins_bonus,
         EXISTS (SELECT 1 FROM figure_repairs WHERE creature_id = id) AS repairing
       FROM creatures WHERE id = $1 FOR UPDATE`,
      [device.creatureId],
    )
  )[0];
  if (!state) throw new Error(`No creature ${device.creatureId} for device ${device.id}`);
  // A repair under way (another report's, or one cut short) ends before records are taken in.
  if (state.repairing) return 'repairing';

  const inserted = await tx.query<RecordRow>(
    `INSERT INTO usage_records (device_id, record_id, creature_id, at, session, input_tokens,
       output_tokens, cache_creation_tokens, cache_read_tokens)
     SELECT $1, r.record_id, $2, r.at, r.session, r.input, r.output, r.creation, r.cache_read
     FROM unnest($3::text[], $4::bigint[], $5::text[], $6::bigint[], $7::bigint[], $8::bigint[],
       $9::bigint[]) AS r (record_id, at, session, input, output, creation, cache_read)
     ON CONFLICT (device_id, record_id) DO NOTHING
     RETURNING device_id, record_id, at, input_tokens, output_tokens, cache_creation_tokens,
       cache_read_tokens`,
    [
      device.id,
      device.creatureId,
      records.map((r) => r.recordId),
      records.map((r) => r.at),
      records.map((r) => r.session),
      records.map((r) => r.inputTokens),
      records.map((r) => r.outputTokens),
      records.map((r) => r.cacheCreationTokens),
      records.map((r) => r.cacheReadTokens),
    ],
  );
  await touchDevice(tx, device.id);
  const result = { accepted: inserted.length, duplicates: records.length - inserted.length };
  if (inserted.length === 0) return { ...result, repairing: false };

  const fresh = inserted.map(recordOf).sort(compareKeys);
  const last = state.stats === null ? undefined : lastKey(state);
  const late = last ? fresh.filter((r) => compareKeys(r, last) < 0) : [];
  const onTime = last ? fresh.filter((r) => compareKeys(r, last) > 0) : fresh;
  const newest = onTime.at(-1);
  let stats = state.stats ?? EMPTY_STATS;
  if (newest) {
    const folded = foldWithCheckpoints(stats, onTime);
    stats = folded.stats;
    await saveCheckpoints(
      tx,
      device.creatureId,
      new Map(folded.checkpoints.map((c) => [c.day, c.stats])),
    );
    await tx.query(
      `UPDATE creatures SET stats = $2, last_record_at = $3, last_record_device = $4,
         last_record_id = $5 WHERE id = $1`,
      [
        device.creatureId,
        JSON.stringify(folded.stats),
        newest.at,
        newest.deviceId,
        newest.recordId,
      ],
    );
  }
  // The repair runs in transactions of its own, so that this one stays as short as any report's.
  if (late.length > 0)
    await startRepair(
      tx,
      device.creatureId,
      late.map((r) => dayOf(r.at)),
    );

  await touchSessions(tx, device.id, device.creatureId, newestPerSession(records, inserted));
  // Figures and status change together: one revision, one notification.
  await updateCreature(tx, device.creatureId, {
    ...levelColumns(stats.xp + Number(state.xp_bonus)),
    coins: stats.coins + Number(state.coins_bonus),
    ...(await statusColumns(tx, device.creatureId, now)),
  });
  return { ...result, repairing: late.length > 0 };
}

function recordOf(row: RecordRow): UsageRecord {
  return {
    deviceId: row.device_id,
    recordId: row.record_id,
    at: Number(row.at),
    inputTokens: Number(row.input_tokens),
    outputTokens: Number(row.output_tokens),
    cacheCreationTokens: Number(row.cache_creation_tokens),
    cacheReadTokens: Number(row.cache_read_tokens),
  };
}

function lastKey(state: FigureState): RecordKey | undefined {
  if (
    state.last_record_at === null ||
    state.last_record_device === null ||
    state.last_record_id === null
  ) {
    return undefined;
  }
  return {
    at: Number(state.last_record_at),
    deviceId: state.last_record_device,
    recordId: state.last_record_id,
  };
}

/** The newest time of each session among the records just stored. */
function newestPerSession(
  records: readonly IncomingRecord[],
  inserted: readonly RecordRow[],
): Map<string, number> {
  const stored = new Set(inserted.map((row) => row.record_id));
  const newest = new Map<string, number>();
  for (const record of records) {
    if (!stored.has(record.recordId)) continue;
    newest.set(record.session, Math.max(newest.get(record.session) ?? -Infinity, record.at));
  }
  return newest;
}
