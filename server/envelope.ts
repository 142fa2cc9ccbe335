/** The JSON body of every answer of both services. */
export interface ServiceResponse {
  status: number;
  message: string;
  payload: unknown;
  exception: string | null;
}

/**
 * A refusal a handler throws; it becomes an envelope with a status of 300 or
 * more. `reason` travels in the wrapped form "('reason',)" that the client
 * unwraps before matching its friendly texts.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function success(payload: unknown, message = 'OK'): ServiceResponse {
  return { status: 200, message, payload, exception: null };
}

export function refusalEnvelope(status: number, message: string, reason: string): ServiceResponse {
  return { status, message, payload: null, exception: `('${reason}',)` };
}

export function fromRefusal(refusal: Refusal): ServiceResponse {
  return refusalEnvelope(refusal.status, refusal.message, refusal.reason);
}

/** The query of a request after decoding: first occurrence of a name wins. */
export type Query = Record<string, string>;

export function required(query: Query, name: string): string {
  const value = query[name];
  if (value === undefined) {
    throw new Refusal(400, `The request is missing the parameter "${name}".`, `missing parameter ${name}`);
  }
  return value;
}

export function optional(query: Query, name: string): string {
  return query[name] ?? '';
}

export const unauthorized = (): Refusal =>
  new Refusal(401, 'Your session is not valid. Please log in again.', 'unauthorized');

export const notFound = (what: string): Refusal =>
  new Refusal(404, `No ${what} was found for that key.`, 'content not found');
