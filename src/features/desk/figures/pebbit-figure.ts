import type { Canvas2D } from '../scene/canvas-2d.ts';
import { black, css, lerpColor, white } from '../scene/colors.ts';
import { createPath, fillPath, type ScenePath } from '../scene/paths.ts';
import { fillCircle, fillOval, fullTurn, strokeStyle } from '../scene/shapes.ts';

let bodyPath: ScenePath | null = null;

/** The egg-shaped body outline in figure coordinates; built once and shared by every figure. */
export function body(): ScenePath {
  if (bodyPath === null) {
    const path = createPath();
    path.moveTo(48, 18);
    path.bezierCurveTo(73, 18, 89, 36, 89, 61);
    path.bezierCurveTo(89, 86, 73, 100, 48, 100);
    path.bezierCurveTo(23, 100, 7, 86, 7, 61);
    path.bezierCurveTo(7, 36, 23, 18, 48, 18);
    path.closePath();
    bodyPath = path;
  }
  return bodyPath;
}

interface Palette {
  shade17: number;
  shade10: number;
  tint70: number;
  tint35: number;
  tint40: number;
}

// A handful of colours are ever drawn (the scene's own and the colleagues'); derive each once.
const palettes = new Map<number, Palette>();

function paletteFor(color: number): Palette {
  let palette = palettes.get(color);
  if (palette === undefined) {
    palette = {
      shade17: lerpColor(color, black, 0.17),
      shade10: lerpColor(color, black, 0.1),
      tint70: lerpColor(color, white, 0.7),
      tint35: lerpColor(color, white, 0.35),
      tint40: lerpColor(color, white, 0.4),
    };
    if (palettes.size >= 256) palettes.clear();
    palettes.set(color, palette);
  }
  return palette;
}

const face = 0xff141315;
const degree = Math.PI / 180;
// Arm centre x and tilt in degrees; both spread outward at their lower ends.
const arms = [
  [10, 22],
  [86, -22],
] as const;

/**
 * Draws one Pebbit in figure coordinates (96 × 110, ground point (48, 110)); the caller sets
 * up the transform. `blink` is the eyes' openness, `glow` the antenna tip's opacity.
 */
export function paintPebbit(
  ctx: Canvas2D,
  asleep: boolean,
  color: number,
  blink: number = 1,
  glow: number = 1,
): void {
  const palette = paletteFor(color);

  fillOval(ctx, 35, 102, 20, 11, palette.shade17);
  fillOval(ctx, 61, 102, 20, 11, palette.shade17);

  ctx.fillStyle = css(palette.shade10);
  for (const [x, angle] of arms) {
    ctx.save();
    ctx.translate(x, 68);
    ctx.rotate(angle * degree);
    ctx.beginPath();
    ctx.ellipse(0, 0, 6, 11, 0, 0, fullTurn);
    ctx.fill();
    ctx.restore();
  }

  strokeStyle(ctx, palette.shade17, 3, true);
  ctx.beginPath();
  ctx.moveTo(48, 20);
  if (asleep) ctx.quadraticCurveTo(48, 10, 40, 8);
  else ctx.lineTo(48, 7);
  ctx.stroke();

  if (asleep) {
    fillCircle(ctx, 39, 8, 4.5, palette.tint40);
  } else {
    ctx.globalAlpha = glow;
    fillCircle(ctx, 48, 6, 4.5, 0xfff4d58d);
    ctx.globalAlpha = 1;
  }

  ctx.fillStyle = css(color);
  fillPath(ctx, body());

  fillOval(ctx, 48, 82, 46, 28, palette.tint70);
  fillCircle(ctx, 22, 62, 5, palette.tint35);
  fillCircle(ctx, 74, 62, 5, palette.tint35);

  strokeStyle(ctx, face, 2.5, true);
  if (asleep) {
    ctx.beginPath();
    ctx.moveTo(30, 50);
    ctx.quadraticCurveTo(36, 55, 42, 50);
    ctx.moveTo(54, 50);
    ctx.quadraticCurveTo(60, 55, 66, 50);
    ctx.stroke();
    fillCircle(ctx, 48, 64, 2.5, face);
  } else {
    fillOval(ctx, 36, 48, 10, 14 * blink, face);
    fillOval(ctx, 60, 48, 10, 14 * blink, face);
    ctx.beginPath();
    ctx.moveTo(42, 61);
    ctx.quadraticCurveTo(48, 67, 54, 61);
    ctx.stroke();
    if (blink > 0.5) {
      fillCircle(ctx, 38, 45, 1.8, white);
      fillCircle(ctx, 62, 45, 1.8, white);
    }
  }
}
