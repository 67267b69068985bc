// Signs in at the local provider without a browser, as a test that needs real tokens would: the
// authorization request with PKCE S256 and state, the sign-in form, the code and its exchange.
import { createHash, randomBytes } from 'node:crypto';

export interface TokenResponse {
  readonly access_token: string;
  readonly id_token: string;
  readonly refresh_token?: string;
  readonly token_type: string;
  readonly expires_in: number;
  readonly scope?: string;
}

export interface SignInOptions {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  /** A demo person by number (1 is the first), or else any name typed into the form. */
  readonly person?: number;
  readonly name?: string;
  readonly scope?: string;
  /** The browser's cookies; pass the same jar to sign in twice in one browser. */
  readonly jar?: CookieJar;
}

export interface SignInSteps {
  /** The HTML of the sign-in form as the browser received it. */
  readonly loginPage: string;
  readonly code: string;
  readonly tokens: TokenResponse;
}

/** Keeps the provider's cookies between the steps of one sign-in. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const index = pair.indexOf('=');
      if (index > 0) this.cookies.set(pair.slice(0, index).trim(), pair.slice(index + 1).trim());
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export async function discover(
  issuer: string,
): Promise<{ authorization_endpoint: string; token_endpoint: string }> {
  const response = await fetch(`${issuer}/.well-known/openid-configuration`);
  if (!response.ok) throw new Error(`Discovery failed: HTTP ${response.status}`);
  return (await response.json()) as { authorization_endpoint: string; token_endpoint: string };
}

export async function signInDirectly(options: SignInOptions): Promise<SignInSteps> {
  const { authorization_endpoint, token_endpoint } = await discover(options.issuer);
  const { verifier, challenge } = pkcePair();
  const state = randomBytes(12).toString('base64url');
  const authorize = new URL(authorization_endpoint);
  authorize.search = new URLSearchParams({
    client_id: options.clientId,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    scope: options.scope ?? 'openid profile email offline_access',
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  }).toString();

  const jar = options.jar ?? new CookieJar();
  const toForm = await step(jar, authorize.href);
  const formUrl = new URL(redirectTarget(toForm), options.issuer);
  const page = await fetch(formUrl, { headers: { cookie: jar.header() }, redirect: 'manual' });
  jar.take(page);
  const loginPage = await page.text();
  if (page.status !== 200) throw new Error(`The sign-in form answered HTTP ${page.status}`);

  const fields: Record<string, string> =
    options.person === undefined
      ? { name: options.name ?? 'Test Person' }
      : { person: String(options.person) };
  let answer = await step(jar, `${formUrl.href}/login`, new URLSearchParams(fields));
  // Follow the provider until it sends the browser back to the app. A browser that was signed in
  // as someone else passes an automatically submitted sign-out form on the way.
  for (let hops = 0; ; hops++) {
    if (hops > 5) throw new Error('The provider never sent the browser back to the app');
    if (answer.status === 200) {
      const { action, fields: hidden } = autoSubmittedForm(answer.text);
      answer = await step(jar, action, new URLSearchParams(hidden));
      continue;
    }
    const target = new URL(redirectTarget(answer), options.issuer);
    if (target.href.startsWith(options.redirectUri)) break;
    answer = await step(jar, target.href);
  }
  const redirect = new URL(redirectTarget(answer));
  if (redirect.searchParams.get('state') !== state) throw new Error('The state came back changed');
  const code = redirect.searchParams.get('code');
  if (!code) throw new Error(`No code: ${redirect.href}`);

  const tokens = await tokenRequest(token_endpoint, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: options.redirectUri,
    client_id: options.clientId,
    code_verifier: verifier,
  });
  if (!tokens.ok) throw new Error(`Code exchange failed: ${JSON.stringify(tokens.body)}`);
  return { loginPage, code, tokens: tokens.body as TokenResponse };
}

export async function tokenRequest(
  tokenEndpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ ok: boolean; status: number; body: unknown; headers: Headers }> {
  const response = await fetch(tokenEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  });
  return {
    ok: response.ok,
    status: response.status,
    body: await response.json(),
    headers: response.headers,
  };
}

interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

async function step(jar: CookieJar, url: string, form?: URLSearchParams): Promise<Answer> {
  const response = await fetch(url, {
    method: form ? 'POST' : 'GET',
    headers: {
      cookie: jar.header(),
      ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(form ? { body: form } : {}),
    redirect: 'manual',
  });
  jar.take(response);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

function autoSubmittedForm(html: string): { action: string; fields: string[][] } {
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`Expected a redirect or a form, got: ${html.slice(0, 200)}`);
  const fields = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
    (match) => [match[1] ?? '', match[2] ?? ''],
  );
  return { action, fields };
}

function redirectTarget(response: Answer): string {
  const location = response.headers.get('location');
  if (response.status < 300 || response.status > 399 || !location) {
    throw new Error(`Expected a redirect, got HTTP ${response.status}`);
  }
  return location;
}
