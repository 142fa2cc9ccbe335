/**
 * The answer envelope of both services, the success test, the body rule, and
 * readers that take fields from untrusted JSON without throwing.
 */

/** The JSON envelope of every answer. Fields are unknown: the service decides their types. */
export interface ServiceResponse {
  status?: unknown;
  message?: unknown;
  payload?: unknown;
  exception?: unknown;
  readonly [member: string]: unknown;
}

/** What an operation is fulfilled with: the envelope, or a body that was not JSON. */
export type ServiceAnswer = ServiceResponse | string;

/** A record parsed from JSON: a non-array object. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `name` of a JSON object; undefined for anything else or an inherited name. */
export function member(value: unknown, name: string): unknown {
  if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
  return value[name];
}

/** Text of a JSON scalar: strings as they are, numbers and booleans in their JSON form. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** `text(member(value, name))`. */
export function memberText(value: unknown, name: string): string | undefined {
  return text(member(value, name));
}

/** The value when it is a JSON array, else undefined. */
export function arrayOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The answer as an envelope; a plain-text answer has no fields. */
export function envelope(answer: ServiceAnswer): ServiceResponse {
  return typeof answer === 'string' ? {} : answer;
}

/**
 * The leading whole number of `status`: a JSON number gives its whole-number
 * part; text gives its leading digits after optional white space and sign.
 */
export function statusNumber(status: unknown): number | undefined {
  if (typeof status === 'number') return Number.isFinite(status) ? Math.trunc(status) : undefined;
  if (typeof status !== 'string') return undefined;
  const leading = /^\s*([+-]?\d+)/.exec(status);
  return leading ? Number(leading[1]) : undefined;
}

/** The envelope test: a success when the leading whole number of `status` is below 300. */
export function isSuccess(answer: ServiceAnswer): answer is ServiceResponse {
  if (typeof answer === 'string') return false;
  const code = statusNumber(answer.status);
  return code !== undefined && code < 300;
}

/**
 * Deeper nesting of arrays and objects than any answer has. Such a body parses,
 * but saving it again (JSON.stringify) overflows the stack, so it is read as a
 * body that does not parse.
 */
export const MAX_JSON_DEPTH = 256;

/**
 * True when arrays and objects nest deeper than MAX_JSON_DEPTH. Walks the parsed value
 * rather than the text, one level of nesting at a time: a long inbox has millions of
 * characters but few containers, and few levels.
 */
function nestedTooDeep(value: unknown): boolean {
  let level: object[] = isContainer(value) ? [value] : [];
  for (let depth = 1; level.length > 0; depth += 1) {
    if (depth > MAX_JSON_DEPTH) return true;
    const inner: object[] = [];
    for (const container of level) {
      // for-of, not for-in, over an array: for-in makes a string of every index.
      if (Array.isArray(container)) {
        for (const element of container as unknown[]) if (isContainer(element)) inner.push(element);
        continue;
      }
      // Parsed JSON has own members only, so for-in sees exactly them.
      const record = container as Record<string, unknown>;
      for (const name in record) {
        const memberValue = record[name];
        if (isContainer(memberValue)) inner.push(memberValue);
      }
    }
    level = inner;
  }
  return false;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export type BodyReading = { readonly ok: true; readonly answer: ServiceAnswer } | { readonly ok: false };

function labelledJson(contentType: string): boolean {
  return contentType.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * Reads an answer body: JSON when labelled so or when it begins with "{" or "["
 * (JSON that does not parse, or nests deeper than MAX_JSON_DEPTH, is a failure);
 * any other body is passed on as text.
 * JSON that is not an object (an array, a number) is passed on as its text too:
 * it has no envelope fields either way.
 */
export function readBody(contentType: string, body: string): BodyReading {
  const start = body.trimStart();
  if (!labelledJson(contentType) && !start.startsWith('{') && !start.startsWith('[')) {
    return { ok: true, answer: body };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false };
  }
  if (nestedTooDeep(parsed)) return { ok: false };
  return { ok: true, answer: isRecord(parsed) ? parsed : body };
}

/**
 * Text written for a value taken from an answer: a missing field becomes the text
 * "undefined" (null the text "null"), numbers their decimal text, objects their JSON text.
 */
export function textOrUndefinedText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  const scalar = text(value);
  return scalar ?? JSON.stringify(value);
}

/** Text written for a value read from a store: a key without an entry becomes the text "null". */
export function textOrNullText(value: string | undefined): string {
  return value ?? 'null';
}
