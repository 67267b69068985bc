// The local stack's own console output: one prefix per process, warnings with their cause.

export interface Log {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
}

export function consoleLog(prefix: string): Log {
  return {
    info: (message) => console.log(`[${prefix}] ${message}`),
    warn: (message, error) =>
      console.warn(`[${prefix}] ${message}${error === undefined ? '' : `: ${describe(error)}`}`),
  };
}

export const silentLog: Log = { info: () => {}, warn: () => {} };

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
