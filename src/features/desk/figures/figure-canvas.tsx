import { useEffect, useRef } from 'react';
import type { Canvas2D } from '../scene/canvas-2d.ts';
import { context2dOf } from '../scene/canvas-context.ts';

interface FigureCanvasProps {
  /** CSS pixels. */
  width: number;
  height: number;
  paint: (ctx: Canvas2D, width: number, height: number) => void;
  /** The inputs of the drawing: it is repainted only when one of them changes. */
  inputs: readonly unknown[];
  testId?: string;
}

/** A small still canvas, crisp on dense screens, hidden from assistive technology. */
export function FigureCanvas({ width, height, paint, inputs, testId }: FigureCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);

  useEffect(() => {
    paintRef.current = paint;
  });

  const key = JSON.stringify(inputs);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = context2dOf(canvas);
    if (ctx === null) return;
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintRef.current(ctx, width, height);
  }, [width, height, key]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid={testId}
      style={{ display: 'block', width: `${width}px`, height: `${height}px`, flex: 'none' }}
    />
  );
}
