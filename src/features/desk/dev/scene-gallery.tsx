// Development page: one still frame of the desk scene from query values, or the live scene.
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { Canvas2D } from '../scene/canvas-2d.ts';
import { DeskPainter } from '../scene/desk-painter.ts';
import { DeskScene } from '../views/desk-scene.tsx';
import { installBenchHooks } from './scene-bench-hooks.ts';
import { readGalleryQuery, type GalleryQuery } from './gallery-query.ts';

function StillScene({ query }: { query: GalleryQuery }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(query.width * ratio);
    canvas.height = Math.round(query.height * ratio);
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new DeskPainter({
      animation: { value: (((query.t % 72) + 72) % 72) / 72 },
      status: query.status,
      rest: query.rest,
      owned: new Set(query.owned),
      preview: query.preview,
      previewLabel: query.previewLabel,
      pixelRatio: ratio,
    }).paint(ctx, query.width, query.height);
    canvas.dataset.painted = 'true';
  }, [query]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="scene-gallery-canvas"
      style={{ display: 'block', width: query.width, height: query.height }}
    />
  );
}

function Gallery({ query }: { query: GalleryQuery }) {
  if (!query.live) return <StillScene query={query} />;
  return (
    <div data-testid="scene-gallery-live" style={{ width: query.width, height: query.height }}>
      <DeskScene
        status={query.status}
        owned={new Set(query.owned)}
        preview={query.preview}
        previewLabel={query.previewLabel}
      />
    </div>
  );
}

const query = readGalleryQuery(window.location.search);
if (query.bench) installBenchHooks();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery query={query} />
    </StrictMode>,
  );
}
