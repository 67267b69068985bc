import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Emitter } from './bloc.ts';
import { Cubit } from './cubit.ts';

class Box {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Box && other.value === this.value;
  }
}

class Counter extends Cubit<Box> {
  constructor() {
    super(new Box(0));
  }
  set(value: number) {
    this.emit(new Box(value));
  }
}

describe('Cubit', () => {
  it('publishes only states that are not equal to the current one, with the previous state', () => {
    const counter = new Counter();
    const seen: [number, number][] = [];
    counter.subscribe((state, previous) => seen.push([state.value, previous.value]));
    counter.set(0);
    counter.set(1);
    counter.set(1);
    counter.set(2);
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('publishes nothing after close and releases waiters', async () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    const waiting = counter.nextState((s) => s.value === 5);
    await counter.close();
    counter.set(5);
    expect(listener).not.toHaveBeenCalled();
    expect(counter.state.value).toBe(0);
    await expect(waiting).resolves.toBeNull();
  });

  it('unsubscribes with the function that subscribe returned', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const off = counter.subscribe(listener);
    off();
    counter.set(3);
    expect(listener).not.toHaveBeenCalled();
  });
});

class Go {
  constructor(readonly value: number) {}
}

class Restarting extends Bloc<Go, Box> {
  readonly signals: AbortSignal[] = [];
  constructor(private readonly gate: Promise<void>) {
    super(new Box(0));
    this.on(Go, async (event, emit: Emitter<Box>) => {
      this.signals.push(emit.signal);
      await this.gate;
      emit(new Box(event.value));
    });
  }
}

describe('Bloc', () => {
  it('aborts the running handler when a new event arrives; only the newest run publishes', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const bloc = new Restarting(gate);
    bloc.add(new Go(1));
    bloc.add(new Go(2));
    open();
    await gate;
    await Promise.resolve();
    expect(bloc.signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(bloc.state.value).toBe(2);
  });

  it('aborts the running handler on close and ignores later events', async () => {
    const bloc = new Restarting(new Promise(() => {}));
    bloc.add(new Go(1));
    await bloc.close();
    bloc.add(new Go(2));
    expect(bloc.signals).toHaveLength(1);
    expect(bloc.signals[0]!.aborted).toBe(true);
  });
});
