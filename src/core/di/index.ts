export {
  Registry,
  InjectionToken,
  RegistryLookupError,
  tokenName,
  type Token,
  type Lifetime,
} from './registry.ts';
export { DIProvider, useRegistry, useMaybeRegistry, useGet } from './di-provider.tsx';
export { HolderScope, useHolder, type HolderType, type AnyHolder } from './holder-scope.tsx';
export { InjectableBlocProvider } from './injectable-bloc-provider.tsx';
export { FactoryBlocProvider } from './factory-bloc-provider.tsx';
export { TEXT, withFallback } from './shared-tokens.ts';
