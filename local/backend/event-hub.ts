// The open event streams. Each starts with a snapshot; afterwards a user hears of changes to their own
// creature as an owner view (with "game" and "status") and of everyone else's as a public view.
import { ownerView, publicView, samePublicView, snapshot } from './views.ts';
import type { Creature, World } from './world.ts';

/** Where a stream's text goes: the response body of one GET /v1/events. */
export interface StreamSink {
  write(text: string): void;
  close(): void;
}

export interface StreamInfo {
  readonly id: number;
  readonly sub: string;
  readonly stalled: boolean;
  readonly openedAt: number;
}

/** Which streams a control action touches: one user's, or all when `sub` is absent. */
export interface StreamFilter {
  readonly sub?: string;
}

export interface EventHubOptions {
  readonly keepAliveMs: number;
  readonly now: () => number;
}

interface Connection {
  readonly id: number;
  readonly sub: string;
  readonly sink: StreamSink;
  readonly openedAt: number;
  stalled: boolean;
  keepAlive: ReturnType<typeof setInterval>;
}

export function eventBlock(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export const KEEP_ALIVE_TEXT = ': keep-alive\n\n';

export class EventHub {
  private readonly connections = new Map<number, Connection>();
  private readonly unsubscribe: () => void;
  private nextId = 1;

  constructor(
    private readonly world: World,
    private readonly options: EventHubOptions,
  ) {
    this.unsubscribe = world.onChange((after, before) => this.broadcast(after, before));
  }

  /** Opens a stream for the user with this subject, whose creature must exist; returns its closer. */
  open(sub: string, sink: StreamSink): () => void {
    const me = this.world.bySub(sub);
    if (!me) throw new RangeError(`No creature for subject ${sub}`);
    const connection: Connection = {
      id: this.nextId++,
      sub,
      sink,
      openedAt: this.options.now(),
      stalled: false,
      keepAlive: setInterval(() => {
        if (!connection.stalled) sink.write(KEEP_ALIVE_TEXT);
      }, this.options.keepAliveMs),
    };
    this.connections.set(connection.id, connection);
    sink.write(eventBlock('snapshot', snapshot(me, this.world.list())));
    return () => this.drop(connection);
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
    for (const connection of ended) {
      this.drop(connection);
      connection.sink.close();
    }
    return ended.length;
  }

  /** The matching streams stay open but send nothing more, not even keep-alive comments. */
  stall(filter: StreamFilter = {}): number {
    const stalled = this.matching(filter);
    for (const connection of stalled) connection.stalled = true;
    return stalled.length;
  }

  /** Writes text as it stands into the matching streams that are not stalled. */
  raw(text: string, filter: StreamFilter = {}): number {
    const targets = this.matching(filter).filter((c) => !c.stalled);
    for (const connection of targets) connection.sink.write(text);
    return targets.length;
  }

  close(): void {
    this.unsubscribe();
    this.end();
  }

  private matching(filter: StreamFilter): Connection[] {
    return [...this.connections.values()].filter(
      (c) => filter.sub === undefined || c.sub === filter.sub,
    );
  }

  private drop(connection: Connection): void {
    clearInterval(connection.keepAlive);
    this.connections.delete(connection.id);
  }

  private broadcast(after: Creature, before: Creature | undefined): void {
    const publicChanged = !before || !samePublicView(before, after);
    const ownerBlock = eventBlock('pebbit', ownerView(after));
    const publicBlock = eventBlock('pebbit', publicView(after));
    for (const connection of this.connections.values()) {
      if (connection.stalled) continue;
      if (after.sub !== null && connection.sub === after.sub) {
        // The world only announces real changes, so the owner always hears of one.
        connection.sink.write(ownerBlock);
      } else if (publicChanged) {
        connection.sink.write(publicBlock);
      }
    }
  }
}
