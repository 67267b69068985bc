import { Cubit } from './cubit.ts';

/** Publishes states for one handler run; silent once the run was aborted or the bloc closed. */
export interface Emitter<S> {
  (state: S): void;
  /** Aborted when a newer event restarts the handler or the bloc closes. */
  readonly signal: AbortSignal;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;

interface Registration<S> {
  type: EventType<unknown>;
  handler: EventHandler<unknown, S>;
  running: AbortController | null;
}

/**
 * A cubit driven by events. Each event type has one handler with the restart policy:
 * a new event aborts the run still going, then starts a new run. Runs never overlap in effect.
 */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  readonly #registrations: Registration<S>[] = [];

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    if (this.#registrations.some((r) => r.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.#registrations.push({
      type,
      handler: handler as EventHandler<unknown, S>,
      running: null,
    });
  }

  add(event: E): void {
    if (this.isClosed) return;
    const registration = this.#registrations.find((r) => event instanceof r.type);
    if (!registration) throw new Error(`No handler for ${event.constructor.name}`);
    registration.running?.abort();
    const controller = new AbortController();
    registration.running = controller;
    const emit = Object.assign(
      (state: S) => {
        if (!controller.signal.aborted) this.emit(state);
      },
      {
        signal: controller.signal,
        get isDone() {
          return controller.signal.aborted;
        },
      },
    ) as Emitter<S>;
    const finish = () => {
      if (registration.running === controller) registration.running = null;
    };
    // Programming errors escape to the platform's uncaught-error handler.
    void Promise.resolve(registration.handler(event, emit)).then(finish, (error: unknown) => {
      finish();
      throw error;
    });
  }

  override close(): Promise<void> {
    for (const registration of this.#registrations) {
      registration.running?.abort();
      registration.running = null;
    }
    return super.close();
  }
}
