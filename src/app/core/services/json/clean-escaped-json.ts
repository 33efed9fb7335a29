/**
 * Reads a JSON object out of a value that is the object itself, its JSON text, or that text wrapped
 * once more as a JSON string (Windows push messages, the sign-up answer).
 *
 * A text is parsed strictly first, and parsed again while the result is still a text, so quotes and
 * braces inside string values survive. Only when a strict parse fails is the old quote cleaning tried.
 * Throws a SyntaxError when no object comes out; callers turn that into a failure of their own.
 */
export function cleanEscapedJson(value: unknown): Record<string, unknown> {
  if (isObject(value)) return value;
  if (typeof value === 'string') {
    const strict = parseStrict(value);
    if (strict !== undefined) return strict;
  }
  const cleaned = quoteCleaned(value);
  if (isObject(cleaned)) return cleaned;
  throw new SyntaxError('not a JSON object');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The object of a JSON text, unwrapping at most two more string layers; undefined otherwise. */
function parseStrict(text: string): Record<string, unknown> | undefined {
  try {
    let result: unknown = JSON.parse(text);
    for (let again = 0; again < 2 && typeof result === 'string'; again++) result = JSON.parse(result);
    return isObject(result) ? result : undefined;
  } catch {
    return undefined;
  }
}

/** Escaped quotes made plain, quotes around the braces dropped, then parsed; throws when that is no JSON. */
function quoteCleaned(value: unknown): unknown {
  const text = (JSON.stringify(value) ?? '').replace(/\\"/g, '"').replace(/"\{/g, '{').replace(/\}"/g, '}');
  return JSON.parse(text);
}
