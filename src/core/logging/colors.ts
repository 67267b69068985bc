import type { LogRecord } from './logger.ts';

let ansiColorsEnabled = false;

export function setAnsiColorsEnabled(enabled: boolean): void {
  ansiColorsEnabled = enabled;
}

export function areAnsiColorsEnabled(): boolean {
  return ansiColorsEnabled;
}

/** The xterm 256-colour palette index for a level value. */
export function paletteIndexFor(levelValue: number): number {
  if (levelValue >= 1200) return 5; // magenta
  if (levelValue >= 1000) return 1; // red
  if (levelValue >= 900) return 3; // yellow
  if (levelValue >= 800) return 4; // blue
  if (levelValue >= 700) return 6; // cyan
  if (levelValue >= 500) return 2; // green
  if (levelValue >= 400) return 7; // white
  return 255; // grey
}

/** Wraps `text` in the 256-colour foreground of the record's level, unless colours are off. */
export function coloredMessage(record: LogRecord, text: string): string {
  if (!ansiColorsEnabled) return text;
  return `\x1b[38;5;${paletteIndexFor(record.level.value)}m${text}\x1b[0m`;
}
