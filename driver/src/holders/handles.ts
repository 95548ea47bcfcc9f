// The handles of the holder graph: what the app declares (plain, notifier and async holders,
// families, overrides) and what a build is given (Ref). Values live in a container's engine.
import type { Container } from './container';

export type Listener<T> = (previous: T | undefined, next: T) => void;

declare const holderValue: unique symbol;

/** An opaque handle on a piece of app state; its value lives in a {@link Container}. */
export interface Holder<T> {
  readonly name?: string;
  /** Type-level only: ties the handle to its value type. Never set. */
  readonly [holderValue]?: T;
}

export interface ListenOptions {
  readonly fireImmediately?: boolean;
}

/** Given to every build; valid for that build only (see {@link Ref.mounted}). */
export interface Ref {
  /** The value now; this holder is rebuilt when that one changes. */
  watch<T>(holder: Holder<T>): T;
  /** The value now, without a subscription. */
  read<T>(holder: Holder<T>): T;
  /** Removed automatically when this build is disposed. */
  listen<T>(holder: Holder<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /**
   * Runs when this build ends: as soon as something it watches changes or it is invalidated
   * (listened to or not), and when the holder is disposed.
   */
  onDispose(callback: () => void): void;
  /** False once this build has ended (see onDispose): the liveness test of running work. */
  readonly mounted: boolean;
  readonly container: Container;
}

export interface HolderOptions {
  readonly autoDispose?: boolean;
  readonly name?: string;
}

export type AsyncValue<T> = {
  readonly status: 'loading' | 'data' | 'error';
  readonly data?: T;
  readonly error?: unknown;
};

/** @internal Which view of an element a handle gives: its value, its notifier, its future. */
export type Facet = 'value' | 'notifier' | 'future';

/** @internal What a recipe or a notifier sees of the element that holds its value. */
export interface Slot {
  readonly label: string;
  /** At least one build has returned (or thrown). */
  readonly built: boolean;
  /** The Ref of the current build. */
  readonly current: Ref | undefined;
  value: unknown;
  readonly hasError: boolean;
  readonly error: unknown;
  future: Promise<unknown> | undefined;
  notifier: Notifier<unknown> | undefined;
  /** A change from outside a build: a notifier's new state, an async result. */
  set(next: unknown): void;
}

/** @internal How an element computes its value; an override swaps it. */
export interface Recipe {
  run(element: Slot, ref: Ref): void;
}

// ---------------------------------------------------------------------------------------------
// Handles

/** @internal The handle that owns an element; every other handle is a facet of one. */
export abstract class Origin<T> implements Holder<T> {
  declare readonly [holderValue]?: T;
  readonly name: string | undefined;
  /** @internal */
  readonly _autoDispose: boolean;

  constructor(options: HolderOptions | undefined) {
    this.name = options?.name;
    this._autoDispose = options?.autoDispose ?? false;
  }

  /** @internal */
  abstract _recipe(): Recipe;
}

/** Another view on an origin's element: a notifier holder's notifier, an async holder's future. */
export class FacetHolder<T> implements Holder<T> {
  declare readonly [holderValue]?: T;
  readonly name: string | undefined;

  constructor(
    readonly _origin: Origin<unknown>,
    readonly _facet: Facet,
  ) {
    this.name = _origin.name === undefined ? undefined : `${_origin.name}.${_facet}`;
  }
}

/** @internal */
export function resolve(holder: Holder<unknown>): { origin: Origin<unknown>; facet: Facet } {
  if (holder instanceof Origin) return { origin: holder, facet: 'value' };
  if (holder instanceof FacetHolder) return { origin: holder._origin, facet: holder._facet };
  throw new TypeError('Not a holder: make it with plainHolder, notifierHolder or asyncHolder');
}

/** Replaces a holder's build in one container (tests, platform substitutes). */
export class Override {
  /** @internal */
  constructor(
    readonly _origin: Origin<unknown>,
    readonly _recipe: Recipe,
  ) {}
}

export class PlainHolder<T> extends Origin<T> {
  constructor(
    private readonly _build: (ref: Ref) => T,
    options?: HolderOptions,
  ) {
    super(options);
  }

  /** @internal */
  _recipe(): Recipe {
    return plainRecipe(this._build);
  }

  overrideWithValue(value: T): Override {
    return new Override(
      this,
      plainRecipe(() => value),
    );
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, plainRecipe(build));
  }
}

function plainRecipe<T>(build: (ref: Ref) => T): Recipe {
  return {
    run(element, ref) {
      element.value = build(ref);
    },
  };
}

