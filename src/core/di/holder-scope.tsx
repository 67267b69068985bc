import { createContext, useContext, type ReactNode } from 'react';
import type { Cubit } from '../state/cubit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<H> = abstract new (...args: any[]) => H;

/** Any state holder, whatever its state type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHolder = Cubit<any>;

interface Scope {
  parent: Scope | null;
  find(type: HolderType<unknown>): AnyHolder | undefined;
}

const HolderScopeContext = createContext<Scope | null>(null);

/** Supplies state holders by type to the views below it (the nearest supplier wins). */
export function HolderScope({
  find,
  children,
}: {
  find: (type: HolderType<unknown>) => AnyHolder | undefined;
  children?: ReactNode;
}) {
  const parent = useContext(HolderScopeContext);
  return <HolderScopeContext value={{ parent, find }}>{children}</HolderScopeContext>;
}

/** The nearest supplied holder of `type`; asking where none is supplied is a programming error. */
export function useHolder<H extends AnyHolder>(type: HolderType<H>): H {
  for (let scope = useContext(HolderScopeContext); scope; scope = scope.parent) {
    const holder = scope.find(type);
    if (holder) return holder as H;
  }
  throw new Error(`No ${type.name} is supplied above this view`);
}
