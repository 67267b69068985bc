// The server's settings, read once from the environment. A wrong setting stops the start with one
// line that names it, so an operator sees at once what to fix.
import { createECDH } from 'node:crypto';
import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { MAX_RECORD_AGE_DAYS } from '../../protocol/index.ts';
import type { CheckpointPolicy } from './db/checkpointer.ts';
import { parseVersion } from './version.ts';

export type DatabaseSetting =
  | { readonly engine: 'pglite'; readonly dataDir: string }
  | { readonly engine: 'pg'; readonly url: string };

export interface ServerConfig {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly database: DatabaseSetting;
  readonly oidcIssuer: string;
  readonly oidcClientId: string;
  /** Origins of the app that may call the server from a browser. */
  readonly appOrigins: readonly string[];
  readonly minVersion: string;
  readonly apkFile: string | undefined;
  readonly appUrl: string | undefined;
  /** How people reach this server; shown on the start page and used in the installer's commands. */
  readonly publicUrl: string;
  readonly agentFile: string;
  /** The built app (a folder with index.html) that this server hosts as well, if any. */
  readonly appDir?: string;
  /** Web Push; absent, the server sends none. */
  readonly push?: PushConfig;
  /** When the embedded database checkpoints; DEFAULT_CHECKPOINT when absent. */
  readonly checkpoint?: CheckpointPolicy;
  /** Days of usage records kept; DEFAULT_RETENTION_DAYS when absent. */
  readonly retentionDays?: number;
  /**
   * Proxies whose X-Forwarded-For is believed, as CIDR ranges ("10.0.0.0/8", "::1/128"); none
   * when absent, so the address of the connection is the client's.
   */
  readonly trustedProxies?: readonly string[];
  /** Event streams this instance holds at most; 10,000 unless set. */
  readonly maxStreams?: number;
}

export interface PushConfig {
  /** The VAPID contact (`mailto:` or `https:`); without it no push is sent. */
  readonly subject: string | undefined;
  /** A key pair of the operator's (base64url); without it the one kept in the database. */
  readonly keys: { readonly publicKey: string; readonly privateKey: string } | undefined;
  /** How long a creature waits before its owner is told. */
  readonly delayMs: number;
  /** Origins of push services besides the browsers' own (a test's or a self-hosted one). */
  readonly extraOrigins: readonly string[];
}

export const DEFAULT_PUSH_DELAY_S = 30;
const MAX_PUSH_DELAY_S = 3600;

export class ConfigError extends Error {
  override readonly name = 'ConfigError';

  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

export const DEFAULT_PORT = 4010;
export const DEFAULT_CHECKPOINT: CheckpointPolicy = {
  walBytes: 64 * 2 ** 20,
  intervalMs: 5 * 60_000,
};
export const DEFAULT_RETENTION_DAYS = 35;
/** The oldest records still accepted, and a day more: a late one must find its day's records. */
export const MIN_RETENTION_DAYS = MAX_RECORD_AGE_DAYS + 1;
export const DEFAULT_MAX_STREAMS = 10_000;
const MOST_STREAMS = 1_000_000;
export const MEMORY_DATA_DIR = 'memory://';

type Env = Readonly<Record<string, string | undefined>>;

export function readServerConfig(env: Env, cwd: string = process.cwd()): ServerConfig {
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text === '' ? undefined : text;
  };
  const required = (name: string): string => {
    const text = value(name);
    if (text === undefined) throw new ConfigError(name, 'must be set');
    return text;
  };