export function plainHolder<T>(build: (ref: Ref) => T, options?: HolderOptions): PlainHolder<T> {
  return new PlainHolder(build, options);
}

// ---------------------------------------------------------------------------------------------
// Notifiers

const notifierElements = new WeakMap<object, Slot>();

function elementOf(notifier: object): Slot {
  const element = notifierElements.get(notifier);
  if (!element)
    throw new Error('This notifier is not held by a container: read it through its holder');
  return element;
}

/** A state owner: `build` gives the first state (and runs again, same instance, on a rebuild). */
export abstract class Notifier<S> {
  abstract build(ref: Ref): S;

  /** The Ref of the current build. */
  protected get ref(): Ref {
    const build = elementOf(this).current;
    if (!build) throw new Error('This notifier has not been built yet');
    return build;
  }

  get state(): S {
    const element = elementOf(this);
    if (!element.built) throw new Error(`${element.label}: state read before build returned it`);
    if (element.hasError) throw element.error;
    return element.value as S;
  }

  /** Notifies watchers and listeners only when the state is not the same value. */
  protected set state(next: S) {
    elementOf(this).set(next);
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

export class NotifierHolder<N extends Notifier<S>, S> extends Origin<S> {
  /** Read it to call the notifier's operations; the same instance as long as the holder lives. */
  readonly notifier: Holder<N>;

  constructor(
    private readonly _create: () => N,
    options?: HolderOptions,
  ) {
    super(options);
    this.notifier = new FacetHolder<N>(this, 'notifier');
  }

  /** @internal */
  _recipe(): Recipe {
    return notifierRecipe(this._create);
  }

  overrideWith(create: () => N): Override {
    return new Override(this, notifierRecipe(create));
  }
}

function notifierRecipe(create: () => Notifier<unknown>): Recipe {
  return {
    run(element, ref) {
      if (!element.notifier) {
        const notifier = create();
        notifierElements.set(notifier, element);
        element.notifier = notifier;
      }
      element.value = element.notifier.build(ref);
    },
  };
}

export function notifierHolder<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  options?: HolderOptions,
): NotifierHolder<N, S> {
  return new NotifierHolder<N, S>(create, options);
}

// ---------------------------------------------------------------------------------------------
// Async holders

const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export class AsyncHolder<T> extends Origin<AsyncValue<T>> {
  /** The current computation; replaced (a change) each time the holder is rebuilt. */
  readonly future: Holder<Promise<T>>;

  constructor(
    private readonly _build: (ref: Ref) => Promise<T>,
    options?: HolderOptions,
  ) {
    super(options);
    this.future = new FacetHolder<Promise<T>>(this, 'future');
  }

  /** @internal */
  _recipe(): Recipe {
    return asyncRecipe(this._build);
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return new Override(this, asyncRecipe(build));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    let future: Promise<T>;
    if (value.status === 'data') future = Promise.resolve(value.data as T);
    else if (value.status === 'error') {
      future = Promise.reject(value.error);
      future.catch(() => undefined);
    } else future = new Promise<T>(() => undefined);
    return new Override(this, {
      run(element) {
        element.value = value;
        element.future = future;
      },
    });
  }
}

function asyncRecipe<T>(build: (ref: Ref) => Promise<T>): Recipe {
  return {
    run(element, ref) {
      const last = element.built ? (element.value as AsyncValue<T> | undefined) : undefined;
      let future: Promise<T>;
      try {
        future = Promise.resolve(build(ref));
      } catch (error) {
        future = Promise.reject(error);
      }
      element.future = future;
      element.value =
        last !== undefined && last.status !== 'error' && 'data' in last
          ? Object.freeze({ status: 'loading', data: last.data })
          : loading;
      // A superseded computation's build is no longer mounted, so its result is dropped.
      future.then(
        (data) => {
          if (ref.mounted) element.set(Object.freeze({ status: 'data', data }));
        },
        (error: unknown) => {
          if (ref.mounted) element.set(Object.freeze({ status: 'error', error }));
        },
      );
    },
  };
}

export function asyncHolder<T>(
  build: (ref: Ref) => Promise<T>,
  options?: HolderOptions,
): AsyncHolder<T> {
  return new AsyncHolder(build, options);
}

// ---------------------------------------------------------------------------------------------
// Families

/** One holder per key (compared with ===), made on first use. */
export function family<K, H extends Holder<unknown>>(create: (key: K) => H): (key: K) => H {
  const made = new Map<K, H>();
  return (key) => {
    let holder = made.get(key);
    if (holder === undefined) {
      holder = create(key);
      made.set(key, holder);
    }
    return holder;
  };
}
