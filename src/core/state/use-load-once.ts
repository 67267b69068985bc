import { useLayoutEffect, useRef } from 'react';

/**
 * Asks a holder to load once. Keyed by holder: StrictMode runs effects twice, but each holder
 * loads on its own once. A layout effect, so the request is already running when the first frame
 * is shown.
 */
export function useLoadOnce(holder: { load(): Promise<unknown> }): void {
  const loadedFor = useRef<object | null>(null);
  useLayoutEffect(() => {
    if (loadedFor.current === holder) return;
    loadedFor.current = holder;
    void holder.load();
  }, [holder]);
}
