declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, e.g. http://127.0.0.1:41234 */
    appUrl: string;
    /** The loopback port the built app sends its API requests to. */
    apiPort: number;
  }
}

export {};
