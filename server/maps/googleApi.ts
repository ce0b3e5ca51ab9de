// What the embedded stack's Routes and Places services share with the real ones: the API key in
// "X-Goog-Api-Key" (or "key"), the response field mask in "X-Goog-FieldMask" (or "fields"), and
// the Google APIs' error body {"error": {"code", "message", "status", "details"}}.

type Json = Record<string, unknown>;

export interface ApiAnswer {
  status: number;
  body: Json;
}

/** Keys of the shape the real services hand out: "AIza" and 35 more characters. */
export const KEY_SHAPE = /^AIza[0-9A-Za-z_-]{35}$/;

export function errorAnswer(code: number, status: string, message: string, details?: Json[]): ApiAnswer {
  return { status: code, body: { error: { code, message, status, ...(details ? { details } : {}) } } };
}

/** The refusal of a call without a usable key, as the real services word it; null for a good key. */
export function keyProblem(key: string | null, service: string): ApiAnswer | null {
  if (key === null || key === '') {
    return errorAnswer(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.', [
      { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_MISSING', domain: 'googleapis.com', metadata: { service } },
    ]);
  }
  if (!KEY_SHAPE.test(key)) {
    return errorAnswer(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
      { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID', domain: 'googleapis.com', metadata: { service } },
    ]);
  }
  return null;
}

export function missingFieldMask(example: string): ApiAnswer {
  return errorAnswer(
    400,
    'INVALID_ARGUMENT',
    `FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. As an example, you can set the header 'X-Goog-FieldMask' to value '${example}' to ask for the fields you need.`,
  );
}

/**
 * The parts of `value` a field mask names ("routes.duration,routes.polyline.encodedPolyline"):
 * "*" keeps everything, a path through a list applies to each element, absent fields stay absent.
 */
export function applyFieldMask(value: unknown, mask: string): unknown {
  const paths = mask
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => p.split('.'));
  return pick(value, paths);
}

function pick(value: unknown, paths: string[][]): unknown {
  if (paths.some((p) => p.length === 0 || (p.length === 1 && p[0] === '*'))) return value;
  if (Array.isArray(value)) return value.map((v) => pick(v, paths));
  if (typeof value !== 'object' || value === null) return value;
  const out: Json = {};
  for (const [head, ...rest] of paths) {
    if (head === undefined || !(head in value)) continue;
    const tails = paths.filter((p) => p[0] === head).map((p) => p.slice(1));
    if (rest.length === 0 || !(head in out)) out[head] = pick((value as Json)[head], tails);
  }
  return out;
}
