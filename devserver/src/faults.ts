import type { Socket } from 'node:net';
import type {
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onSendHookHandler,
} from 'fastify';
import { asObject } from './context';

/**
 * What the next `count` requests to `path` get instead of (or before) their normal answer.
 * `delayMs` holds the request back before the server handles it (a slow network on the way in);
 * `answerDelayMs` lets the server handle it at once and holds back the answer (a late answer to
 * work that was done); `lostAnswer` lets the server handle it and then closes the connection
 * without the answer (coverage lost while the answer was on its way).
 */
export type Fault = { path: string; count: number } & (
  | { status: number; body?: unknown }
  | { hang: true }
  | { drop: true }
  | { delayMs: number }
  | { answerDelayMs: number }
  | { lostAnswer: true }
);

/** Reads a fault from JSON; gives a message when it is not one. */
export function parseFault(value: unknown): Fault | string {
  const body = asObject(value);
  if (!body) return 'a fault is a JSON object';
  const { path, count } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"';
  if (!Number.isSafeInteger(count) || (count as number) < 1) {
    return 'count must be a positive integer';
  }
  const kinds = ['status', 'hang', 'drop', 'delayMs', 'answerDelayMs', 'lostAnswer'].filter(
    (key) => body[key] !== undefined,
  );
  if (kinds.length !== 1) {
    return 'give exactly one of status, hang, drop, delayMs, answerDelayMs, lostAnswer';
  }
  const base = { path, count: count as number };
  if (body.status !== undefined) {
    const status = body.status;
    if (!Number.isSafeInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return 'status must be an HTTP status from 200 to 599';
    }
    return body.body === undefined
      ? { ...base, status: status as number }
      : { ...base, status: status as number, body: body.body };
  }
  if (body.hang !== undefined) return body.hang === true ? { ...base, hang: true } : 'hang: true';
  if (body.drop !== undefined) return body.drop === true ? { ...base, drop: true } : 'drop: true';
  if (body.lostAnswer !== undefined) {
    return body.lostAnswer === true ? { ...base, lostAnswer: true } : 'lostAnswer: true';
  }
  const key = body.delayMs !== undefined ? 'delayMs' : 'answerDelayMs';
  const ms = body[key];
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
    return `${key} must be a number of milliseconds`;
  }
  return key === 'delayMs' ? { ...base, delayMs: ms } : { ...base, answerDelayMs: ms };
}

export function requestPath(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** The switched-on faults and the requests they hold back, until the server closes. */
export class FaultSwitches {
  private _faults: { fault: Fault; left: number }[] = [];
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _held = new Set<Socket>();
  private readonly _lateAnswers = new WeakMap<FastifyRequest, number>();
  private readonly _lostAnswers = new WeakSet<FastifyRequest>();

  add(fault: Fault): void {
    this._faults.push({ fault: structuredClone(fault), left: fault.count });
  }

  clear(): void {
    this._faults = [];
  }

  /** The first fault switched on for this path, counting this request against it. */
  private _take(path: string): Fault | undefined {
    const entry = this._faults.find((candidate) => candidate.fault.path === path);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this._faults.splice(this._faults.indexOf(entry), 1);
    return entry.fault;
  }

  /** An onRequest hook: runs before routing, so it reaches every path, known or not. */
  readonly hook = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void => {
    const path = requestPath(request.url);
    // Preflights pass untouched so that a browser's real request is the one that fails, and the
    // test routes stay reachable whatever is switched on.
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return done();
    const fault = this._take(path);
    if (!fault) return done();
    if ('status' in fault) {
      reply
        .code(fault.status)
        .type('application/json')
        .send(JSON.stringify(fault.body === undefined ? { error: 'injected_fault' } : fault.body));
      return;
    }
    if ('drop' in fault) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if ('hang' in fault) {
      const socket = request.raw.socket;
      this._held.add(socket);
      socket.once('close', () => this._held.delete(socket));
      return;
    }
    if ('answerDelayMs' in fault) {
      this._lateAnswers.set(request, fault.answerDelayMs);
      return done();
    }
    if ('lostAnswer' in fault) {
      this._lostAnswers.add(request);
      return done();
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      done();
    }, fault.delayMs);
    this._timers.add(timer);
  };

  /**
   * An onSend hook: holds back the answers of requests that met an `answerDelayMs` fault, and
   * throws away those of requests that met a `lostAnswer` fault, work done.
   */
  readonly lateAnswer: onSendHookHandler = (request, reply, payload, done) => {
    if (this._lostAnswers.has(request)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const ms = this._lateAnswers.get(request);
    if (ms === undefined) return done(null, payload);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      done(null, payload);
    }, ms);
    this._timers.add(timer);
  };

  /** Called as the server closes: held requests end without an answer. */
  close(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._held) socket.destroy();
    this._held.clear();
    this.clear();
  }
}
