import { useEffect, useRef } from 'react';

const className = 'pebbit-theme-switching';
const durationMs = 200;

/** The global rule that makes a theme change blend over 200 ms, linearly. */
export const themeTransitionCss = `
html.${className}, html.${className} * {
  transition: background-color ${durationMs}ms linear, color ${durationMs}ms linear,
    border-color ${durationMs}ms linear, fill ${durationMs}ms linear !important;
}`;

/** Marks the document as switching theme for one transition whenever `mode` changes. */
export function useThemeTransition(mode: 'light' | 'dark'): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(className);
    const timer = setTimeout(() => root.classList.remove(className), durationMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(className);
    };
  }, [mode]);
}
