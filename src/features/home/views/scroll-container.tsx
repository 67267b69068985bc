import { createContext, useContext, type RefObject } from 'react';

const ScrollContainerContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The page's one scroll container, for views that render only what is near the viewport. */
export const ScrollContainerProvider = ScrollContainerContext;

export function useScrollContainer(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollContainerContext);
}
