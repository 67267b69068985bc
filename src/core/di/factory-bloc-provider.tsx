import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useRegistry } from './di-provider.tsx';
import { HolderScope, type AnyHolder, type HolderType } from './holder-scope.tsx';
import type { Registry } from './registry.ts';

/**
 * Owns one page-scoped state holder resolved from the registry (factory lifetime): created
 * when the page is mounted, closed when it leaves, and replaced when `param` changes.
 * A page visit resolves exactly one holder, also under StrictMode.
 */
export function FactoryBlocProvider<H extends AnyHolder>({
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

function useOwnedHolder<H extends AnyHolder>(
  registry: Registry,
  type: HolderType<H>,
  param: string | undefined,
): H | null {
  const [holder, setHolder] = useState<H | null>(null);
  useEffect(() => {
    // Created a microtask after the effect, not during render: StrictMode's synchronous
    // mount-unmount-mount then cancels the first attempt before it resolves anything,
    // so a visit opens exactly one holder (and one connection for holders that connect).
    let created: H | null = null;
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      created = registry.get(type, undefined, param);
      setHolder(created);
    });
    return () => {
      cancelled = true;
      if (created) void created.close();
      setHolder(null);
    };
  }, [registry, type, param]);
  return holder;
}
