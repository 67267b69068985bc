import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Cubit } from '../state/cubit.ts';
import { useRegistry } from './di-provider.tsx';
import { HolderScope, type HolderType } from './holder-scope.tsx';
import type { Registry } from './registry.ts';

/**
 * Owns one page-scoped state holder resolved from the registry (factory lifetime): created
 * when the page is mounted, closed when it leaves, and replaced when `param` changes.
 * Under StrictMode the first, discarded mount closes its holder and the kept mount makes
 * a fresh one, so a page visit keeps exactly one live holder.
 */
export function FactoryBlocProvider<H extends Cubit<unknown>>({
  type,
  param,
  children,
}: {
  type: HolderType<H>;
  param?: string;
  children: ReactNode | ((holder: H) => ReactNode);
}) {
  const registry = useRegistry();
  const holder = useOwnedHolder(registry, type, param);
  const find = useCallback(
    (wanted: HolderType<unknown>) => (holder && wanted === type ? holder : undefined),
    [holder, type],
  );
  if (!holder) return null;
  return (
    <HolderScope find={find}>
      {typeof children === 'function' ? children(holder) : children}
    </HolderScope>
  );
}

function useOwnedHolder<H extends Cubit<unknown>>(
  registry: Registry,
  type: HolderType<H>,
  param: string | undefined,
): H | null {
  const [holder, setHolder] = useState<H | null>(null);
  useEffect(() => {
    // Created in the effect, not during render, so a discarded render never opens a holder.
    const created = registry.get(type, undefined, param);
    // The holder is an outside resource owned by this effect; the state only exposes it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHolder(created);
    return () => {
      void created.close();
      setHolder(null);
    };
  }, [registry, type, param]);
  return holder;
}
