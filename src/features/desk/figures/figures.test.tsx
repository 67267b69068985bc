import { render } from '@testing-library/react';
import { css, lerpColor, white } from '../scene/colors.ts';
import { circlesOf, commandsOf, RecordingContext } from '../testing/recording-context.ts';
import { AvatarPainter } from './avatar-painter.ts';
import { CoinPainter } from './coin-painter.ts';
import { CoinIcon } from './coin-icon.tsx';
import { PebbitAvatar } from './pebbit-avatar.tsx';
import { body, paintPebbit } from './pebbit-figure.ts';

const color = 0xff5e9c6a;

function figure(asleep: boolean, blink = 1, glow = 1) {
  const ctx = new RecordingContext();
  paintPebbit(ctx, asleep, color, blink, glow);
  return ctx;
}

describe('paintPebbit', () => {
  it('draws the awake face: open eyes with highlights, smile, straight antenna with a full glow', () => {
    const ctx = figure(false);
    const tip = circlesOf(ctx.events).find((c) => c.radius === 4.5)!;
    expect([tip.x, tip.y, tip.event.style, tip.event.globalAlpha]).toEqual([
      48,
      6,
      css(0xfff4d58d),
      1,
    ]);
    const stem = ctx.events.find((e) => e.kind === 'stroke' && e.lineWidth === 3)!;
    expect(commandsOf(stem, 'lineTo')[0]!.args).toEqual([48, 7]);
    expect(stem.lineCap).toBe('round');
    expect(circlesOf(ctx.events).filter((c) => c.event.style === css(white))).toHaveLength(2);
  });

  it('draws the sleeping face: eyelids, round mouth, antenna bent left with a tint40 tip', () => {
    const ctx = figure(true);
    const tip = circlesOf(ctx.events).find((c) => c.radius === 4.5)!;
    expect([tip.x, tip.y, tip.event.style]).toEqual([39, 8, css(lerpColor(color, white, 0.4))]);
    const stem = ctx.events.find((e) => e.kind === 'stroke' && e.lineWidth === 3)!;
    expect(commandsOf(stem, 'quadraticCurveTo')[0]!.args).toEqual([48, 10, 40, 8]);
    const lids = ctx.events.find((e) => e.kind === 'stroke' && e.lineWidth === 2.5)!;
    expect(commandsOf(lids, 'quadraticCurveTo').map((c) => c.args)).toEqual([
      [36, 55, 42, 50],
      [60, 55, 66, 50],
    ]);
    expect(circlesOf(ctx.events).some((c) => c.x === 48 && c.y === 64 && c.radius === 2.5)).toBe(
      true,
    );
    expect(circlesOf(ctx.events).some((c) => c.event.style === css(white))).toBe(false);
  });

  it('fills the body outline built once, after feet, arms and antenna', () => {
    expect(body()).toBe(body());
    const ctx = figure(false, 1, 0.6);
    const fillIndex = ctx.events.findIndex((e) => e.path.some((c) => c.op === 'bezierCurveTo'));
    const outline = ctx.events[fillIndex]!;
    expect(outline.style).toBe(css(color));
    expect(commandsOf(outline, 'bezierCurveTo').map((c) => c.args.slice(4))).toEqual([
      [89, 61],
      [48, 100],
      [7, 61],
      [48, 18],
    ]);
    // Two feet, two arms, the stem and its tip come first.
    expect(fillIndex).toBe(6);
    expect(circlesOf(ctx.events).find((c) => c.radius === 4.5)!.event.globalAlpha).toBe(0.6);
  });
});

describe('figure painters', () => {
  it('scales the avatar to its height and repaints only for a new colour or sleep flag', () => {
    const ctx = new RecordingContext();
    new AvatarPainter(color, false).paint(ctx, 34 * (96 / 110), 34);
    expect(ctx.events[0]!.transform[0]).toBeCloseTo(34 / 110, 12);
    expect(ctx.depth).toBe(0);
    const old = new AvatarPainter(color, false);
    expect(new AvatarPainter(color, false).shouldRepaint(old)).toBe(false);
    expect(new AvatarPainter(0xffd97757, false).shouldRepaint(old)).toBe(true);
    expect(new AvatarPainter(color, true).shouldRepaint(old)).toBe(true);
  });

  it.each([
    [14, 5.88],
    [18, 7.56],
    [24, 10.08],
  ])('paints a %d px coin symbol with radius %d and a rim a quarter of it', (size, radius) => {
    const ctx = new RecordingContext();
    new CoinPainter().paint(ctx, size, size);
    const [disc, rim, inner] = circlesOf(ctx.events);
    expect([disc!.x, disc!.y]).toEqual([size / 2, size / 2]);
    expect(disc!.radius).toBeCloseTo(radius, 12);
    expect(rim!.event.lineWidth).toBeCloseTo(radius / 4, 12);
    expect(inner!.radius).toBeCloseTo(0.44 * radius, 12);
    expect(inner!.event.lineWidth).toBeCloseTo(radius / 5, 12);
    expect(new CoinPainter().shouldRepaint(new CoinPainter())).toBe(false);
  });

  it('renders hidden canvases sized in CSS pixels', () => {
    const { getByTestId } = render(
      <>
        <PebbitAvatar color={color} asleep={false} size={34} />
        <CoinIcon size={18} />
      </>,
    );
    const avatar = getByTestId('PebbitAvatar');
    expect(avatar).toHaveAttribute('aria-hidden', 'true');
    expect(avatar.style.height).toBe('34px');
    expect(Number.parseFloat(avatar.style.width)).toBeCloseTo(29.6727, 3);
    expect(getByTestId('CoinIcon').style.width).toBe('18px');
  });
});
