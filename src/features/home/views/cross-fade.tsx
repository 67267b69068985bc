import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const layer = {
  gridArea: '1 / 1',
  alignSelf: 'start',
  justifySelf: 'center',
  width: '100%',
  minWidth: 0,
} as const;

/**
 * Shows `render(kind)`; when the kind changes, the old and the new content are stacked, top
 * centre, and cross-fade over `durationMs`. Within a kind the content updates in place.
 */
export function CrossFade<K extends string>({
  kind,
  render,
  durationMs = 200,
}: {
  kind: K;
  render: (kind: K) => ReactNode;
  durationMs?: number;
}) {
  const [current, setCurrent] = useState(kind);
  const [leaving, setLeaving] = useState<K | null>(null);
  if (kind !== current) {
    setLeaving(current);
    setCurrent(kind);
  }

  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, current, durationMs]);

  const animation = (frames: typeof fadeIn) => `${frames} ${durationMs}ms ease-in-out both`;
  return (
    <Box sx={{ display: 'grid' }}>
      {leaving !== null && leaving !== current && (
        <Box
          key={leaving}
          data-testid="CrossFade.leaving"
          aria-hidden="true"
          inert
          sx={{ ...layer, pointerEvents: 'none', animation: animation(fadeOut) }}
        >
          {render(leaving)}
        </Box>
      )}
      <Box
        key={current}
        data-testid="CrossFade.current"
        data-kind={current}
        sx={{ ...layer, animation: leaving !== null ? animation(fadeIn) : 'none' }}
      >
        {render(current)}
      </Box>
    </Box>
  );
}
