// The app origins the stack serves: the provider registers their redirect URIs and both servers
// answer cross-origin requests from them. Tests add the origin of their app server once it is known.

export const REDIRECT_PATH = '/oauthredirect';

export class AppOrigins {
  private readonly origins = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const origin of origins) this.add(origin);
  }

  /** Adds an origin such as http://127.0.0.1:5173; a URL with a path is cut to its origin. */
  add(origin: string): void {
    const parsed = new URL(origin);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new RangeError(`An app origin must be http or https: ${origin}`);
    }
    this.origins.add(parsed.origin);
  }

  has(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin);
  }

  list(): string[] {
    return [...this.origins];
  }

  redirectUris(): string[] {
    return this.list().map((origin) => `${origin}${REDIRECT_PATH}`);
  }
}
