// Small helpers for answers with a clear reason: every error body is {"error": "..."}.
import type { Context, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const BODY_LIMIT_BYTES = 4 * 1024;

export function errorResponse(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify({ error: message }), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/** Ends the request with this status and reason; the app's error handler sends it. */
export function fail(status: ContentfulStatusCode, message: string): never {
  throw new HTTPException(status, { res: errorResponse(status, message) });
}

/** Refuses a declared body over the limit before anything is read. */
export const limitDeclaredBody: MiddlewareHandler = async (c, next) => {
  const length = Number(c.req.header('Content-Length') ?? 0);
  if (length > BODY_LIMIT_BYTES) tooLarge();
  return next();
};

/** The body as UTF-8 text, read no further than the limit (a chunked body declares no length). */
export async function readLimitedText(c: Context): Promise<string> {
  const body = c.req.raw.body;
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > BODY_LIMIT_BYTES) {
      await reader.cancel();
      tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function tooLarge(): never {
  fail(413, `The body must not exceed ${BODY_LIMIT_BYTES} bytes`);
}

/** The body as a JSON object, or a 413/415/400 that says what is wrong with it. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('Content-Type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) fail(415, 'Send the body as application/json');
  const text = await readLimitedText(c);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail(400, 'The body is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(400, 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(400, `"${key}" must be text`);
  return value;
}

export function optionalInteger(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    fail(400, `"${key}" must be a whole number`);
  }
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(400, `"${key}" must be true or false`);
  return value;
}
