import type { HttpAdapter } from '@orvane/api';
import { fetchAdapter } from '@orvane/api';

/**
 * The browser's fetch. It cannot time the connection on its own, so its connect limit lasts until
 * the answer's headers arrive: there it also counts the server's work before it answers.
 */
export const webHttpAdapter: HttpAdapter = fetchAdapter;
