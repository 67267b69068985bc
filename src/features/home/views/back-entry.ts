import { useCallback, useEffect, useRef } from 'react';

// Marks the history entries that layers over the home page (shop, dialogs, drawer) push.
const markerKey = 'pebbitLayer';
// The router counts its entries; a pushed entry is one step further, so "back" stays a step back.
const routerIndexKey = '__TSR_index';

type HistoryState = Record<string, unknown>;

function stateOf(value: unknown): HistoryState {
  return typeof value === 'object' && value !== null ? (value as HistoryState) : {};
}

let tokens = 0;

/**
 * One browser history entry standing for something shown over the page, so that the browser's
 * back action closes it instead of leaving the page. Closing it another way steps back over
 * the entry, so history stays as it was.
 */
export class BackEntry {
  private readonly token = `layer-${Date.now().toString(36)}-${++tokens}`;
  private listening = true;
  private leaving: Promise<void> | null = null;

  constructor(
    private readonly onBack: () => void,
    private readonly win: Window = window,
  ) {
    const current = stateOf(win.history.state);
    const index = current[routerIndexKey];
    win.history.pushState(
      {
        ...current,
        ...(typeof index === 'number' ? { [routerIndexKey]: index + 1 } : {}),
        [markerKey]: this.token,
      },
      '',
    );
    win.addEventListener('popstate', this.onPopState);
  }

  /** Whether this entry is the current one. */
  get onTop(): boolean {
    return stateOf(this.win.history.state)[markerKey] === this.token;
  }

  /**
   * Steps back over the entry when it is still the current one; resolves once the browser
   * has done so, so that a navigation that follows lands on top of the page, not the entry.
   */
  leave(): Promise<void> {
    if (this.leaving) return this.leaving;
    const wasOnTop = this.listening && this.onTop;
    this.stopListening();
    if (!wasOnTop) {
      this.leaving = Promise.resolve();
      return this.leaving;
    }
    this.leaving = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(fallback);
        this.win.removeEventListener('popstate', done);
        resolve();
      };
      // A traversal that never reports back must not hold up what follows.
      const fallback = setTimeout(done, 500);
      this.win.addEventListener('popstate', done);
      this.win.history.back();
    });
    return this.leaving;
  }

  private readonly onPopState = () => {
    // Coming back to this entry from a page above it keeps the layer open.
    if (this.onTop) return;
    this.stopListening();
    this.onBack();
  };

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }
}

/**
 * Holds a `BackEntry` while `open` is true: the browser's back action then runs `onBack`.
 * Returns `leave`, which steps back over the entry and resolves when that is done.
 */
export function useBackEntry(open: boolean, onBack: () => void): () => Promise<void> {
  const onBackRef = useRef(onBack);
  const entryRef = useRef<BackEntry | null>(null);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const entry = new BackEntry(() => onBackRef.current());
    entryRef.current = entry;
    return () => {
      void entry.leave();
      if (entryRef.current === entry) entryRef.current = null;
    };
  }, [open]);
  return useCallback(() => entryRef.current?.leave() ?? Promise.resolve(), []);
}