  const host = value('HOST') ?? '127.0.0.1';
  const port = readPort(value('PORT'));
  const oidcIssuer = readUrl('OIDC_ISSUER', required('OIDC_ISSUER'));
  const oidcClientId = required('OIDC_CLIENT_ID');
  const minVersion = value('PEBBIT_MIN_VERSION') ?? '0.0.0';
  if (!parseVersion(minVersion)) {
    throw new ConfigError('PEBBIT_MIN_VERSION', `"${minVersion}" is not a version such as 1.2.0`);
  }
  const appUrl = value('PEBBIT_APP_URL');
  const publicUrl = value('PEBBIT_PUBLIC_URL');
  const apkFile = value('PEBBIT_APK_FILE');
  const agentFile = value('PEBBIT_AGENT_FILE');
  return {
    host,
    port,
    database: readDatabase(value('DATABASE_URL'), value('PEBBIT_DATA_DIR'), cwd),
    oidcIssuer,
    oidcClientId,
    appOrigins: readOrigins(value('PEBBIT_APP_ORIGINS')),
    minVersion,
    apkFile: apkFile === undefined ? undefined : resolve(cwd, apkFile),
    appUrl: appUrl === undefined ? undefined : readUrl('PEBBIT_APP_URL', appUrl),
    publicUrl: stripSlash(
      publicUrl === undefined
        ? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
        : readUrl('PEBBIT_PUBLIC_URL', publicUrl),
    ),
    agentFile: resolve(cwd, agentFile ?? 'agent/dist/pebbit-agent.mjs'),
    ...readAppDir(value('PEBBIT_APP_DIR'), cwd),
    push: readPush(value),
    checkpoint: {
      walBytes:
        readWhole('PEBBIT_CHECKPOINT_WAL_MB', value('PEBBIT_CHECKPOINT_WAL_MB'), 16, 4096) *
          2 ** 20 || DEFAULT_CHECKPOINT.walBytes,
      intervalMs:
        readWhole('PEBBIT_CHECKPOINT_MINUTES', value('PEBBIT_CHECKPOINT_MINUTES'), 1, 1440) *
          60_000 || DEFAULT_CHECKPOINT.intervalMs,
    },
    retentionDays:
      readWhole(
        'PEBBIT_RETENTION_DAYS',
        value('PEBBIT_RETENTION_DAYS'),
        MIN_RETENTION_DAYS,
        36_500,
      ) || DEFAULT_RETENTION_DAYS,
    ...readTrustedProxies(value('PEBBIT_TRUSTED_PROXIES')),
    maxStreams:
      readWhole('PEBBIT_MAX_STREAMS', value('PEBBIT_MAX_STREAMS'), 1, MOST_STREAMS) ||
      DEFAULT_MAX_STREAMS,
  };
}

/** Addresses and CIDR ranges, IPv4 or IPv6, separated by commas or blanks. */
function readTrustedProxies(text: string | undefined): { trustedProxies?: string[] } {
  if (text === undefined) return {};
  const setting = 'PEBBIT_TRUSTED_PROXIES';
  const ranges: string[] = [];
  const problems: string[] = [];
  for (const part of text.split(/[\s,]+/).filter((item) => item !== '')) {
    const range = cidrRange(part);
    if (range === undefined) {
      problems.push(
        `"${part}" is not an IP address or a CIDR range such as 10.0.0.0/8 or fd00::/8`,
      );
    } else {
      ranges.push(range);
    }
  }
  // Every bad value on a line of its own, so that one start shows all there is to fix.
  if (problems.length > 0) throw new ConfigError(setting, problems.join(`\n${setting}: `));
  return { trustedProxies: ranges };
}

function cidrRange(text: string): string | undefined {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0 || address.includes('%')) return undefined;
  const max = family === 4 ? 32 : 128;
  if (bits === undefined) return `${address}/${max}`;
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > max) return undefined;
  return `${address}/${Number(bits)}`;
}

function readPush(value: (name: string) => string | undefined): PushConfig {
  const subject = value('PEBBIT_VAPID_SUBJECT');
  if (subject !== undefined && !isVapidSubject(subject)) {
    throw new ConfigError(
      'PEBBIT_VAPID_SUBJECT',
      `"${subject}" must be a mailto: address or an https:// URL`,
    );
  }
  const delayText = value('PEBBIT_PUSH_DELAY_S');
  const delayS = delayText === undefined ? DEFAULT_PUSH_DELAY_S : Number(delayText);
  if (delayText !== undefined && (!/^\d+(\.\d+)?$/.test(delayText) || delayS > MAX_PUSH_DELAY_S)) {
    throw new ConfigError(
      'PEBBIT_PUSH_DELAY_S',
      `"${delayText}" is not a number of seconds from 0 to ${MAX_PUSH_DELAY_S}`,
    );
  }
  return {
    subject,
    keys: readVapidKeys(value('PEBBIT_VAPID_PUBLIC_KEY'), value('PEBBIT_VAPID_PRIVATE_KEY')),
    delayMs: Math.round(delayS * 1000),
    extraOrigins: readHttpsOrigins(value('PEBBIT_PUSH_ENDPOINTS')),
  };
}

