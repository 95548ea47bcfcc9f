/** Any value JSON can carry. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object: string keys, JSON values. */
export type JsonObject = { [key: string]: JsonValue };

/** A message that does not have the shape its model expects. Never an OrvaneApiException. */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
