/**
 * Whether a failure came without an answer from the server itself: no network, a time-out, or a
 * server fault (5xx). The other failures are the server's answers about the request.
 */
export function noAnswer(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || Array.isArray(err)) return false;
  const e = err as Record<string, unknown>;
  const status = [e['status'], e['statusCode'], e['http_status'], e['code']].map((v) =>
    typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v,
  );
  if (e['code'] === 'TimeoutError') return true;
  if (e['code'] === 'HttpErrorResponse' && e['status'] === 0) return true;
  return status.some((v) => typeof v === 'number' && v >= 500 && v < 600);
}
