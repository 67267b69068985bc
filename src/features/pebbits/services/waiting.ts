import { TimeoutException, type TimeoutSubject } from './api-exceptions.ts';

/** Settles with `promise`, or rejects with the abort reason as soon as `signal` aborts. */
export async function abortable<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  let onAbort = (): void => undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => {
      const reason: unknown = signal.reason;
      reject(reason instanceof Error ? reason : new Error(String(reason)));
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([promise, aborted]);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * A time budget for waiting on the network. The clock runs only inside `race`, so time
 * spent by whoever consumes the results does not count against the backend.
 */
export class Deadline {
  private remainingMs: number;

  constructor(
    private readonly limitMs: number,
    private readonly subject: TimeoutSubject,
  ) {
    this.remainingMs = limitMs;
  }

  /** Gives the full budget again (a line arrived). */
  restart(): void {
    this.remainingMs = this.limitMs;
  }

  /** `promise`'s outcome, or a TimeoutException once the budget is used up. */
  async race<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutException(this.subject, this.limitMs)),
        Math.max(0, this.remainingMs),
      );
    });
    try {
      return await abortable(Promise.race([promise, expired]), signal);
    } finally {
      clearTimeout(timer);
      this.remainingMs -= performance.now() - started;
    }
  }
}
