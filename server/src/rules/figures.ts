// Figures are a function of the stored usage records taken in one fixed order, so a late or
// repeated report gives exactly what the same records sent in order give.
import {
  EMPTY_STATS,
  RULES,
  activeDayXp,
  applyUsage,
  dayOf,
  type UsageStats,
  type WorkEvent,
} from './rules.ts';

export interface UsageRecord {
  readonly deviceId: string;
  readonly recordId: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
  readonly cacheCreationTokens: number;
  readonly cacheReadTokens: number;
}

export interface RecordKey {
  readonly at: number;
  readonly deviceId: string;
  readonly recordId: string;
}

/** Time first; records of the same millisecond by device and id, so the order is total. */
export function compareKeys(a: RecordKey, b: RecordKey): number {
  if (a.at !== b.at) return a.at - b.at;
  if (a.deviceId !== b.deviceId) return a.deviceId < b.deviceId ? -1 : 1;
  if (a.recordId !== b.recordId) return a.recordId < b.recordId ? -1 : 1;
  return 0;
}

/** Writing a cache costs like fresh input; reading one counts at the rules' cached weight. */
export function workEvent(record: UsageRecord): WorkEvent {
  return {
    kind: 'work',
    at: record.at,
    inputTokens: record.inputTokens + record.cacheCreationTokens,
    outputTokens: record.outputTokens,
    cachedTokens: record.cacheReadTokens,
  };
}

/** Folds records, which must already be in key order, into the stats. */
export function foldRecords(stats: UsageStats, records: Iterable<UsageRecord>): UsageStats {
  let next = stats;
  for (const record of records) next = applyUsage(next, workEvent(record));
  return next;
}

export function statsOf(records: readonly UsageRecord[]): UsageStats {
  return foldRecords(EMPTY_STATS, [...records].sort(compareKeys));
}

export interface DayCheckpoint {
  readonly day: number;
  /** The stats after every record before this day. */
  readonly stats: UsageStats;
}

/**
 * Folds records (in key order) and notes the stats at the start of every day that a record opens,
 * so that a later replay can begin at that day.
 */
export function foldWithCheckpoints(
  stats: UsageStats,
  records: Iterable<UsageRecord>,
): { stats: UsageStats; checkpoints: DayCheckpoint[] } {
  const checkpoints: DayCheckpoint[] = [];
  let current = stats;
  let day = current.lastEventAt === null ? null : dayOf(current.lastEventAt);
  for (const record of records) {
    const recordDay = dayOf(record.at);
    if (day === null || recordDay > day) checkpoints.push({ day: recordDay, stats: current });
    day = recordDay;
    current = applyUsage(current, workEvent(record));
  }
  return { stats: current, checkpoints };
}

/**
 * The end of a day whose records did not change, when the day now starts from `newStart` instead
 * of `oldStart` (which folded the day's records into `oldEnd`), without reading those records: a
 * day's fold reads its start only to add to it, to continue a streak, and to see whether its first
 * record opens a session. `firstAt` (the day's first record) is needed only when the two starts
 * end at different times (see `needsFirstRecord`).
 */
export function refoldDay(
  day: number,
  oldStart: UsageStats,
  oldEnd: UsageStats,
  newStart: UsageStats,
  firstAt?: number,
): UsageStats {
  const opens = (start: UsageStats): number => {
    if (start.lastEventAt === null) return 1;
    if (firstAt === undefined) throw new Error(`The first record of day ${day} is needed`);
    return firstAt - start.lastEventAt >= RULES.sessionGapMs ? 1 : 0;
  };
  const sessionShift = needsFirstRecord(oldStart, newStart) ? opens(newStart) - opens(oldStart) : 0;
  const streakOf = (start: UsageStats): number =>
    start.lastActiveDay === day - 1 ? start.streak + 1 : 1;
  const streak = streakOf(newStart);
  return {
    ...oldEnd,
    xp:
      oldEnd.xp +
      (newStart.xp - oldStart.xp) +
      RULES.xpPerSession * sessionShift +
      activeDayXp(streak) -
      activeDayXp(streakOf(oldStart)),
    coins: oldEnd.coins + (newStart.coins - oldStart.coins),
    sessions: oldEnd.sessions + (newStart.sessions - oldStart.sessions) + sessionShift,
    activeDays: oldEnd.activeDays + (newStart.activeDays - oldStart.activeDays),
    streak,
  };
}

/** Whether `refoldDay` has to know when the day's first record was. */
function needsFirstRecord(oldStart: UsageStats, newStart: UsageStats): boolean {
  return oldStart.lastEventAt !== newStart.lastEventAt;
}

export function sameStats(a: UsageStats, b: UsageStats): boolean {
  return (Object.keys(EMPTY_STATS) as (keyof UsageStats)[]).every((key) => a[key] === b[key]);
}
