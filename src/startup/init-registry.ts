import type { Registry } from '../core/di/registry.ts';
import { DateTimeWrapper } from '../core/wrapper/date-time-wrapper.ts';
import { PackageInfoWrapper } from '../core/wrapper/package-info-wrapper.ts';

/**
 * Fills the registry in its fixed order. The numbers are the registration order that
 * the rest of the app relies on; registration 5 is awaited before 6 is made.
 */
export async function init(registry: Registry): Promise<Registry> {
  // 1 BrowserRoute (factory)
  // 2 AppLocalizations (factory, from LocalizationsModule)
  // 3 CombinedOnEnterGuards (singleton)
  registry.registerSingleton(DateTimeWrapper, new DateTimeWrapper()); // 4
  await registry.registerSingletonAsync(PackageInfoWrapper, () =>
    PackageInfoWrapper.fromPlatform(),
  ); // 5
  // 6 LocalizationsSetter (singleton)
  // 7 OpenID Connect client (lazy singleton)
  // 8 HTTP client (lazy singleton)
  // 9 DeskCubit (lazy singleton)
  // 10 router (lazy singleton)
  // 11 text "backendUrl" (factory)
  // 12 AuthConfig (singleton, prod)
  // 13 text "appVersion" (factory)
  // 14 BrowserAuthenticator (lazy singleton)
  // 15 AuthenticationCubit (lazy singleton)
  // 16 PebbitApi (lazy singleton)
  // 17 PersonalizeCubit (factory with parameter)
  // 18 HomeBloc (factory)
  // 19 PairingCubit (factory)
  return registry;
}
