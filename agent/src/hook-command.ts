// The hook entries written into the assistant's settings, and how ours are told from the user's.
import { MAX_DEVICE_NAME_LENGTH } from '../../protocol/index.ts';
import { isObject, type JsonObject } from './json-read.ts';

/** Seconds the assistant allows the hook; it normally ends long before. */
const HOOK_TIMEOUT_SECONDS = 10;

export interface HookLaunch {
  readonly nodePath: string;
  readonly programPath: string;
  readonly platform: NodeJS.Platform;
  /**
   * The assistant starts an executable with its arguments itself, no shell between. Only newer
   * versions know the field: an older one ignores it and would run node alone, so it is written
   * only when the assistant's version is known to have it.
   */
  readonly execForm: boolean;
}

function quote(arg: string, platform: NodeJS.Platform): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  if (platform === 'win32') return `"${arg.replace(/"/g, '""')}"`;
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** The program run with `subcommand` as a line for the shell the assistant uses. */
export function shellLine(
  nodePath: string,
  programPath: string,
  platform: NodeJS.Platform,
  subcommand = 'hook',
): string {
  return `${quote(nodePath, platform)} ${quote(programPath, platform)} ${subcommand}`;
}

/**
 * One hook entry. `background` runs it without the assistant waiting (a version that does not
 * know the field ignores it and waits, as before).
 */
export function hookEntry(launch: HookLaunch, background: boolean): JsonObject {
  const run = launch.execForm
    ? { command: launch.nodePath, args: [launch.programPath, 'hook'] }
    : { command: shellLine(launch.nodePath, launch.programPath, launch.platform) };
  return {
    type: 'command',
    ...run,
    ...(background ? { async: true } : {}),
    timeout: HOOK_TIMEOUT_SECONDS,
  };
}

/** A shell line of ours, whichever home or node it names (also as older installers wrote it). */
export function isOwnCommand(command: unknown): boolean {
  return typeof command === 'string' && /pebbit-agent\.mjs["']?\s+hook\s*$/.test(command);
}

const PROGRAM_PATH = /(^|[\\/])pebbit-agent\.mjs$/;

/** An entry of ours, in either form. */
export function isOwnEntry(entry: unknown): boolean {
  if (!isObject(entry)) return false;
  const { command, args } = entry;
  if (args === undefined) return isOwnCommand(command);
  return (
    typeof command === 'string' &&
    Array.isArray(args) &&
    args.length === 2 &&
    typeof args[0] === 'string' &&
    PROGRAM_PATH.test(args[0]) &&
    args[1] === 'hook'
  );
}

/** The name the computer is listed under in the app: its host name, cleaned and shortened. */
export function deviceNameOf(hostname: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = hostname.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  const short = [...cleaned].slice(0, MAX_DEVICE_NAME_LENGTH).join('').trim();
  return short === '' ? 'My computer' : short;
}
