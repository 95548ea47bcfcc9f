/*
 * Exercises the holder container from the outside through `Container`, the holder factories and
 * `Notifier`. A test typically declares holders, reads or listens through a fresh container,
 * changes state through a notifier and then compares a log or counter with the exact sequence
 * expected. Because values live in the container, the holders themselves carry nothing from one
 * container to the next. Whether a holder is listened to decides much of the outcome: listened
 * holders rebuild on a change, unlistened ones wait for the next read. Tests of auto-dispose and
 * async holders must await `settle` before asserting, since those effects arrive in microtasks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncValue, Ref } from '.';
import { asyncHolder, Container, family, Notifier, notifierHolder, plainHolder } from '.';

/** Lets queued microtasks (auto-dispose checks, promise reactions) run. */
const settle = () => new Promise<void>((done) => setImmediate(done));

/**
 * Smallest notifier with a settable state. `builds` counts runs on one instance, so it tells a
 * rebuild of the same notifier (count goes up) from a replacement by a new one (count starts
 * over).
 */
class Counter extends Notifier<number> {
  builds = 0;
  build(_ref: Ref): number {
    this.builds++;
    return 0;
  }
  set(next: number) {
    this.state = next;
  }
  /**
   * Looked up on each call, so a test has to keep the returned ref in a variable if it wants to
   * compare the ref of an earlier build with the current one.
   */
  get currentRef(): Ref {
    return this.ref;
  }
}

