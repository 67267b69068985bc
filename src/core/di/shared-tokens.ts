import { Logger } from '../logging/logger.ts';
import { InjectionToken, tokenName, type Token } from './registry.ts';

/** Plain texts in the registry, told apart by instance name ("backendUrl", "appVersion"). */
export const TEXT = new InjectionToken<string>('String');

/** What `create` yields, or what `fallback` yields when `create` fails in any way. */
export async function withFallback<T>(
  type: Token<T> | string,
  create: () => Promise<T>,
  fallback: () => T,
): Promise<T> {
  try {
    return await create();
  } catch (error) {
    const name = typeof type === 'string' ? type : tokenName(type);
    Logger.named(`dependency_injection.${name}`).severe(
      `Failed to create instance of type ${name}. Using fallback`,
      error,
    );
    return fallback();
  }
}
