import type { HttpAdapter } from '@orvane/api';
import { HttpTransportError } from '@orvane/api';
import { CapacitorHttp } from '@capacitor/core';

type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Requests through the phone's native HTTP stack, which has a real connect limit (and no CORS).
 * A native request cannot be called off from here: when the client gives up on the whole answer
 * the native side runs on until its own read limit, and its late result is dropped.
 */
export function createCapacitorHttpAdapter(plugin: HttpPlugin = CapacitorHttp): HttpAdapter {
  return async (request) => {
    let response: Awaited<ReturnType<HttpPlugin['request']>>;
    try {
      response = await plugin.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        // Sent as the text it is; the Content-Type header says it is JSON.
        ...(request.body !== undefined && { data: request.body }),
        connectTimeout: request.connectTimeoutMs,
        // Restarts with every piece of the answer that arrives, so it bounds a silent server;
        // the client's whole-answer limit bounds the rest.
        readTimeout: request.answerTimeoutMs,
        responseType: 'text',
      });
    } catch (e) {
      // The plugin rejects only when no answer could be read: no connection, a limit, a reset.
      throw new HttpTransportError(`no answer from ${request.method} ${request.url}`, {
        cause: e,
      });
    }
    return {
      status: response.status,
      bodyText: bodyText(response.data),
      date: headerValue(response.headers, 'date'),
    };
  };
}

/** A header of the answer, whatever case the native side gives its name. */
function headerValue(headers: Record<string, string> | undefined, name: string) {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The plugin hands a JSON answer over already parsed (whatever responseType asks for) and any
 * other answer as text; the client decodes text, so a parsed value goes back to its JSON form.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? '';
}
