// The provider's own pages: the sign-in form (it opens in the app's popup window, so it is laid out
// for a phone) and the pages that explain a failed or expired sign-in.
import type { Person } from './accounts.ts';
import { MAX_SIGN_IN_NAME_LENGTH } from './accounts.ts';

/** No scripts at all; inline styles only. */
export const PAGE_SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  :root { color-scheme: light; --ink: #141315; --muted: #5b5a60; --line: #e2e0d8; --green: #146910; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f7f6f3; color: var(--ink);
    font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Liberation Sans", sans-serif; }
  main { max-width: 380px; margin: 0 auto; padding: 24px 20px 32px; }
  .badge { display: inline-block; margin: 0 0 12px; padding: 4px 10px; border-radius: 999px;
    background: #fbf1d6; color: #6b4e00; font-size: 13px; font-weight: 600; }
  h1 { margin: 0; font-size: 28px; line-height: 1.2; }
  .lead { margin: 4px 0 16px; color: var(--muted); }
  .note { margin: 0 0 20px; padding: 12px 14px; border-radius: 12px; background: #fff;
    border: 1px solid var(--line); font-size: 14px; }
  h2 { margin: 20px 0 8px; font-size: 15px; color: var(--muted); font-weight: 600; }
  form { margin: 0; }
  .people { display: grid; gap: 8px; }
  button { font: inherit; cursor: pointer; border-radius: 14px; min-height: 48px; width: 100%; }
  button:focus-visible, input:focus-visible { outline: 3px solid #36d836; outline-offset: 2px; }
  .person { display: flex; align-items: center; gap: 12px; padding: 10px 14px; text-align: left;
    background: #fff; border: 1px solid var(--line); color: var(--ink); }
  .person:hover { border-color: #9b99a1; }
  .avatar { flex: none; display: grid; place-items: center; width: 36px; height: 36px;
    border-radius: 12px; background: #dbd4ed; color: #432780; font-weight: 700; }
  .who { display: grid; }
  .who strong { font-weight: 600; }
  .who span { color: var(--muted); font-size: 13px; }
  label { display: block; margin: 0 0 6px; font-weight: 600; }
  input { width: 100%; min-height: 48px; padding: 10px 14px; font: inherit; color: var(--ink);
    background: #fff; border: 1px solid #9b99a1; border-radius: 12px; }
  input[aria-invalid="true"] { border-color: #b3261e; }
  .help { margin: 6px 0 12px; color: var(--muted); font-size: 14px; }
  .error { margin: 6px 0 12px; color: #b3261e; font-size: 14px; font-weight: 600; }
  .primary { border: 0; background: var(--green); color: #f7f6f3; font-weight: 700; }
  .secondary { margin-top: 12px; border: 1px solid var(--line); background: transparent;
    color: var(--ink); }
  p.message { margin: 12px 0; }
  code { font-size: 14px; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export interface LoginPageInput {
  readonly uid: string;
  readonly clientName: string;
  readonly people: readonly Person[];
  /** What the user typed last time, shown again with the error. */
  readonly typedName?: string;
  readonly error?: string;
}

export function loginPage(input: LoginPageInput): string {
  const action = `/interaction/${encodeURIComponent(input.uid)}`;
  const people = input.people
    .map(
      (person, index) => `
    <button type="submit" class="person" name="person" value="${index + 1}" data-testid="idp-person-${index + 1}">
      <span class="avatar" aria-hidden="true">${escapeHtml(initials(person.name))}</span>
      <span class="who"><strong>${escapeHtml(person.name)}</strong><span>${escapeHtml(person.email)}</span></span>
    </button>`,
    )
    .join('');
  const describedBy = input.error ? 'name-help name-error' : 'name-help';
  const error = input.error
    ? `<p class="error" id="name-error" role="alert">${escapeHtml(input.error)}</p>`
    : '';
  return page(
    'Sign in – Pebbit local identity provider',
    `<p class="badge">Local development provider</p>
<h1>Sign in</h1>
<p class="lead">to continue to ${escapeHtml(input.clientName)}</p>
<p class="note">This identity provider runs on your own machine for development. No password is
needed: pick a demo person or type any name. Use a second browser window as someone else to meet
your colleagues.</p>
<h2 id="people-heading">Demo people</h2>
<form method="post" action="${action}/login" aria-labelledby="people-heading">
  <div class="people">${people}
  </div>
</form>
<h2>Someone else</h2>
<form method="post" action="${action}/login">
  <label for="name">Your name</label>
  <input id="name" name="name" type="text" autocomplete="name" autocapitalize="words"
    maxlength="${MAX_SIGN_IN_NAME_LENGTH}" required aria-describedby="${describedBy}"${input.error ? ' aria-invalid="true"' : ''}
    value="${escapeHtml(input.typedName ?? '')}">
  <p class="help" id="name-help">Your colleagues see this name.</p>
  ${error}
  <button type="submit" class="primary" data-testid="idp-login">Sign in</button>
</form>
<form method="post" action="${action}/abort">
  <button type="submit" class="secondary" data-testid="idp-cancel">Cancel</button>
</form>`,
  );
}

export function messagePage(title: string, message: string, detail?: string): string {
  return page(
    `${title} – Pebbit local identity provider`,
    `<p class="badge">Local development provider</p>
<h1>${escapeHtml(title)}</h1>
<p class="message">${escapeHtml(message)}</p>
${detail ? `<p class="message"><code>${escapeHtml(detail)}</code></p>` : ''}`,
  );
}

export function homePage(issuer: string): string {
  return page(
    'Pebbit local identity provider',
    `<p class="badge">Local development provider</p>
<h1>Pebbit identity provider</h1>
<p class="message">Sign in from the app: it opens this provider's sign-in form in a window.</p>
<p class="message">Discovery: <code>${escapeHtml(issuer)}/.well-known/openid-configuration</code></p>`,
  );
}

function initials(name: string): string {
  const parts = name.split(' ').filter(Boolean);
  const letters = parts.length > 1 ? [parts[0], parts[parts.length - 1]] : parts;
  return letters.map((part) => [...(part ?? '')][0]?.toUpperCase() ?? '').join('');
}