function isVapidSubject(text: string): boolean {
  if (/^mailto:[^\s@]+@[^\s@]+$/.test(text)) return true;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function readVapidKeys(
  publicKey: string | undefined,
  privateKey: string | undefined,
): PushConfig['keys'] {
  if (publicKey === undefined && privateKey === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined) {
    const missing =
      publicKey === undefined ? 'PEBBIT_VAPID_PUBLIC_KEY' : 'PEBBIT_VAPID_PRIVATE_KEY';
    throw new ConfigError(missing, 'must be set together with the other half of the key pair');
  }
  const raw = (text: string) => (/^[\w-]+$/.test(text) ? Buffer.from(text, 'base64url') : null);
  const privateBytes = raw(privateKey);
  // The value itself is a secret: it never goes into the message.
  if (privateBytes?.length !== 32) {
    throw new ConfigError('PEBBIT_VAPID_PRIVATE_KEY', 'must be 32 bytes of P-256 key in base64url');
  }
  const publicBytes = raw(publicKey);
  if (publicBytes?.length !== 65 || publicBytes[0] !== 4) {
    throw new ConfigError(
      'PEBBIT_VAPID_PUBLIC_KEY',
      'must be an uncompressed P-256 point (65 bytes) in base64url',
    );
  }
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateBytes);
    derived = ecdh.getPublicKey();
  } catch {
    throw new ConfigError('PEBBIT_VAPID_PRIVATE_KEY', 'is not a valid P-256 private key');
  }
  if (!derived.equals(publicBytes)) {
    throw new ConfigError('PEBBIT_VAPID_PUBLIC_KEY', 'does not belong to PEBBIT_VAPID_PRIVATE_KEY');
  }
  return { publicKey, privateKey };
}

function readHttpsOrigins(text: string | undefined): string[] {
  return commaList(text).map((part) => {
    let url: URL;
    try {
      url = new URL(part);
    } catch {
      throw new ConfigError('PEBBIT_PUSH_ENDPOINTS', `"${part}" is not a URL`);
    }
    if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
      throw new ConfigError('PEBBIT_PUSH_ENDPOINTS', `"${part}" is not an https:// origin`);
    }
    if (url.username || url.password) {
      throw new ConfigError('PEBBIT_PUSH_ENDPOINTS', `"${part}" must not hold a user or password`);
    }
    return url.origin;
  });
}

function readAppDir(text: string | undefined, cwd: string): { appDir?: string } {
  if (text === undefined) return {};
  const appDir = resolve(cwd, text);
  if (!statSync(join(appDir, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
    throw new ConfigError('PEBBIT_APP_DIR', `${appDir} holds no index.html (run npm run build)`);
  }
  return { appDir };
}

/** A whole number from `min` to `max`; 0 when the setting is absent. */
function readWhole(setting: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined) return 0;
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < min || number > max) {
    throw new ConfigError(setting, `"${text}" is not a whole number from ${min} to ${max}`);
  }
  return number;
}

function readPort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    throw new ConfigError('PORT', `"${text}" is not a port number from 0 to 65535`);
  }
  return port;
}

function readUrl(setting: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(setting, `"${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(setting, `"${text}" must start with http:// or https://`);
  }
  return text;
}

/** A setting's comma-separated parts, trimmed; none when it is unset. */
function commaList(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function readOrigins(text: string | undefined): string[] {
  return commaList(text).map((part) => {
    const url = new URL(readUrl('PEBBIT_APP_ORIGINS', part));
    if (url.pathname !== '/' || url.search || url.hash) {
      throw new ConfigError('PEBBIT_APP_ORIGINS', `"${part}" is not an origin (no path)`);
    }
    return url.origin;
  });
}

function readDatabase(
  url: string | undefined,
  dataDir: string | undefined,
  cwd: string,
): DatabaseSetting {
  if (url !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new ConfigError('DATABASE_URL', 'must start with postgres:// or postgresql://');
    }
    try {
      new URL(url);
    } catch {
      throw new ConfigError('DATABASE_URL', 'is not a valid URL');
    }
    return { engine: 'pg', url };
  }
  if (dataDir === MEMORY_DATA_DIR) return { engine: 'pglite', dataDir };
  const dir = dataDir ?? '.pebbit/data';
  return { engine: 'pglite', dataDir: isAbsolute(dir) ? dir : resolve(cwd, dir) };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
