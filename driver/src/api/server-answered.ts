import type { HttpAdapter } from '@orvane/api';

/** The transport, calling `heard` after every answer it hands back (not after a lost one). */
export function heardBy(adapter: HttpAdapter, heard: () => void): HttpAdapter {
  return async (request) => {
    const response = await adapter(request);
    heard();
    return response;
  };
}
