import type { Canvas2D, FillRule, NativePath } from './canvas-2d.ts';

/** What building a path needs; the platform's Path2D has all of it. */
export interface PathBuilder {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  closePath(): void;
}

export type ScenePath = PathBuilder & NativePath;

type Command =
  | { op: 'moveTo'; args: [number, number] }
  | { op: 'lineTo'; args: [number, number] }
  | { op: 'quadraticCurveTo'; args: [number, number, number, number] }
  | { op: 'bezierCurveTo'; args: [number, number, number, number, number, number] }
  | { op: 'closePath'; args: [] };

/**
 * A path kept as its commands, for contexts without a Path2D (jsdom, Node with a Skia
 * context, the recording fake): filling replays the commands as the context's current path.
 */
export class CommandPath implements ScenePath {
  readonly commands: Command[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push({ op: 'moveTo', args: [x, y] });
  }
  lineTo(x: number, y: number): void {
    this.commands.push({ op: 'lineTo', args: [x, y] });
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.commands.push({ op: 'quadraticCurveTo', args: [cpx, cpy, x, y] });
  }
  bezierCurveTo(
    cp1x: number,
    cp1y: number,
    cp2x: number,
    cp2y: number,
    x: number,
    y: number,
  ): void {
    this.commands.push({ op: 'bezierCurveTo', args: [cp1x, cp1y, cp2x, cp2y, x, y] });
  }
  closePath(): void {
    this.commands.push({ op: 'closePath', args: [] });
  }

  /** Adds the commands to the context's current path. */
  replay(ctx: Canvas2D): void {
    for (const command of this.commands) {
      switch (command.op) {
        case 'moveTo':
          ctx.moveTo(...command.args);
          break;
        case 'lineTo':
          ctx.lineTo(...command.args);
          break;
        case 'quadraticCurveTo':
          ctx.quadraticCurveTo(...command.args);
          break;
        case 'bezierCurveTo':
          ctx.bezierCurveTo(...command.args);
          break;
        case 'closePath':
          ctx.closePath();
          break;
      }
    }
  }
}

type PathConstructor = new () => ScenePath;

function nativePathConstructor(): PathConstructor | undefined {
  const candidate = (globalThis as { Path2D?: unknown }).Path2D;
  return typeof candidate === 'function' ? (candidate as PathConstructor) : undefined;
}

/** A new empty path: the platform's Path2D where there is one, a command path otherwise. */
export function createPath(): ScenePath {
  const Native = nativePathConstructor();
  return Native ? new Native() : new CommandPath();
}

export function fillPath(ctx: Canvas2D, path: ScenePath, fillRule: FillRule = 'nonzero'): void {
  if (path instanceof CommandPath) {
    ctx.beginPath();
    path.replay(ctx);
    ctx.fill(fillRule);
  } else {
    ctx.fill(path, fillRule);
  }
}
