// The server as its own process, started the way `npm run server` starts it, for what only a real
// process shows: exit codes, signals, a kill in the middle of work, and its memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUNDLE = 'server/dist/pebbit-server.mjs';

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface FinishedRun extends Exit {
  readonly stdout: string;
  readonly stderr: string;
}

/** Only these come from the test's own environment; every setting is given explicitly. */
function baseEnv(): NodeJS.ProcessEnv {
  const { PATH, HOME, TMPDIR } = process.env;
  return { ...(PATH ? { PATH } : {}), ...(HOME ? { HOME } : {}), ...(TMPDIR ? { TMPDIR } : {}) };
}

let built: Promise<void> | undefined;

/** Builds the server once per test process, as `npm run server` does before it starts it. */
function buildOnce(): Promise<void> {
  built ??= new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/build.ts'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`building the server failed: ${stderr}`)),
    );
  });
  return built;
}

/**
 * The built server in this node process's binary, so that the child's pid is the server's own
 * (a signal reaches it, not a launcher); or exactly as an operator starts it, through npm.
 */
function spawnServer(env: Readonly<Record<string, string>>, viaNpm = false): ChildProcess {
  const [command, args] = viaNpm
    ? ['npm', ['run', '--silent', 'server']]
    : [process.execPath, [BUNDLE]];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...baseEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

// A test that fails half-way leaves its servers running; they go when this process does.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function exitOf(child: ChildProcess): Promise<Exit> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode });
    } else {
      child.once('exit', (code, signal) => resolve({ code, signal }));
    }
  });
}

/** Runs `npm run server` with these settings until it exits by itself (a bad setting, say). */
export async function runServerToExit(
  env: Readonly<Record<string, string>>,
  timeoutMs = 30_000,
): Promise<FinishedRun> {
  const child = spawnServer(env, true);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  try {
    const exit = await exitOf(child);
    await new Promise((resolve) => setImmediate(resolve));
    return { ...exit, stdout, stderr };
  } finally {
    clearTimeout(timer);
  }
}

export class ServerProcess {
  private out = '';
  private err = '';
  readonly exited: Promise<Exit>;

  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    keepStdout: boolean,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (keepStdout) this.out += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => (this.err += chunk.toString()));
    this.exited = exitOf(child);
  }

  /**
   * Starts the server on a free loopback port and waits until `/readyz` answers 200. Benchmarks
   * that send many requests drop the log (`keepStdout: false`).
   */
  static async start(
    env: Readonly<Record<string, string>>,
    options: {
      readonly readyTimeoutMs?: number;
      readonly keepStdout?: boolean;
      /** Through `npm run server`: then the pid and the signals are npm's. */
      readonly viaNpm?: boolean;
    } = {},
  ): Promise<ServerProcess> {
    if (!options.viaNpm) await buildOnce();
    const port = await freePort();
    const server = new ServerProcess(
      `http://127.0.0.1:${port}`,
      spawnServer({ HOST: '127.0.0.1', PORT: String(port), ...env }, options.viaNpm),
      options.keepStdout ?? true,
    );
    try {
      await server.waitUntilReady(options.readyTimeoutMs ?? 60_000);
    } catch (error) {
      server.child.kill('SIGKILL');
      await server.exited;
      throw error;
    }
    return server;
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new Error('The server process did not start');
    return this.child.pid;
  }

  get stdout(): string {
    return this.out;
  }

  get stderr(): string {
    return this.err;
  }

  /** The JSON log lines written so far. */
  logLines(): Record<string, unknown>[] {
    return this.out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  signal(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  /** SIGTERM, then SIGKILL if it has not exited after `graceMs`. */
  async stop(graceMs = 15_000): Promise<Exit> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return this.exited;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    try {
      return await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }

  private async waitUntilReady(timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    let exited: Exit | undefined;
    void this.exited.then((exit) => (exited = exit));
    while (Date.now() < until) {
      if (exited) {
        throw new Error(
          `The server exited (${exited.code ?? exited.signal}) before it was ready: ${this.err.trim()}`,
        );
      }
      try {
        const response = await fetch(`${this.url}/readyz`);
        await response.body?.cancel();
        if (response.status === 200) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The server was not ready within ${timeoutMs} ms: ${this.err.trim()}`);
  }
}
