// The production build's Content-Security-Policy, as a meta tag in index.html: scripts only from
// the app's own origin, connections only to the backend and the identity provider.
import type { Plugin } from 'vite';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(backendUrl: string, issuer: string): string {
  const connect = ["'self'", originOf(backendUrl), originOf(issuer)].filter(
    (value, index, all): value is string => value !== null && all.indexOf(value) === index,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion (MUI) writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export function cspPlugin(backendUrl: string, issuer: string): Plugin {
  return {
    name: 'pebbit-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before every script and style it governs.
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/i,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(backendUrl, issuer)}" />`,
        ),
    },
  };
}
