// What the hooks remember between runs: the last signal delivered per session and when the
// transcripts were last read, so that a hook with nothing new to say does nothing.
import { isActivityState, isWaitingKind } from '../../protocol/index.ts';
import { isObject } from './json-read.ts';
import { nodeFs } from './node-fs.ts';
import type { ActivityState, HookActivity, WaitingKind } from './activity.ts';

/** A signal that says the same as the last one goes out again after this, so it stays fresh. */
export const SIGNAL_REFRESH_MS = 60_000;
/** Between the events that always read them, transcripts are read at most this often. */
export const READ_INTERVAL_MS = 30_000;
/** Sessions not heard of for this long are forgotten. */
const FORGET_AFTER_MS = 24 * 3600_000;
const MAX_SESSIONS = 200;

/** Events that end a response or a session (or open one): their usage is read at once. */
const READ_EVENTS: ReadonlySet<string> = new Set(['Stop', 'SessionStart', 'SessionEnd']);

export interface SessionSignal {
  readonly state: ActivityState;
  /** Why the session waits, when it said so. */
  readonly kind?: WaitingKind;
  /** When the event that caused it happened (ms). */
  readonly at: number;
  /** When it was delivered (ms). */
  readonly sentAt: number;
}

export interface SessionMemo {
  readonly lastReadAt: number;
  /** By the assistant's session id; this file stays on this computer like the transcripts. */
  readonly sessions: Readonly<Record<string, SessionSignal>>;
}

export const EMPTY_MEMO: SessionMemo = { lastReadAt: 0, sessions: {} };

function signalFromJson(value: unknown): SessionSignal | undefined {
  if (!isObject(value)) return undefined;
  const { state, kind, at, sentAt } = value;
  if (!isActivityState(state)) return undefined;
  if (typeof at !== 'number' || typeof sentAt !== 'number') return undefined;
  return {
    state,
    ...(state === 'waiting' && isWaitingKind(kind) ? { kind } : {}),
    at,
    sentAt,
  };
}

export function memoFromJson(value: unknown): SessionMemo {
  if (!isObject(value)) return EMPTY_MEMO;
  const { lastReadAt, sessions } = value;
  const kept: Record<string, SessionSignal> = {};
  if (isObject(sessions)) {
    for (const [id, entry] of Object.entries(sessions)) {
      const signal = signalFromJson(entry);
      if (signal) kept[id] = signal;
    }
  }
  return { lastReadAt: typeof lastReadAt === 'number' ? lastReadAt : 0, sessions: kept };
}

/** A missing or damaged file remembers nothing: the hook then does its full work once. */
export function readMemo(path: string): SessionMemo {
  try {
    return memoFromJson(JSON.parse(nodeFs().readFileSync(path, 'utf8')));
  } catch {
    return EMPTY_MEMO;
  }
}

export interface HookNeeds {
  /** A signal for this event must go out. */
  readonly signal: boolean;
  /** The transcripts must be read. */
  readonly read: boolean;
}

/**
 * A session that plainly waits while it already waits for a reason still waits for that reason
 * (a notification of a type this program does not know follows the one it does).
 */
export function withKnownKind(
  memo: SessionMemo,
  sessionId: string | undefined,
  activity: HookActivity | undefined,
): HookActivity | undefined {
  if (activity?.state !== 'waiting' || activity.kind !== undefined || sessionId === undefined)
    return activity;
  const last = memo.sessions[sessionId];
  return last?.state === 'waiting' && last.kind !== undefined
    ? { state: 'waiting', kind: last.kind }
    : activity;
}

export function hookNeeds(
  memo: SessionMemo,
  event: string,
  sessionId: string | undefined,
  activity: HookActivity | undefined,
  nowMs: number,
): HookNeeds {
  const last = sessionId === undefined ? undefined : memo.sessions[sessionId];
  const signal =
    activity !== undefined &&
    sessionId !== undefined &&
    (last === undefined ||
      last.state !== activity.state ||
      last.kind !== activity.kind ||
      nowMs - last.sentAt >= SIGNAL_REFRESH_MS);
  const read = READ_EVENTS.has(event) || nowMs - memo.lastReadAt >= READ_INTERVAL_MS;
  return { signal, read };
}

/** The memo after a delivery; a signal never replaces one about a later event. */
export function rememberSent(
  memo: SessionMemo,
  sessionId: string,
  signal: SessionSignal,
): SessionMemo {
  const earlier = memo.sessions[sessionId];
  if (earlier && earlier.at > signal.at) return memo;
  const sessions = Object.entries({ ...memo.sessions, [sessionId]: signal })
    .filter(([, each]) => signal.sentAt - each.sentAt < FORGET_AFTER_MS)
    .sort((a, b) => b[1].sentAt - a[1].sentAt)
    .slice(0, MAX_SESSIONS);
  return { ...memo, sessions: Object.fromEntries(sessions) };
}

export function rememberRead(memo: SessionMemo, nowMs: number): SessionMemo {
  return { ...memo, lastReadAt: Math.max(memo.lastReadAt, nowMs) };
}
