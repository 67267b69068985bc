// The open event streams of this instance and the creatures as they last heard of them. Each
// stream starts with a snapshot; afterwards an owner hears of their own creature as an owner view
// at once, and of everyone else's as a public view, at most once per creature and fan-out interval
// (the latest state winning), so that one busy creature cannot flood every colleague's stream.
// Each event is serialised once and the same bytes go to every stream that may see it. Streams are
// capped per person (a new one ends that person's oldest) and per instance.
import { EVENT_NAMES } from '../../../protocol/index.ts';
import type { Creature } from '../store/creatures.ts';
import { EventStream, type ByteSink } from './event-stream.ts';
import { ownerView, publicView, sameOwnerView, samePublicView } from './views.ts';

export interface StreamInfo {
  readonly id: number;
  readonly sub: string;
  readonly stalled: boolean;
  readonly openedAt: number;
}

/** Which streams an action touches: one person's, or all when `sub` is absent. */
export interface StreamFilter {
  readonly sub?: string;
}

export interface EventHubOptions {
  readonly keepAliveMs: number;
  readonly now: () => number;
  readonly bufferBytes?: number;
  /** Streams this instance holds at most (no limit unless given); past it, opening one fails. */
  readonly maxStreams?: number;
  /** Streams one person holds at most; a new one ends that person's oldest. */
  readonly maxStreamsPerPerson?: number;
  /** Least time between two public views of one creature on colleagues' streams. */
  readonly fanOutMs?: number;
}

export interface OpenOptions {
  /** When the stream ends normally, on the `now` clock (its token runs out). */
  readonly endsAt?: number;
}

const MAX_STREAMS_PER_PERSON = 10;
export const FAN_OUT_MS = 250;

const encoder = new TextEncoder();

/** Streams cannot open any more: the server is stopping. */
export class HubClosedError extends Error {
  override readonly name = 'HubClosedError';
}

/** This instance holds as many streams as it may. */
export class StreamLimitError extends Error {
  override readonly name = 'StreamLimitError';
}

/** A creature whose public view went out lately; `pending` when it changed again since. */
interface FanOutWindow {
  readonly timer: ReturnType<typeof setTimeout>;
  pending: boolean;
}

