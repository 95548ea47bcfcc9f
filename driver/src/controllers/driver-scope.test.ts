/*
 * Checks the lifetime of a driver's scope, first as it follows the session and then on its own.
 * The first group sets session states by hand and watches which scope the app publishes, so it
 * covers when one is made, kept, ended or renewed. The second covers what a scope gives its
 * controllers: one instance per class, and waits, timers, end callbacks and store subscriptions
 * that stop with it. Apps made by the helper are collected in a shared list and disposed after
 * each test.
 */
import { MeResponse } from '@orvane/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../app/app';
import { SignedOut, signedIn, type Session } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { appServices } from '../services/app-services';
import { DriverScope, isScopeEnded, ScopeEnded } from './driver-scope';

const apps: App[] = [];
// `splice(0)` empties the list as it hands the apps over, so none is disposed a second time after
// a later test. Real timers come back first, so disposal does not run on faked ones.
afterEach(async () => {
  vi.useRealTimers();
  for (const app of apps.splice(0)) await app.dispose();
});

const mona = MeResponse.fromJson({ ...MeResponse.toJson(karim), userId: 'usr-mona-nile' });

/** An app whose session the test sets by hand; nothing of the platform is made. */
function appWith(first: Session) {
  const session = new TestSession(first);
  const app = createApp(appServices(), { session });
  apps.push(app);
  return { app, session };
}

/**
 * Built directly rather than by `app.scopes`, on an app with nobody signed in, so it ends only
 * when the test ends it.
 */
function scopeOf(driverId = 'usr-karim'): DriverScope {
  return new DriverScope(driverId, appWith(SignedOut.none).app);
}

/** A controller of the test: counts how many were made, keeps the scope it was made with. */
class Counted {
  /**
   * Shared by all tests here, so a test that checks the count sets it to 0 first.
   */
  static made = 0;
  constructor(readonly scope: DriverScope) {
    Counted.made += 1;
  }
}

describe('DriverScopes', () => {
  it('makes one scope per driver and ends it when the driver leaves, not when the server confirms or renames them', () => {
    const { app, session } = appWith(signedIn(karim, false));
    // Seeded with the current scope because a subscription tells only of later changes. The
    // indexes below follow: 0 is karim's, 1 mona's, 2 the signed-out undefined, 3 karim's second.
    const seen: (DriverScope | undefined)[] = [app.scopes.current];
    app.scopes.store.subscribe((scope) => seen.push(scope));
    const first = seen[0];
    expect(first?.driverId).toBe('usr-karim');

    session.set(signedIn(karim, true));
    // A new object with the same `userId`: a scope tied to the object's identity instead of the
    // driver's id would be replaced here.
    const renamed = MeResponse.fromJson({ ...MeResponse.toJson(karim), fullName: 'Karim A.' });
    session.set(signedIn(renamed));
    expect(seen).toEqual([first]);
    expect(app.scopes.current).toBe(first);
    expect(first?.ended).toBe(false);

    session.set(signedIn(mona));
    const second = seen[1];
    expect(second?.driverId).toBe('usr-mona-nile');
    expect(first?.ended).toBe(true);
    expect(first?.signal.aborted).toBe(true);
    expect(second?.ended).toBe(false);

    // Not awaited: the checks that follow rely on the state changing within the call itself.
    void session.signOut();
    expect(seen[2]).toBeUndefined();
    expect(app.scopes.current).toBeUndefined();
    expect(second?.ended).toBe(true);

    // The same driver back again: a new scope, the old one stays ended.
    session.set(signedIn(karim));
    expect(seen[3]).not.toBe(first);
    expect(seen[3]?.driverId).toBe('usr-karim');
    expect(seen[3]?.ended).toBe(false);
    app.scopes.dispose();
    expect(seen[3]?.ended).toBe(true);
    // Disposed: no scope follows the session any more.
    session.set(signedIn(mona));
    // Still four: neither the disposal nor mona's sign-in after it published anything.
    expect(seen).toHaveLength(4);
  });

  it('makes no scope while nobody is signed in, nor for a password to change', () => {
    const { app, session } = appWith({ kind: 'loading' });
    expect(app.scopes.current).toBeUndefined();
    session.set({ kind: 'passwordChangeNeeded' });
    expect(app.scopes.current).toBeUndefined();
    session.set(signedIn(karim));
    expect(app.scopes.current?.driverId).toBe('usr-karim');
  });

  it('renews the scope of a driver still signed in: the old one ends, the new one has its own controllers', () => {
    const { app } = appWith(signedIn(karim));
    const first = app.scopes.current;
    const before = first?.get(Counted);
    // The session does not change here, so the new scope comes from the call alone.
    app.scopes.renew();
    const second = app.scopes.current;
    expect(second).not.toBe(first);
    expect(second?.driverId).toBe('usr-karim');
    expect(first?.ended).toBe(true);
    expect(second?.ended).toBe(false);
    const after = second?.get(Counted);
    expect(after).not.toBe(before);
    expect(after?.scope).toBe(second);
  });

  it('starts what is given to every scope in the current one and in each one made later, until stopped', () => {
    const { app, session } = appWith(signedIn(karim));
    const started: string[] = [];
    // Called at once for the scope that already exists, then for each later one. The id in the
    // text tells apart two scopes of one driver.
    const stop = app.scopes.onEachScope((scope) => started.push(`${scope.driverId} ${scope.id}`));
    const first = app.scopes.current;
    session.set(signedIn(karim, true));
    session.set(signedIn(mona));
    const second = app.scopes.current;
    // Neither this nor the confirmation above adds an entry: one leaves no scope, the other keeps
    // the one there is.
    session.set(SignedOut.none);
    expect(started).toEqual([`usr-karim ${first?.id}`, `usr-mona-nile ${second?.id}`]);
    stop();
    session.set(signedIn(karim));
    expect(started).toHaveLength(2);
  });
});

