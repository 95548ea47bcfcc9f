export type { JsonObject, JsonValue } from './json';
export { DecodingError } from './json';
export { noAnswer, OrvaneApiException, serverDown } from './exception';
export type {
  ErrorHook,
  HttpAdapter,
  HttpAnswer,
  HttpClientOptions,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  RequestHook,
  RequestOptions,
} from './http-client';
export {
  defaultAnswerTimeoutMs,
  defaultConnectTimeoutMs,
  fetchAdapter,
  HttpClient,
  HttpFailure,
  HttpTransportError,
} from './http-client';
export { OrvaneApi } from './orvane-api';
export { SerialQueue } from './serial-queue';
export { ServerClock } from './server-clock';
export type { CreateOrvaneApiOptions, StoredTokens, TokenStoreLike } from './create-orvane-api';
export { createOrvaneApi } from './create-orvane-api';
export { parseIsoDateTime, writeIsoDateTime } from './date-time';
export * from './models/auth';
export { Location } from './models/location';
export * from './models/orders';
export * from './models/location-report';
export * from './models/attendance';
export * from './models/earnings';
export * from './models/push';
