import type { JsonValue } from './json';

/** A failed server call: the HTTP status (0 when no answer came) and the decoded answer body. */
export class OrvaneApiException extends Error {
  override readonly name = 'OrvaneApiException';

  constructor(
    readonly status: number,
    readonly body?: JsonValue,
  ) {
    super();
    this.message = this.toString();
  }

  /** The body's "error" string, when the body is an object that has one. */
  get code(): string | undefined {
    const body = this.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const error = body['error'];
    return typeof error === 'string' ? error : undefined;
  }

  override toString(): string {
    return `OrvaneApiException(${this.status}, ${this.code ?? 'null'})`;
  }
}

/** The one failure for a call that got no answer at all. */
export const noAnswer = new OrvaneApiException(0);

/** No answer, too many requests, or a server fault: worth trying again later. */
export function serverDown(e: OrvaneApiException): boolean {
  return e.status === 0 || e.status === 429 || e.status >= 500;
}
