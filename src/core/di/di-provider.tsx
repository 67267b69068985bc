import { createContext, useContext, type ReactNode } from 'react';
import type { Registry, Token } from './registry.ts';

const RegistryContext = createContext<Registry | null>(null);

/** Gives every view below it the registry. Dependants re-render only when the registry object changes. */
export function DIProvider({ registry, children }: { registry: Registry; children?: ReactNode }) {
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

/** The nearest registry; a view without a DIProvider above it is a programming error. */
export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry() called without a DIProvider above it');
  return registry;
}

export function useMaybeRegistry(): Registry | null {
  return useContext(RegistryContext);
}

/** Resolves `token` from the nearest registry (on every render: keep factories out of render loops). */
export function useGet<T>(token: Token<T>, instanceName?: string): T {
  return useRegistry().get(token, instanceName);
}
