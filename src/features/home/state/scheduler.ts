/** Starts one-shot timers; the returned function cancels the timer if it has not fired. */
export interface Scheduler {
  schedule(delayMs: number, action: () => void): () => void;
}

export const timeoutScheduler: Scheduler = {
  schedule(delayMs, action) {
    const id = setTimeout(action, delayMs);
    return () => clearTimeout(id);
  },
};