/**
 * Splits a promise from its settling, so a test picks when and in which order computations finish.
 * The `!` assertions hold because the Promise constructor runs its executor synchronously: both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('creation and reads', () => {
  it('builds a holder on first use only, then serves the same value', () => {
    let builds = 0;
    // Each build makes a new object, so the `toBe` check below proves that the same instance was
    // served, not merely an equal one.
    const thing = plainHolder(() => ({ built: ++builds }));
    const container = new Container();
    expect(builds).toBe(0);
    const first = container.read(thing);
    expect(container.read(thing)).toBe(first);
    expect(builds).toBe(1);
  });

  it('keeps one value per container', () => {
    const thing = plainHolder(() => ({}));
    expect(new Container().read(thing)).not.toBe(new Container().read(thing));
  });

  it('throws a clear error for a cycle', () => {
    // The explicit type is needed because `a` and `b` refer to each other, which defeats
    // inference. Naming `b` before its declaration is fine: the callback runs only when `a` is
    // read, and by then `b` is initialised.
    const a: ReturnType<typeof plainHolder<number>> = plainHolder((ref) => ref.watch(b) + 1, {
      name: 'a',
    });
    const b: ReturnType<typeof plainHolder<number>> = plainHolder((ref) => ref.watch(a) + 1, {
      name: 'b',
    });
    expect(() => new Container().read(a)).toThrow('Circular dependency between holders: a → b → a');
  });

  it('rethrows a failed build and recovers once its dependency changes', () => {
    const input = notifierHolder(() => new Counter());
    // Runs with three inputs here: 0 gives 0, 3 throws, 8 gives 4. The dependency is watched
    // before the throw, so the failed build is still tied to `input` and the change to 8 can bring
    // it back.
    const half = plainHolder((ref) => {
      const n = ref.watch(input);
      if (n % 2 !== 0) throw new Error(`odd: ${n}`);
      return n / 2;
    });
    const container = new Container();
    const seen: number[] = [];
    // Without `fireImmediately` the initial 0 is not reported. The failed build at 3 isn't either,
    // which leaves 4 as the single entry in `seen`.
    container.listen(half, (_, next) => seen.push(next));
    container.read(input.notifier).set(3);
    // The preceding `set(3)` must return normally even though the listened `half` fails to
    // rebuild; the error comes out at the read.
    expect(() => container.read(half)).toThrow('odd: 3');
    container.read(input.notifier).set(8);
    expect(container.read(half)).toBe(4);
    expect(seen).toEqual([4]);
  });
});

describe('change propagation', () => {
  // Two paths lead from `source` to `bottom`, through `left` (+1) and `right` (×10). With source 0
  // the result is "1/0", with 2 it is "3/20". A mix such as "3/0" would mean `bottom` was built
  // while one side was still old.
  function diamond() {
    const builds: string[] = [];
    const source = notifierHolder(() => new Counter(), { name: 'source' });
    const left = plainHolder((ref) => {
      builds.push('left');
      return ref.watch(source) + 1;
    });
    const right = plainHolder((ref) => {
      builds.push('right');
      return ref.watch(source) * 10;
    });
    const bottom = plainHolder((ref) => {
      builds.push('bottom');
      return `${ref.watch(left)}/${ref.watch(right)}`;
    });
    return { builds, source, bottom };
  }

  it('rebuilds a listened diamond once per change, never from a stale side', () => {
    const { builds, source, bottom } = diamond();
    const container = new Container();
    const seen: [string | undefined, string][] = [];
    container.listen(bottom, (previous, next) => seen.push([previous, next]));
    // Drops the builds caused by `listen`, so that only those of the change are counted. The array
    // is emptied in place because the builders hold this same array; a new one would stay empty.
    builds.length = 0;

    container.read(source.notifier).set(2);

    expect(builds.filter((b) => b === 'bottom')).toEqual(['bottom']);
    // One build each for `left`, `right` and `bottom`. Together with the check above, this rules
    // out a second run of either side.
    expect(builds).toHaveLength(3);
    expect(seen).toEqual([['1/0', '3/20']]);
  });

  it('leaves unlistened dependents alone until they are read', () => {
    const { builds, source, bottom } = diamond();
    const container = new Container();
    container.read(bottom);
    builds.length = 0;

    container.read(source.notifier).set(1);
    container.read(source.notifier).set(2);
    // Two changes and still no build, as nobody listens. The read below then builds each holder
    // once from the latest source, 2, and the intermediate 1 is never computed.
    expect(builds).toEqual([]);

    expect(container.read(bottom)).toBe('3/20');
    // Sorted on a copy because the order in which the sides are built is not part of what is being
    // checked.
    expect([...builds].sort()).toEqual(['bottom', 'left', 'right']);
  });

  it('stops at a dependency whose value stayed the same', () => {
    const source = notifierHolder(() => new Counter());
    // The source goes 0, 2, 4, and the parity is 0 each time. `parity` has to rebuild to find that
    // out, but its unchanged value keeps `label` at the single build made by `listen`.
    const parity = plainHolder((ref) => ref.watch(source) % 2);
    let builds = 0;
    const label = plainHolder((ref) => {
      builds++;
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    const container = new Container();
    container.listen(label, () => undefined);
    container.read(source.notifier).set(2);
    container.read(source.notifier).set(4);
    expect(builds).toBe(1);
  });

  it.each([
    ['the same object', (old: object) => old, false],
    ['an equal new object', (old: object) => ({ ...old }), true],
  ])('a notifier set to %s notifies: %s', (_, next, notifies) => {
    class Box extends Notifier<object> {
      build() {
        return { n: 1 };
      }
      put(value: object) {
        this.state = value;
      }
    }
    const box = notifierHolder(() => new Box());
    const container = new Container();
    let calls = 0;
    container.listen(box, () => calls++);
    // The new state is derived from the current one, so the first case hands back the identical
    // object and the second a copy with the same `n: 1`. The copy does notify: states are compared
    // by identity, not by content.
    container.read(box.notifier).put(next(container.read(box)));
    expect(calls).toBe(notifies ? 1 : 0);
  });

  it('listens with fireImmediately, then with previous and next, until removed', () => {
    const source = notifierHolder(() => new Counter());
    const container = new Container();
    const seen: [number | undefined, number][] = [];
    // The immediate call has no earlier value to offer, hence `undefined` as its previous. After
    // `stop()`, the change to 6 must leave no entry.
    const stop = container.listen(source, (p, n) => seen.push([p, n]), { fireImmediately: true });
    container.read(source.notifier).set(5);
    stop();
    container.read(source.notifier).set(6);
    expect(seen).toEqual([
      [undefined, 0],
      [0, 5],
    ]);
  });
});

describe('changes made while listeners are told', () => {
  it('tells every listener of a change made by a listener after the change it is hearing', () => {
    const source = notifierHolder(() => new Counter());
    const container = new Container();
    const heard: string[] = [];
    container.listen(source, (previous, next) => {
      heard.push(`first ${previous}→${next}`);
      // Changes the source while the second listener has yet to hear 0→1. Were the nested change
      // delivered on the spot, that listener would hear 1→2 first. The condition on `next` ends
      // the chain, since hearing 2 sets nothing.
      if (next === 1) container.read(source.notifier).set(2);
    });
    container.listen(source, (previous, next) => heard.push(`second ${previous}→${next}`));

    container.read(source.notifier).set(1);

    expect(heard).toEqual(['first 0→1', 'second 0→1', 'first 1→2', 'second 1→2']);
    expect(container.read(source)).toBe(2);
  });

  it('tells the listeners of a change made during a build once that build is done', () => {
    const source = notifierHolder(() => new Counter());
    const starter = plainHolder((ref) => {
      // Uses `read`, not `watch`, so the starter doesn't depend on the source it changes in its
      // own build.
      ref.read(source.notifier).set(1);
      return 'started';
    });
    const container = new Container();
    const heard: string[] = [];
    // Reads `starter` from inside the listener, which works only when its build is complete. A
    // listener called in the middle of that build would ask for a value that doesn't exist yet.
    container.listen(source, (_, next) => heard.push(`${next} ${container.read(starter)}`));

    expect(container.read(starter)).toBe('started');
    expect(heard).toEqual(['1 started']);
  });
});

describe('invalidate and on-dispose', () => {
  it('runs the previous build’s on-dispose at once, and builds again on the next read', () => {
    const log: string[] = [];
    let builds = 0;
    let firstRef: Ref | undefined;
    const thing = plainHolder((ref) => {
      const n = ++builds;
      // Keeps the ref of the first build only, so the check after `invalidate` is about that build
      // and not a later one.
      firstRef ??= ref;
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n;
    });
    const container = new Container();
    container.read(thing);

    container.invalidate(thing);
    // No "build 2" yet: invalidating an unlistened holder cleans up immediately but leaves the
    // building to the next read.
    expect(log).toEqual(['build 1', 'dispose 1']);
    expect(firstRef?.mounted).toBe(false);

    expect(container.read(thing)).toBe(2);
    container.dispose();
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2']);
    expect(() => container.read(thing)).toThrow('disposed');
  });

  it('disposes the previous build before a dependency-driven rebuild', () => {
    const log: string[] = [];
    const source = notifierHolder(() => new Counter());
    const follower = plainHolder((ref) => {
      const n = ref.watch(source);
      log.push(`build ${n}`);
      // `n` belongs to this one build, so the log shows whose cleanup ran. Expected is "dispose 0"
      // before "build 1": the old build has to release what it holds before its replacement
      // starts.
      ref.onDispose(() => log.push(`dispose ${n}`));
    });
    const container = new Container();
    container.listen(follower, () => undefined);
    container.read(source.notifier).set(1);
    expect(log).toEqual(['build 0', 'dispose 0', 'build 1']);
  });

  it('tears an unlistened build down as soon as what it watches changes, and rebuilds it on the next read', () => {
    // Must come before the workers are built, so that their intervals are fake ones that can be
    // counted and advanced. The `finally` restores real timers even when an expectation fails,
    // otherwise later tests awaiting `settle` could be affected.
    vi.useFakeTimers();
    try {
      const source = notifierHolder(() => new Counter(), { name: 'source' });
      const other = notifierHolder(() => new Counter(), { name: 'other' });
      const log: string[] = [];
      const refs: Ref[] = [];
      // Work with a timer and a listen, like a controller, watched directly or through a chain.
      const worker = (name: string, watched: typeof source | typeof middle) =>
        plainHolder(
          (ref) => {
            refs.push(ref);
            const n = ref.watch(watched);
            log.push(`${name} build ${n}`);
            const timer = setInterval(() => log.push(`${name} tick ${n}`), 1000);
            ref.listen(other, () => log.push(`${name} heard ${n}`));
            ref.onDispose(() => {
              clearInterval(timer);
              log.push(`${name} dispose ${n}`);
            });
            return n;
          },
          { name },
        );
      const middle = plainHolder((ref) => ref.watch(source), { name: 'middle' });
      const direct = worker('direct', source);
      const further = worker('further', middle);
      const container = new Container();
      container.read(direct);
      container.read(further);
      log.length = 0;

      container.read(source.notifier).set(1);
      // Reading nothing after `set(1)` is the point: both workers are cleaned up by the change
      // alone, including `further`, which is reached only through `middle`. Sorting happens in
      // place and makes the order of the two irrelevant.
      expect(log.sort()).toEqual(['direct dispose 0', 'further dispose 0']);
      expect(refs.map((ref) => ref.mounted)).toEqual([false, false]);
      // Five seconds would give five ticks for each interval still running, and the change of
      // `other` below would add a "heard" line for each listen left behind. The log staying at two
      // entries excludes both.
      vi.advanceTimersByTime(5000);
      container.read(other.notifier).set(1);
      expect(vi.getTimerCount()).toBe(0);
      expect(log).toHaveLength(2);

      // One teardown per build, however many changes come before the next read.
      container.read(source.notifier).set(2);
      expect(log).toHaveLength(2);
      expect(container.read(further)).toBe(2);
      expect(container.read(direct)).toBe(2);
      // The first two entries are the disposals from before. The builds show 2, not 1, since no
      // read happened between the two changes.
      expect(log.slice(2).sort()).toEqual(['direct build 2', 'further build 2']);
      expect(vi.getTimerCount()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes the listens a build made when that build is disposed', () => {
    const source = notifierHolder(() => new Counter());
    const heard: number[] = [];
    const echo = plainHolder((ref) => {
      ref.listen(source, (_, next) => heard.push(next));
    });
    const container = new Container();
    container.read(echo);
    // Ends the first build, and the read after it makes a second listen. If the first listen
    // survived, the change to 7 would be heard twice, as [7, 7].
    container.invalidate(echo);
    container.read(echo);
    container.read(source.notifier).set(7);
    expect(heard).toEqual([7]);
  });
});

describe('notifier holders', () => {
  it('keeps one notifier whose build runs again with a fresh ref', () => {
    const source = notifierHolder(() => new Counter());
    class Mirror extends Counter {
      override build(ref: Ref): number {
        // Called for its counting only; the 0 it returns is dropped in favour of the watched
        // source value.
        super.build(ref);
        return ref.watch(source);
      }
    }
    const mirror = notifierHolder(() => new Mirror());
    const container = new Container();
    // Reading the notifier alone already runs its build, which is why `currentRef` is available
    // next and `builds` is 1 before `mirror` itself is read.
    const notifier = container.read(mirror.notifier);
    const firstRef = notifier.currentRef;

    container.read(source.notifier).set(4);
    // Torn down at once, though nobody listens; built again only when read.
    expect(firstRef.mounted).toBe(false);
    expect(notifier.builds).toBe(1);

    expect(container.read(mirror)).toBe(4);
    expect(container.read(mirror.notifier)).toBe(notifier);
    expect(notifier.builds).toBe(2);
    expect(firstRef.mounted).toBe(false);
    expect(notifier.currentRef.mounted).toBe(true);
  });

  it('ignores the state set after its holder was disposed', async () => {
    const counter = notifierHolder(() => new Counter(), { autoDispose: true });
    const container = new Container();
    const heard: number[] = [];
    const stop = container.listen(counter, (_, next) => heard.push(next));
    const old = container.read(counter.notifier);
    stop();
    await settle();

    // By now the holder is disposed, yet the caller still has the old notifier. Setting it must
    // neither throw nor reach the fresh notifier, whose state is read as 0 below.
    old.set(9);

    expect(heard).toEqual([]);
    expect(container.read(counter.notifier)).not.toBe(old);
    expect(container.read(counter)).toBe(0);
  });
});

describe('auto-dispose', () => {
  function tracked() {
    const log: string[] = [];
    const thing = plainHolder(
      (ref) => {
        log.push('build');
        ref.onDispose(() => log.push('dispose'));
        return log.length;
      },
      { autoDispose: true },
    );
    return { log, thing };
  }

  it('disposes when the last listener goes, not while one comes back in the same tick', async () => {
    const { log, thing } = tracked();
    const container = new Container();
    const first = container.listen(thing, () => undefined);
    first();
    // Subscribes again before any microtask can run. The auto-dispose check therefore finds a
    // listener, and the log keeps its single build.
    const second = container.listen(thing, () => undefined);
    await settle();
    expect(log).toEqual(['build']);

    second();
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });

  it('lives as long as a holder watches it', async () => {
    const { log, thing } = tracked();
    const useIt = notifierHolder(() => new Counter());
    // Watches `thing` only while `useIt` is 0. After the change to 1 the rebuild takes the other
    // branch, the dependency is gone, and `thing` is disposed although `watcher` is still listened
    // to.
    const watcher = plainHolder((ref) => (ref.watch(useIt) === 0 ? ref.watch(thing) : -1));
    const container = new Container();
    container.listen(watcher, () => undefined);
    await settle();
    expect(log).toEqual(['build']);

    container.read(useIt.notifier).set(1);
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });

  it('keeps a holder a view has read until the view subscribes, then follows the subscription', async () => {
    const { log, thing } = tracked();
    const container = new Container();
    // Unlike a plain `read`, this keeps an unlistened auto-dispose holder past the next
    // microtasks, bridging the gap between a component's render and its subscription.
    container._readForView(thing);
    await settle();
    expect(log).toEqual(['build']);

    // Subscribes and unsubscribes in one statement. From then on the earlier view read no longer
    // protects the holder.
    container.listen(thing, () => undefined)();
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });

  it('disposes a holder that was only read', async () => {
    const { log, thing } = tracked();
    const container = new Container();
    container.read(thing);
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });
});

describe('families', () => {
  it('gives one holder per key, each with its own value', () => {
    const perKey = family((key: string | undefined) =>
      notifierHolder(() => new Counter(), { name: `c-${key}` }),
    );
    const container = new Container();
    expect(perKey('a')).toBe(perKey('a'));
    // `undefined` has to work as a key like any other, giving one lasting holder instead of a new
    // one per call.
    expect(perKey(undefined)).toBe(perKey(undefined));
    // The value set here is found by the next line's separate `perKey('a')` call only because both
    // calls return the same holder.
    container.read(perKey('a').notifier).set(3);
    expect(container.read(perKey('a'))).toBe(3);
    expect(container.read(perKey('b'))).toBe(0);
  });
});

describe('async holders', () => {
  function remote() {
    // One entry per computation, in starting order, so a test can settle the second before the
    // first.
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const holder = asyncHolder(() => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise;
    });
    return { calls, holder };
  }

  it('goes loading → data, keeps the data while reloading, then shows the new data', async () => {
    const { calls, holder } = remote();
    const container = new Container();
    const states: AsyncValue<string>[] = [];
    container.listen(holder, (_, next) => states.push(next), { fireImmediately: true });

    calls[0]?.resolve('one');
    await settle();
    container.invalidate(holder);
    // `calls[1]` is there already because the holder is listened to, so invalidating starts the
    // new computation at once. The `loading` state in between carries 'one' along.
    calls[1]?.resolve('two');
    await settle();

    expect(states).toEqual([
      { status: 'loading' },
      { status: 'data', data: 'one' },
      { status: 'loading', data: 'one' },
      { status: 'data', data: 'two' },
    ]);
  });

  it('drops the result of a superseded computation', async () => {
    const { calls, holder } = remote();
    const container = new Container();
    container.listen(holder, () => undefined);
    const firstFuture = container.read(holder.future);
    container.invalidate(holder);

    calls[1]?.resolve('new');
    await settle();
    calls[0]?.resolve('old');
    // The future taken before the invalidation must still settle, or this await would hang. Its
    // value is left unchecked; what counts is that the late 'old' doesn't replace 'new' in the
    // holder.
    await firstFuture;
    await settle();

    expect(container.read(holder)).toEqual({ status: 'data', data: 'new' });
    await expect(container.read(holder.future)).resolves.toBe('new');
  });

  it('reports a failure as an error state', async () => {
    const failing = asyncHolder<number>(async () => {
      throw new Error('no answer');
    });
    const container = new Container();
    container.listen(failing, () => undefined);
    await settle();
    expect(container.read(failing)).toMatchObject({
      status: 'error',
      error: new Error('no answer'),
    });
    await expect(container.read(failing.future)).rejects.toThrow('no answer');
  });
});

describe('overrides', () => {
  it('replaces a value, a build and a notifier in one container only', () => {
    const base = plainHolder(() => 'real');
    // Its own "!" is replaced by the override's "?", and the override still watches `base`, itself
    // replaced: "fake" plus "?" gives "fake?". The second container gets no overrides and yields
    // "real!".
    const derived = plainHolder((ref) => `${ref.watch(base)}!`);
    class Fixed extends Counter {
      override build() {
        return 42;
      }
    }
    const counter = notifierHolder(() => new Counter());
    const container = new Container({
      overrides: [
        base.overrideWithValue('fake'),
        derived.overrideWith((ref) => `${ref.watch(base)}?`),
        counter.overrideWith(() => new Fixed()),
      ],
    });
    expect(container.read(derived)).toBe('fake?');
    expect(container.read(counter)).toBe(42);
    expect(container.read(counter.notifier)).toBeInstanceOf(Fixed);
    expect(new Container().read(derived)).toBe('real!');
  });

  it('serves an async value override at once', () => {
    const holder = asyncHolder(async () => 1);
    // The override supplies a finished `AsyncValue`, not a promise, so the first read returns 5
    // with no `loading` state before it and no `settle`.
    const container = new Container({
      overrides: [holder.overrideWithValue({ status: 'data', data: 5 })],
    });
    expect(container.read(holder)).toEqual({ status: 'data', data: 5 });
  });
});
