export { startDevServer } from './server';
export type { DevServer, DevServerOptions, Fault, RequestLogEntry } from './server';
export {
  DEMO_ACCOUNTS,
  DEMO_PHONES,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
} from './seed';
