import { useCallback, type ReactNode } from 'react';
import { useRegistry } from './di-provider.tsx';
import { HolderScope, type AnyHolder, type HolderType } from './holder-scope.tsx';

/**
 * Supplies the app-wide state holders, each resolved lazily from the registry at its first
 * look-up. They are registry singletons, so this view never closes them.
 */
export function InjectableBlocProvider({
  types,
  children,
}: {
  types: readonly HolderType<AnyHolder>[];
  children?: ReactNode;
}) {
  const registry = useRegistry();
  const find = useCallback(
    (type: HolderType<unknown>) =>
      types.includes(type as HolderType<AnyHolder>)
        ? registry.get(type as HolderType<AnyHolder>)
        : undefined,
    [registry, types],
  );
  return <HolderScope find={find}>{children}</HolderScope>;
}