export function eventBlock(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

const KEEP_ALIVE_TEXT = ': keep-alive\n\n';
const KEEP_ALIVE_BYTES = encoder.encode(KEEP_ALIVE_TEXT);

export class EventHub {
  private readonly creatures = new Map<number, Creature>();
  private readonly streams = new Map<number, EventStream>();
  /** Each creature's streams, oldest first. */
  private readonly byCreature = new Map<number, EventStream[]>();
  private readonly windows = new Map<number, FanOutWindow>();
  private readonly keepAlive: ReturnType<typeof setInterval>;
  private nextId = 1;
  private closed = false;
  /** The "pebbits" list of every snapshot, serialised once until a creature changes. */
  private pebbitsJson: string | undefined;

  constructor(private readonly options: EventHubOptions) {
    this.keepAlive = setInterval(() => {
      for (const stream of this.streams.values()) stream.write(KEEP_ALIVE_BYTES);
    }, options.keepAliveMs);
    this.keepAlive.unref();
  }

  /** The newest state of this creature that the hub has heard of. */
  get(id: number): Creature | undefined {
    return this.creatures.get(id);
  }

  get size(): number {
    return this.streams.size;
  }

  /** Replaces what the hub knows (at start, or after notifications may have been lost). */
  reset(all: readonly Creature[]): void {
    this.apply(all);
  }

  /** Takes in committed states; streams hear of the ones newer than what they have seen. */
  apply(changed: readonly Creature[]): void {
    for (const after of changed) {
      const before = this.creatures.get(after.id);
      if (before && before.revision >= after.revision) continue;
      this.creatures.set(after.id, after);
      if (before && sameOwnerView(before, after)) continue;
      const publicChanged = !before || !samePublicView(before, after);
      if (publicChanged) this.pebbitsJson = undefined;
      this.tellOwner(after);
      if (publicChanged) this.tellColleagues(after.id);
    }
  }

  /** Opens a stream for the owner of this creature, starting with the snapshot. */
  open(me: Creature, sink: ByteSink, options: OpenOptions = {}): EventStream {
    if (this.closed) throw new HubClosedError('The server is shutting down');
    const own = this.byCreature.get(me.id) ?? [];
    const perPerson = this.options.maxStreamsPerPerson ?? MAX_STREAMS_PER_PERSON;
    if (own.length >= perPerson) {
      // The oldest end normally; the app reconnects them if they are still wanted.
      for (const oldest of own.slice(0, own.length - perPerson + 1)) oldest.close();
    } else if (this.streams.size >= (this.options.maxStreams ?? Infinity)) {
      throw new StreamLimitError('This server holds as many event streams as it may');
    }
    this.apply([me]);
    const current = this.creatures.get(me.id) ?? me;
    const stream = new EventStream(
      this.nextId++,
      me.id,
      me.sub,
      this.options.now(),
      sink,
      (ended) => this.forget(ended),
      this.options.bufferBytes,
    );
    this.streams.set(stream.id, stream);
    this.byCreature.set(me.id, [...(this.byCreature.get(me.id) ?? []), stream]);
    this.pebbitsJson ??= JSON.stringify(
      [...this.creatures.values()].sort((a, b) => a.id - b.id).map(publicView),
    );
    // The same text as the whole snapshot serialised at once, without repeating the list's work.
    const data = `{"me":${JSON.stringify(ownerView(current))},"pebbits":${this.pebbitsJson}}`;
    stream.write(encoder.encode(`event: ${EVENT_NAMES.snapshot}\ndata: ${data}\n\n`));
    if (options.endsAt !== undefined) stream.endAt(options.endsAt, this.options.now);
    return stream;
  }

  list(filter: StreamFilter = {}): StreamInfo[] {
    return this.matching(filter).map(({ id, sub, stalled, openedAt }) => ({
      id,
      sub,
      stalled,
      openedAt,
    }));
  }

  /** Ends the matching streams normally; returns how many. */
  end(filter: StreamFilter = {}): number {
    const ended = this.matching(filter);
    for (const stream of ended) stream.close();
    return ended.length;
  }

  /** The matching streams stay open but get nothing more, not even keep-alive comments. */
  stall(filter: StreamFilter = {}): number {
    const stalled = this.matching(filter);
    for (const stream of stalled) stream.stalled = true;
    return stalled.length;
  }

  /** Writes text as it stands into the matching streams that are not stalled. */
  raw(text: string, filter: StreamFilter = {}): number {
    const targets = this.matching(filter).filter((stream) => !stream.stalled);
    const bytes = encoder.encode(text);
    for (const stream of targets) stream.write(bytes);
    return targets.length;
  }

  /** Sends an event to the streams of this creature's owner only; returns how many. */
  toOwner(creatureId: number, name: string, data: unknown): number {
    // A copy: a write that finds a stream stalled takes it out of the list.
    const targets = [...(this.byCreature.get(creatureId) ?? [])];
    if (targets.length === 0) return 0;
    const bytes = encoder.encode(eventBlock(name, data));
    for (const stream of targets) stream.write(bytes);
    return targets.length;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.keepAlive);
    for (const window of this.windows.values()) clearTimeout(window.timer);
    this.windows.clear();
    this.end();
  }

  private matching(filter: StreamFilter): EventStream[] {
    return [...this.streams.values()].filter(
      (stream) => filter.sub === undefined || stream.sub === filter.sub,
    );
  }

  private forget(stream: EventStream): void {
    this.streams.delete(stream.id);
    const rest = (this.byCreature.get(stream.creatureId) ?? []).filter((other) => other !== stream);
    if (rest.length > 0) this.byCreature.set(stream.creatureId, rest);
    else this.byCreature.delete(stream.creatureId);
  }

  /** The owner's own streams hear of every change at once. */
  private tellOwner(after: Creature): void {
    if (!this.byCreature.has(after.id)) return;
    this.toOwner(after.id, EVENT_NAMES.pebbit, ownerView(after));
  }

  /**
   * Colleagues hear of a change at once unless this creature's public view went out within the
   * fan-out interval; then they hear of its latest state when the interval ends.
   */
  private tellColleagues(id: number): void {
    if (this.closed) return;
    const window = this.windows.get(id);
    if (window) {
      window.pending = true;
      return;
    }
    const creature = this.creatures.get(id);
    if (!creature) return;
    const colleagues = [...this.streams.values()].filter((stream) => stream.creatureId !== id);
    // Nobody to tell (at start, say): nothing went out, so nothing holds the next change back.
    if (colleagues.length === 0) return;
    const bytes = encoder.encode(eventBlock(EVENT_NAMES.pebbit, publicView(creature)));
    for (const stream of colleagues) stream.write(bytes);
    const opened: FanOutWindow = {
      pending: false,
      timer: setTimeout(() => {
        this.windows.delete(id);
        if (opened.pending) this.tellColleagues(id);
      }, this.options.fanOutMs ?? FAN_OUT_MS),
    };
    opened.timer.unref();
    this.windows.set(id, opened);
  }
}
