// Turns new transcript lines into usage records: each response once, only work after pairing, and
// only once it is complete. A response is written line by line while it streams, its figures
// growing; one sent early would count only its first part, so it is held back until it settles.
import { MAX_RECORD_AGE_MS } from '../../protocol/index.ts';
import { recordId, sessionHash } from './hashing.ts';
import { parseTranscriptLine, type UsageEntry } from './usage-entry.ts';
import type { NewLines } from './transcript-reader.ts';
import type { UsageRecord } from './usage-record.ts';

/** An hour inside the server's window, so that a record does not bounce on its way. */
const MAX_AGE_MS = MAX_RECORD_AGE_MS - 3600_000;
/** A response with no line for this long (by its lines' time, or since first seen) is complete. */
const SETTLE_MS = 60_000;
/** Responses held back at most; past that the oldest are taken as they are. */
const MAX_PENDING = 1_000;

/** A response seen but not yet complete, kept between runs. */
export interface PendingResponse extends UsageEntry {
  /** The transcript its lines are written to. */
  readonly file: string;
  /** When this program first saw it (ms). */
  readonly seenAt: number;
}

export interface CollectOptions {
  readonly secret: string;
  readonly pairedAtMs: number;
  readonly nowMs: number;
  /** Record ids already queued or sent. */
  readonly seen: ReadonlySet<string>;
  /** Held back by an earlier run. */
  readonly pending?: readonly PendingResponse[];
  /** A session whose turn or life just ended: all its responses are complete. */
  readonly endedSession?: string;
}

export interface Collected {
  readonly records: UsageRecord[];
  readonly pending: PendingResponse[];
  readonly badLines: number;
}

function merge<T extends UsageEntry>(a: T, b: UsageEntry): T {
  // A response written several times while it streams grows; its largest figures are the final ones.
  return {
    ...a,
    timeMs: Math.min(a.timeMs, b.timeMs),
    lastMs: Math.max(a.lastMs, b.lastMs),
    stopped: a.stopped || b.stopped,
    inputTokens: Math.max(a.inputTokens, b.inputTokens),
    outputTokens: Math.max(a.outputTokens, b.outputTokens),
    cacheCreationTokens: Math.max(a.cacheCreationTokens, b.cacheCreationTokens),
    cacheReadTokens: Math.max(a.cacheReadTokens, b.cacheReadTokens),
  };
}

function complete(response: PendingResponse, options: CollectOptions): boolean {
  return (
    response.stopped ||
    response.sessionId === options.endedSession ||
    options.nowMs - response.lastMs >= SETTLE_MS ||
    options.nowMs - response.seenAt >= SETTLE_MS
  );
}

export function collectUsage(chunks: readonly NewLines[], options: CollectOptions): Collected {
  let badLines = 0;
  const open = new Map<string, PendingResponse>(
    (options.pending ?? []).map((response) => [response.key, response]),
  );
  const done = new Map<string, UsageEntry>();
  const settle = (response: PendingResponse): void => {
    open.delete(response.key);
    const earlier = done.get(response.key);
    done.set(response.key, earlier ? merge(earlier, response) : response);
  };
  for (const chunk of chunks) {
    badLines += chunk.oversized;
    for (const line of chunk.lines) {
      const parsed = parseTranscriptLine(line);
      if (parsed.kind === 'bad') badLines += 1;
      if (parsed.kind !== 'usage') continue;
      const entry = parsed.entry;
      if (entry.timeMs < options.pairedAtMs || entry.timeMs < options.nowMs - MAX_AGE_MS) continue;
      // A response's lines come one after another: a line of the next one in the same file
      // completes those before it there.
      for (const response of [...open.values()]) {
        if (response.file === chunk.file && response.key !== entry.key) settle(response);
      }
      const finished = done.get(entry.key);
      if (finished) {
        done.set(entry.key, merge(finished, entry));
        continue;
      }
      const earlier = open.get(entry.key);
      open.set(
        entry.key,
        earlier
          ? { ...merge(earlier, entry), seenAt: earlier.seenAt }
          : { ...entry, file: chunk.file, seenAt: options.nowMs },
      );
    }
  }
  for (const response of [...open.values()]) if (complete(response, options)) settle(response);
  const pending = [...open.values()].sort((a, b) => a.seenAt - b.seenAt);
  for (const response of pending.splice(0, Math.max(0, pending.length - MAX_PENDING))) {
    settle(response);
  }

  const records: UsageRecord[] = [];
  for (const entry of done.values()) {
    const id = recordId(options.secret, entry.key);
    if (options.seen.has(id)) continue;
    records.push({
      id,
      time: new Date(entry.timeMs).toISOString(),
      session: sessionHash(options.secret, entry.sessionId),
      input_tokens: entry.inputTokens,
      output_tokens: entry.outputTokens,
      cache_creation_tokens: entry.cacheCreationTokens,
      cache_read_tokens: entry.cacheReadTokens,
    });
  }
  records.sort((a, b) => a.time.localeCompare(b.time));
  return { records, pending, badLines };
}
