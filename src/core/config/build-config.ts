// Values fixed when the app is built (env-config.json, overridable by environment variables).

export interface EnvConfig {
  readonly BACKEND_URL: string;
  readonly OIDC_ISSUER: string;
  readonly OIDC_CLIENT_ID: string;
  readonly OIDC_REDIRECT_URI: string;
  readonly PRIVACY_POLICY_HOST: string;
  readonly APP_ID: string;
}

export interface BuildPackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

declare const __PEBBIT_ENV__: EnvConfig | undefined;
declare const __PEBBIT_PACKAGE_INFO__: BuildPackageInfo | undefined;

const emptyEnv: EnvConfig = {
  BACKEND_URL: '',
  OIDC_ISSUER: '',
  OIDC_CLIENT_ID: '',
  OIDC_REDIRECT_URI: '',
  PRIVACY_POLICY_HOST: '',
  APP_ID: '',
};

export const envConfig: EnvConfig =
  typeof __PEBBIT_ENV__ === 'undefined' ? emptyEnv : Object.freeze({ ...__PEBBIT_ENV__ });

/** Package information injected by the build, or undefined when the build supplied none. */
export function buildPackageInfo(): BuildPackageInfo | undefined {
  return typeof __PEBBIT_PACKAGE_INFO__ === 'undefined' ? undefined : __PEBBIT_PACKAGE_INFO__;
}
