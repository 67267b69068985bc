import { useSyncExternalStore } from 'react';
import type { Cubit } from './cubit.ts';

/** Reads a holder's current state and re-renders on every published state. */
export function useHolderState<S>(holder: Cubit<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}
