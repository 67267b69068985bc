import { useEffect, type RefObject } from 'react';

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

/** The elements inside `container` that Tab reaches, in document order. */
export function tabbableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 && !element.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

export interface FocusTrapOptions {
  /**
   * Where focus goes when the trap starts: the first tabbable element (the default), or the
   * container itself (give it tabIndex -1), which announces the whole dialog and shows no
   * focus ring on a control nobody has chosen yet.
   */
  readonly initialFocus?: 'first' | 'container';
}

/**
 * Keeps keyboard focus inside the element of `ref` while it is mounted: focus moves into it,
 * Tab and Shift+Tab wrap around at the ends, and focus that lands outside (a click on the page
 * below, a script) is brought back. Focus returns to where it was when the trap is released.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  { initialFocus = 'first' }: FocusTrapOptions = {},
): void {
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusFirst = () => {
      const first = tabbableWithin(container)[0];
      if (first) first.focus();
      else container.focus();
    };
    if (!container.contains(document.activeElement)) {
      if (initialFocus === 'container') container.focus();
      else focusFirst();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const tabbable = tabbableWithin(container);
      const first = tabbable[0];
      const last = tabbable[tabbable.length - 1];
      const active = document.activeElement;
      const atStart = active === first || active === container || !container.contains(active);
      const atEnd = active === last || !container.contains(active);
      if (!first || !last) {
        event.preventDefault();
        container.focus();
      } else if (event.shiftKey && atStart) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && atEnd) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !container.contains(event.target)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, initialFocus]);
}
