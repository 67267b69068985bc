import { buildPackageInfo, envConfig, type BuildPackageInfo } from '../config/build-config.ts';
import { withFallback } from '../di/shared-tokens.ts';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

let fallbackPackageInfo: PackageInfoWrapper | undefined;

/** The app's package information: name, id, version, build number and signature. */
export class PackageInfoWrapper implements PackageInfo {
  constructor(private readonly info: PackageInfo) {}

  get appName(): string {
    return this.info.appName;
  }
  get packageName(): string {
    return this.info.packageName;
  }
  get version(): string {
    return this.info.version;
  }
  get buildNumber(): string {
    return this.info.buildNumber;
  }
  get buildSignature(): string {
    return this.info.buildSignature;
  }

  /** The shared fallback, created once at first use. */
  static get fallback(): PackageInfoWrapper {
    fallbackPackageInfo ??= new PackageInfoWrapper({
      appName: 'Pebbit',
      packageName: envConfig.APP_ID,
      version: '0.0.0',
      buildNumber: '0',
      buildSignature: '',
    });
    return fallbackPackageInfo;
  }

  static fromPlatform(
    read: () => Promise<BuildPackageInfo | undefined> = () => Promise.resolve(buildPackageInfo()),
  ): Promise<PackageInfoWrapper> {
    return withFallback(
      PackageInfoWrapper,
      async () => {
        const info = await read();
        if (!info || typeof info.version !== 'string' || info.version === '') {
          throw new Error('The build supplied no package information');
        }
        return new PackageInfoWrapper(info);
      },
      () => PackageInfoWrapper.fallback,
    );
  }
}
