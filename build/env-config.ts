// Build configuration: env-config.json at the project root, each key overridable by an
// environment variable of the same name. Read once per build; nothing is read at run time.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const ENV_CONFIG_KEYS = [
  'BACKEND_URL',
  'OIDC_ISSUER',
  'OIDC_CLIENT_ID',
  'OIDC_REDIRECT_URI',
  'PRIVACY_POLICY_HOST',
  'APP_ID',
] as const;

export type EnvConfigKey = (typeof ENV_CONFIG_KEYS)[number];
export type EnvConfig = Record<EnvConfigKey, string>;

const root = fileURLToPath(new URL('..', import.meta.url));

export function readEnvConfig(
  env: NodeJS.ProcessEnv = process.env,
  file = `${root}env-config.json`,
): EnvConfig {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${file} must hold a JSON object`);
  }
  const values = parsed as Record<string, unknown>;
  const config = {} as EnvConfig;
  for (const key of ENV_CONFIG_KEYS) {
    const fromEnv = env[key];
    const fromFile = values[key];
    if (fromFile !== undefined && typeof fromFile !== 'string') {
      throw new TypeError(`${key} in ${file} must be a string`);
    }
    config[key] = fromEnv ?? fromFile ?? '';
  }
  return config;
}

export interface BuildPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

function git(args: string[]): string {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

export function readPackageInfo(config: EnvConfig): BuildPackageInfo {
  const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version?: string };
  return {
    appName: 'Pebbit',
    packageName: config.APP_ID,
    version: pkg.version ?? '0.0.0',
    buildNumber: process.env.BUILD_NUMBER ?? (git(['rev-list', '--count', 'HEAD']) || '0'),
    buildSignature: git(['rev-parse', 'HEAD']),
  };
}
