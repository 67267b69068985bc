import { valueEquals } from './equality.ts';

export type StateListener<S> = (state: S, previous: S) => void;

/**
 * A holder of one immutable state. New states are published only when they differ
 * (by `equals`) from the current one; nothing is published after `close()`.
 */
export class Cubit<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers a listener; the returned function removes it again. */
  subscribe = (listener: StateListener<S>): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Resolves with the first published state that satisfies `test`, or null once the holder closes. */
  nextState(test: (state: S) => boolean): Promise<S | null> {
    if (this.#closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (value: S | null) => {
        this.#listeners.delete(listener);
        this.#closeWaiters.delete(onClose);
        resolve(value);
      };
      const listener: StateListener<S> = (state) => {
        if (test(state)) done(state);
      };
      const onClose = () => done(null);
      this.#listeners.add(listener);
      this.#closeWaiters.add(onClose);
    });
  }

  readonly #closeWaiters = new Set<() => void>();

  protected emit(next: S): void {
    if (this.#closed) return;
    if (valueEquals(this.#state, next)) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  /** Closes the holder: listeners are dropped and later emits are ignored. */
  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#closed = true;
    this.#listeners.clear();
    for (const waiter of [...this.#closeWaiters]) waiter();
    this.#closeWaiters.clear();
    return Promise.resolve();
  }
}
