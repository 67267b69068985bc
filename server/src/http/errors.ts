// Every error answer has one shape: {"error": "<snake_case_code>", "message": "<one sentence>"}.
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ErrorBody, ErrorCode } from '../../../protocol/index.ts';

export function errorResponse(
  status: number,
  code: ErrorCode,
  message: string,
  headers: Record<string, string> = {},
  extra: Record<string, unknown> = {},
): Response {
  const body: ErrorBody = { error: code, message, ...extra };
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/** Ends the request with this answer; the app's error handler sends it. */
export function fail(
  status: ContentfulStatusCode,
  code: ErrorCode,
  message: string,
  options: { headers?: Record<string, string>; extra?: Record<string, unknown> } = {},
): never {
  throw new HTTPException(status, {
    res: errorResponse(status, code, message, options.headers, options.extra),
  });
}
