import { MeResponse } from '@orvane/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionHolder, signedIn } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { Container } from '../holders';
import { DriverScope, driverScopeHolder } from './driver-scope';

afterEach(() => {
  vi.useRealTimers();
});

const mona = MeResponse.fromJson({ ...MeResponse.toJson(karim), userId: 'usr-mona-nile' });

describe('driverScopeHolder', () => {
  it('makes one scope per driver and ends it when the driver leaves, not when the server confirms them', () => {
    const session = new TestSession(signedIn(karim, false));
    const container = new Container({ overrides: [sessionHolder.overrideWith(() => session)] });
    const seen: (DriverScope | undefined)[] = [];
    container.listen(driverScopeHolder, (_previous, scope) => seen.push(scope), {
      fireImmediately: true,
    });
    const first = seen[0];
    expect(first?.driverId).toBe('usr-karim');

    session.set(signedIn(karim, true));
    expect(seen).toEqual([first]);
    expect(first?.ended).toBe(false);

    session.set(signedIn(mona));
    const second = seen[1];
    expect(second?.driverId).toBe('usr-mona-nile');
    expect(first?.ended).toBe(true);
    expect(first?.signal.aborted).toBe(true);
    expect(second?.ended).toBe(false);

    void session.signOut();
    expect(seen[2]).toBeUndefined();
    expect(second?.ended).toBe(true);

    // The same driver back again: a new scope, the old one stays ended.
    session.set(signedIn(karim));
    expect(seen[3]).not.toBe(first);
    expect(seen[3]?.ended).toBe(false);
    container.dispose();
    expect(seen[3]?.ended).toBe(true);
  });
});

describe('DriverScope', () => {
  it.each([
    ['a timeout', (scope: DriverScope, tick: () => void) => scope.timeout(tick, 1000)],
    ['an interval', (scope: DriverScope, tick: () => void) => scope.interval(tick, 1000)],
  ])('%s made through it never fires once the scope has ended', (_name, make) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const scope = new DriverScope('usr-karim');
    const tick = vi.fn();
    make(scope, tick);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    scope.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    // Made after the end: never set at all.
    make(scope, tick);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells of its end once, at once when it has already ended', () => {
    const scope = new DriverScope('usr-karim');
    const told = vi.fn();
    const unsubscribed = vi.fn();
    scope.onEnd(told);
    scope.onEnd(unsubscribed)();
    scope.end();
    scope.end();
    expect(told).toHaveBeenCalledTimes(1);
    expect(unsubscribed).not.toHaveBeenCalled();
    const late = vi.fn();
    scope.onEnd(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
