import type { ReactNode } from 'react';

/** A child page: full screen over the page beneath it, which stays mounted. */
export function PageOverlay({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        overflow: 'auto',
        background: '#f7f6f3',
        animation: 'pebbit-page-in 200ms ease-out',
      }}
    >
      {children}
    </div>
  );
}