describe('DriverScope', () => {
  it('gives one instance of a controller per scope, made with that scope on first use', () => {
    const { app, session } = appWith(signedIn(karim));
    const first = app.scopes.current!;
    Counted.made = 0;
    // `find` only looks: it gives undefined before the first use, and the count of 1 below shows
    // that it made nothing.
    expect(first.find(Counted)).toBeUndefined();
    const made = first.get(Counted);
    expect(first.get(Counted)).toBe(made);
    expect(first.find(Counted)).toBe(made);
    expect(made.scope).toBe(first);
    expect(Counted.made).toBe(1);

    session.set(signedIn(mona));
    const next = app.scopes.current!;
    const theirs = next.get(Counted);
    expect(theirs).not.toBe(made);
    expect(theirs.scope).toBe(next);
    expect(Counted.made).toBe(2);
  });

  it('gives a stand-in provided before the first use instead of making one', () => {
    const scope = scopeOf();
    Counted.made = 0;
    // A plain object that never passes through the constructor, so the count stays 0 unless `get`
    // makes an instance of its own.
    const standIn = { scope } as Counted;
    scope.provide(Counted, standIn);
    expect(scope.get(Counted)).toBe(standIn);
    expect(Counted.made).toBe(0);
  });

  it.each([
    ['ends during the wait', 'during'],
    ['had ended before the wait', 'before'],
  ] as const)(
    'waits for nothing once the scope %s: the wait rejects with ScopeEnded',
    async (_name, when) => {
      const scope = scopeOf();
      let answer!: (value: string) => void;
      const work = new Promise<string>((resolve) => (answer = resolve));
      if (when === 'before') scope.end();
      const waited = scope.wait(work);
      const after = vi.fn();
      const rest = waited.then(after);
      if (when === 'during') scope.end();
      // The work succeeds in both cases, but after the end, so a rejection can come only from the
      // scope.
      answer('too late');
      await expect(waited).rejects.toBeInstanceOf(ScopeEnded);
      // `rest` has no rejection handler of its own and fails along with `waited`. Awaiting it lets
      // the chain finish before the check that `after` never ran, and keeps the rejection from
      // going unhandled.
      await rest.catch(() => undefined);
      expect(after).not.toHaveBeenCalled();
      const error = await waited.catch((e: unknown) => e);
      expect(isScopeEnded(error)).toBe(true);
    },
  );

  it("gives the work's own result and failure while the scope lasts", async () => {
    const scope = scopeOf();
    await expect(scope.wait(Promise.resolve(7))).resolves.toBe(7);
    const failure = new Error('no answer');
    // `toBe` asks for the very same error object: a live scope passes a failure on unwrapped.
    await expect(scope.wait(Promise.reject(failure))).rejects.toBe(failure);
    expect(isScopeEnded(failure)).toBe(false);
  });

  it.each([
    ['a timeout', (scope: DriverScope, tick: () => void) => scope.timeout(tick, 1000)],
    ['an interval', (scope: DriverScope, tick: () => void) => scope.interval(tick, 1000)],
  ])('%s made through it never fires once the scope has ended', (_name, make) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const scope = scopeOf();
    const tick = vi.fn();
    make(scope, tick);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    scope.end();
    // The interval would still be pending here, so the end must have cleared it; the timeout has
    // already fired and left nothing.
    expect(vi.getTimerCount()).toBe(0);
    // Five more periods: an interval left running would bring the count to 6.
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    // Made after the end: never set at all.
    make(scope, tick);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells of its end once, at once when it has already ended', () => {
    const scope = scopeOf();
    const told = vi.fn();
    const unsubscribed = vi.fn();
    scope.onEnd(told);
    // Unsubscribes straight away through the function `onEnd` returns, so this callback must stay
    // silent at the end.
    scope.onEnd(unsubscribed)();
    scope.end();
    // A second end does nothing more: `told` is still called just once.
    scope.end();
    expect(told).toHaveBeenCalledTimes(1);
    expect(unsubscribed).not.toHaveBeenCalled();
    const late = vi.fn();
    scope.onEnd(late);
    // Checked with no wait between, so a callback added after the end runs inside `onEnd` itself.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('follows a store until the scope ends', () => {
    const { app, session } = appWith(signedIn(karim));
    const scope = app.scopes.current!;
    const heard = vi.fn();
    scope.follow(session.store, heard);
    // Only the confirmation changes, not the driver, so the store tells of a change while the
    // scope lives on.
    session.set(signedIn(karim, false));
    expect(heard).toHaveBeenCalledTimes(1);
    // Ended by hand while karim stays signed in, so the silence that follows is due to the scope's
    // end and not to a sign-out.
    scope.end();
    session.set(signedIn(karim));
    expect(heard).toHaveBeenCalledTimes(1);
    // Followed after the end: never heard.
    scope.follow(session.store, heard);
    session.set(signedIn(karim, false));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
