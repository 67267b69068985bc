import type { Canvas2D } from '../canvas-2d.ts';
import { css } from '../colors.ts';
import type { Rect } from '../preview-rects.ts';
import { around, intersection } from '../rects.ts';
import type { BlurShape, Parts, SceneFrame } from '../scene-frame.ts';
import {
  circlePath,
  fillCircle,
  fillRect,
  fillRoundedRect,
  fillWithGradient,
  roundedRectPath,
} from '../shapes.ts';
import { paintCloud } from './cloud.ts';

const sunHalo: BlurShape = {
  sigma: 8,
  color: 0xfff4d58d,
  bounds: { left: 82, top: 154, right: 116, bottom: 188 },
  trace: (ctx) => circlePath(ctx, 99, 171, 17),
};

const moonHalo: BlurShape = {
  sigma: 6,
  color: 0xffefeee6,
  bounds: { left: 87, top: 155, right: 115, bottom: 183 },
  trace: (ctx) => circlePath(ctx, 101, 169, 14),
};

const stars = [
  { x: 49, y: 167, radius: 1.0, offset: 0 },
  { x: 69.5, y: 199.5, radius: 1.5, offset: 1.2 },
  { x: 111, y: 211, radius: 1.0, offset: 2.0 },
] as const;

/** The frame and all it holds. */
export const windowBounds: Rect = { left: 27, top: 139, right: 133, bottom: 253 };
/** The glass and its bars: what the window paints each frame over its cached frame. */
export const glassBounds: Rect = { left: 33, top: 145, right: 127, bottom: 247 };

/**
 * The shapes behind the glass that stand still, each to be repainted whole or not at all: the
 * sun, the moon and the hill.
 */
export const stillShapesBehindGlass: readonly Rect[] = [
  around(99, 171, 12),
  around(101, 169, 10),
  { left: 33, top: 223, right: 127, bottom: 247 },
];

/** The part of the glass that the cloud covers now, or null when it is out of sight or night. */
export function cloudBounds(scene: SceneFrame): Rect | null {
  if (scene.rest >= 0.5) return null;
  // The cloud spans local x 8..110 and y 2..44, scaled by (7/15, 5/11).
  const x = 190 * scene.phase(24) - 36;
  const cloud = {
    left: x + (8 * 7) / 15 - 1,
    top: 192 + (2 * 5) / 11 - 1,
    right: x + (110 * 7) / 15 + 1,
    bottom: 192 + (44 * 5) / 11 + 1,
  };
  return intersection(cloud, glassBounds);
}

/** The twinkling stars, one rectangle each. */
export const starBounds: readonly Rect[] = stars.map((star) =>
  around(star.x, star.y, star.radius + 1),
);

/**
 * The window in the wall: day sky with sun, cloud and hill, or night sky with moon and stars.
 * Only the frame stands still; everything behind the glass and the bars is the moving part,
 * so that nothing is blended twice along the bars and the glass edge.
 */
export function paintWindow(ctx: Canvas2D, scene: SceneFrame, parts: Parts = 'all'): void {
  if (parts !== 'moving') fillRoundedRect(ctx, 28, 140, 132, 252, 8, 0xfffaf7f2);
  if (parts === 'still') return;

  ctx.save();
  roundedRectPath(ctx, 34, 146, 126, 246, 3);
  ctx.clip();

  const sky = ctx.createLinearGradient(0, 146, 0, 246);
  sky.addColorStop(0, css(scene.light(0xffabbed1, 0xff141315)));
  sky.addColorStop(1, css(scene.light(0xffe3eaec, 0xff432780)));
  fillWithGradient(ctx, sky, () => ctx.fillRect(34, 146, 92, 100));

  if (scene.rest < 0.5) {
    ctx.globalAlpha = 0.6;
    scene.fillBlurred(ctx, sunHalo);
    ctx.globalAlpha = 1;
    fillCircle(ctx, 99, 171, 11, 0xfff4d58d);

    ctx.save();
    ctx.translate(190 * scene.phase(24) - 36, 192);
    ctx.scale(7 / 15, 5 / 11);
    paintCloud(ctx);
    ctx.restore();

    paintHill(ctx);
  } else {
    ctx.globalAlpha = 0.25;
    scene.fillBlurred(ctx, moonHalo);
    ctx.globalAlpha = 1;
    fillCircle(ctx, 101, 169, 9, 0xffefeee6);

    for (const star of stars) {
      const twinkle = 0.5 - 0.5 * Math.cos(2 * Math.PI * scene.phase(3, star.offset));
      ctx.globalAlpha = twinkle * 0.8 + 0.2;
      fillCircle(ctx, star.x, star.y, star.radius, 0xfff7f6f3);
    }
    ctx.globalAlpha = 1;
  }

  ctx.restore();

  fillRect(ctx, 77, 146, 83, 246, 0xfffaf7f2);
  fillRect(ctx, 34, 194, 126, 200, 0xfffaf7f2);
}

/** The rectangle (34, 224)–(126, 246) with elliptical top corners (55, 22) and (37, 22). */
function paintHill(ctx: Canvas2D): void {
  ctx.beginPath();
  ctx.moveTo(34, 246);
  ctx.ellipse(89, 246, 55, 22, 0, Math.PI, Math.PI * 1.5);
  ctx.ellipse(89, 246, 37, 22, 0, Math.PI * 1.5, Math.PI * 2);
  ctx.lineTo(126, 246);
  ctx.closePath();
  ctx.fillStyle = css(0xffa7bdb1);
  ctx.fill();
}
