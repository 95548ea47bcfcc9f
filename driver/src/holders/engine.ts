// The engine of the holder graph: elements (one per holder in a container), the marking of a
// change through their dependents, and the flush that rebuilds what somebody listens to and tears
// down the rest until it is read again.
//
// A change marks its dependents; the ones somebody listens to are rebuilt at once, the others are
// torn down at once (on-dispose, listens, `mounted` false) and rebuilt on their next read, always
// after their own dependencies (so no build ever sees a stale value) and at most once per change.
import type { Container } from './container';
import type {
  Facet,
  Holder,
  Listener,
  ListenOptions,
  Notifier,
  Origin,
  Override,
  Recipe,
  Ref,
  Slot,
} from './handles';
import { resolve } from './handles';

type ListenerRecord = {
  readonly facet: Facet;
  readonly listener: Listener<unknown>;
  /** A view also hears a rebuild that failed, so that it draws again and meets the error. */
  readonly onError?: () => void;
};

// clean: up to date; check: a dependency further up changed, maybe this one did too;
// stale: a direct dependency changed (or it was invalidated), must be rebuilt.
type Freshness = 'clean' | 'check' | 'stale';

export class BuildRef implements Ref {
  mounted = true;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions = new Set<() => void>();

  constructor(private readonly element: Element) {}

  get container(): Container {
    return this.element.core.container;
  }

  watch<T>(holder: Holder<T>): T {
    if (!this.mounted) throw new Error(`${this.element.label}: watch on a disposed build`);
    return this.element.core.watch(this.element, holder) as T;
  }

  read<T>(holder: Holder<T>): T {
    return this.element.core.read(holder) as T;
  }

  listen<T>(holder: Holder<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    if (!this.mounted) return () => undefined;
    const off = this.element.core.listen(holder, listener as Listener<unknown>, options);
    const remove = () => {
      this.subscriptions.delete(remove);
      off();
    };
    this.subscriptions.add(remove);
    return remove;
  }

  onDispose(callback: () => void): void {
    // Registered after the fact (an await outlived the build): release at once.
    if (!this.mounted) {
      callback();
      return;
    }
    this.disposers.push(callback);
  }
}

export class Element implements Slot {
  freshness: Freshness = 'stale';
  built = false;
  building = false;
  disposed = false;
  /** Read for a view that has not subscribed yet: not auto-disposed meanwhile. */
  viewPin: ReturnType<typeof setTimeout> | undefined;
  current: BuildRef | undefined;
  value: unknown;
  hasError = false;
  error: unknown;
  future: Promise<unknown> | undefined;
  notifier: Notifier<unknown> | undefined;
  /** The elements this one watches (its current build). */
  readonly dependencies = new Set<Element>();
  /** The elements watching this one, and through which facets. */
  readonly dependents = new Map<Element, Set<Facet>>();
  readonly listeners = new Set<ListenerRecord>();

  constructor(
    readonly core: Core,
    readonly origin: Origin<unknown>,
    readonly recipe: Recipe,
  ) {}

  get label(): string {
    return this.origin.name ?? 'an unnamed holder';
  }

  set(next: unknown): void {
    this.core.setValue(this, next);
  }
}

function reportLater(error: unknown): void {
  // A failing listener or on-dispose callback must not break the change that triggered it.
  queueMicrotask(() => {
    throw error;
  });
}

export class Core {
  private readonly elements = new Map<Origin<unknown>, Element>();
  private readonly overrides = new Map<Origin<unknown>, Recipe>();
  private readonly pending = new Set<Element>();
  private readonly stack: Element[] = [];
  /** Listener calls not yet made, oldest first. */
  private readonly notices: (() => void)[] = [];
  private delivering = false;
  private flushing = false;
  /** Depth of fresh() walks: changes made inside one are flushed when it ends. */
  private walking = 0;
  disposed = false;

  constructor(
    readonly container: Container,
    overrides: readonly Override[],
  ) {
    for (const o of overrides) this.overrides.set(o._origin, o._recipe);
  }

  private element(origin: Origin<unknown>): Element {
    if (this.disposed) throw new Error('This holder container has been disposed');
    let element = this.elements.get(origin);
    if (!element) {
      element = new Element(this, origin, this.overrides.get(origin) ?? origin._recipe());
      this.elements.set(origin, element);
    }
    return element;
  }

  private cycle(element: Element): Error {
    const from = this.stack.indexOf(element);
    const path = [...this.stack.slice(from), element].map((e) => e.label).join(' → ');
    return new Error(`Circular dependency between holders: ${path}`);
  }

  /** Brings an element up to date, rebuilding it (after its dependencies) when needed. */
  private fresh(element: Element): void {
    if (element.building) throw this.cycle(element);
    if (element.freshness === 'clean') return;
    this.walking++;
    try {
      if (element.freshness === 'check') {
        for (const dependency of [...element.dependencies]) {
          this.fresh(dependency);
          if (element.freshness !== 'check') break;
        }
        if (element.freshness === 'check') element.freshness = 'clean';
      }
      if (element.freshness === 'stale') this.rebuild(element);
    } finally {
      this.walking--;
    }
  }

  private facetValue(element: Element, facet: Facet): unknown {
    switch (facet) {
      case 'value':
        if (element.hasError) throw element.error;
        return element.value;
      case 'notifier':
        if (element.notifier === undefined) throw element.error;
        return element.notifier;
      case 'future':
        return element.future;
    }
  }

  private rebuild(element: Element): void {
    const wasBuilt = element.built;
    const previous = {
      value: element.value,
      hasError: element.hasError,
      error: element.error,
      future: element.future,
    };
    this.teardown(element);
    element.freshness = 'clean';
    const ref = new BuildRef(element);
    element.current = ref;
    element.building = true;
    this.stack.push(element);
    try {
      element.recipe.run(element, ref);
      element.hasError = false;
      element.error = undefined;
    } catch (error) {
      element.hasError = true;
      element.error = error;
    } finally {
      element.building = false;
      element.built = true;
      this.stack.pop();
    }
    // A first build has no change of its own, but the builds it caused may have.
    this.deliver();
    if (wasBuilt) {
      const changed = new Set<Facet>();
      const valueChanged =
        previous.hasError !== element.hasError ||
        (element.hasError
          ? previous.error !== element.error
          : !Object.is(previous.value, element.value));
      if (valueChanged) changed.add('value');
      if (previous.future !== element.future) changed.add('future');
      this.changed(
        element,
        changed,
        previous.hasError ? undefined : previous.value,
        previous.future,
      );
    }
  }

  /** Ends the current build: on-dispose callbacks, its listens, its watches. */
  private teardown(element: Element): void {
    const build = element.current;
    if (build?.mounted) {
      build.mounted = false;
      for (const callback of build.disposers.splice(0)) {
        try {
          callback();
        } catch (error) {
          reportLater(error);
        }
      }
      for (const remove of [...build.subscriptions]) remove();
    }
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.releaseIfUnused(dependency);
    }
    element.dependencies.clear();
  }

  private changed(
    element: Element,
    facets: Set<Facet>,
    previous: unknown,
    previousFuture: unknown,
  ) {
    if (facets.size === 0) return;
    for (const [dependent, through] of element.dependents) {
      for (const facet of through) {
        if (facets.has(facet)) {
          this.markStale(dependent);
          break;
        }
      }
    }
    const next = element.value;
    const nextFuture = element.future;
    const hasError = element.hasError;
    // Those listening now are told, unless they stop listening before their turn.
    const records = [...element.listeners];
    this.notices.push(() => {
      for (const record of records) {
        if (!element.listeners.has(record) || !facets.has(record.facet)) continue;
        try {
          if (record.facet === 'future') record.listener(previousFuture, nextFuture);
          else if (!hasError) record.listener(previous, next);
          else record.onError?.();
        } catch (error) {
          reportLater(error);
        }
      }
    });
    this.deliver();
    this.flush();
  }

  /**
   * Makes the queued listener calls, in the order of the changes. A change made by a listener, or
   * during a build, waits for its turn: every listener then hears the changes in the order they
   * happened, and none runs in the middle of a build.
   */
  private deliver(): void {
    if (this.delivering || this.stack.length > 0) return;
    this.delivering = true;
    try {
      for (let notice = this.notices.shift(); notice; notice = this.notices.shift()) notice();
    } finally {
      this.delivering = false;
    }
  }

  private markStale(element: Element): void {
    if (element.disposed || element.freshness === 'stale') return;
    const wasClean = element.freshness === 'clean';
    element.freshness = 'stale';
    this.settleLater(element);
    if (wasClean) this.markCheck(element);
  }

  private markCheck(element: Element): void {
    for (const dependent of element.dependents.keys()) {
      if (dependent.freshness !== 'clean') continue;
      dependent.freshness = 'check';
      this.settleLater(dependent);
      this.markCheck(dependent);
    }
  }

  /** A marked element with listeners or a running build is dealt with by the next flush. */
  private settleLater(element: Element): void {
    if (element.listeners.size > 0 || element.current?.mounted === true) this.pending.add(element);
  }

  /** The next marked element, those somebody listens to first. */
  private nextPending(): Element | undefined {
    let first: Element | undefined;
    for (const element of this.pending) {
      if (element.listeners.size > 0) return element;
      first ??= element;
    }
    return first;
  }

  /**
   * Rebuilds the marked elements that somebody listens to. The others are torn down now and
   * rebuilt on their next read: a build whose inputs changed (or may have, further up) must not
   * keep its timers, listens and running work going while nobody looks, such as a controller
   * still serving a user who has signed out.
   */
  private flush(): void {
    if (this.flushing || this.walking > 0) return;
    this.flushing = true;
    try {
      for (let element = this.nextPending(); element; element = this.nextPending()) {
        this.pending.delete(element);
        if (element.disposed || element.freshness === 'clean') continue;
        try {
          if (element.listeners.size > 0) this.fresh(element);
          else this.retire(element);
        } catch (error) {
          reportLater(error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Ends a marked element's build without building it again; its next read does that. */
  private retire(element: Element): void {
    this.teardown(element);
    element.freshness = 'stale';
  }

  private unused(element: Element): boolean {
    return (
      element.listeners.size === 0 && element.dependents.size === 0 && element.viewPin === undefined
    );
  }

  private releaseIfUnused(element: Element): void {
    if (!element.origin._autoDispose || element.disposed || !this.unused(element)) return;
    // Later, so that a subscriber that goes and comes back in the same tick keeps it.
    queueMicrotask(() => {
      if (!element.disposed && this.unused(element)) this.disposeElement(element);
    });
  }

  private disposeElement(element: Element): void {
    this.teardown(element);
    element.disposed = true;
    element.listeners.clear();
    if (element.viewPin !== undefined) clearTimeout(element.viewPin);
    element.viewPin = undefined;
    this.pending.delete(element);
    if (this.elements.get(element.origin) === element) this.elements.delete(element.origin);
  }

  private keep(element: Element): void {
    if (element.viewPin !== undefined) {
      clearTimeout(element.viewPin);
      element.viewPin = undefined;
    }
  }

  // --- operations -----------------------------------------------------------------------------

  read(holder: Holder<unknown>): unknown {
    const { origin, facet } = resolve(holder);
    const element = this.element(origin);
    try {
      this.fresh(element);
      return this.facetValue(element, facet);
    } finally {
      this.releaseIfUnused(element);
      this.flush();
    }
  }

  /** A read by a view between its render and its subscription. */
  readForView(holder: Holder<unknown>): unknown {
    const { origin } = resolve(holder);
    const element = this.element(origin);
    if (origin._autoDispose && this.unused(element)) {
      element.viewPin = setTimeout(() => {
        element.viewPin = undefined;
        this.releaseIfUnused(element);
      }, 1000);
    }
    return this.read(holder);
  }

  watch(watcher: Element, holder: Holder<unknown>): unknown {
    const { origin, facet } = resolve(holder);
    const element = this.element(origin);
    // Up to date before the edge exists, so its rebuild does not mark the watcher again.
    try {
      this.fresh(element);
    } finally {
      this.flush();
    }
    let through = element.dependents.get(watcher);
    if (!through) {
      through = new Set();
      element.dependents.set(watcher, through);
    }
    through.add(facet);
    watcher.dependencies.add(element);
    this.keep(element);
    return this.facetValue(element, facet);
  }

  listen(
    holder: Holder<unknown>,
    listener: Listener<unknown>,
    options: ListenOptions | undefined,
    onError?: () => void,
  ): () => void {
    const { origin, facet } = resolve(holder);
    const element = this.element(origin);
    let first: unknown;
    try {
      this.fresh(element);
      if (options?.fireImmediately) first = this.facetValue(element, facet);
    } catch (error) {
      this.releaseIfUnused(element);
      throw error;
    } finally {
      this.flush();
    }
    const record: ListenerRecord = onError ? { facet, listener, onError } : { facet, listener };
    element.listeners.add(record);
    this.keep(element);
    let active = true;
    const remove = () => {
      if (!active) return;
      active = false;
      element.listeners.delete(record);
      this.releaseIfUnused(element);
    };
    if (options?.fireImmediately) {
      try {
        listener(undefined, first);
      } catch (error) {
        remove();
        throw error;
      }
    }
    return remove;
  }

  setValue(element: Element, next: unknown): void {
    // A notifier outliving its holder, or a computation outliving its container: ignored.
    if (element.disposed) return;
    if (element.building) {
      throw new Error(`${element.label}: state set during build; return it from build instead`);
    }
    if (!element.hasError && Object.is(element.value, next)) return;
    const previous = element.hasError ? undefined : element.value;
    element.value = next;
    element.hasError = false;
    element.error = undefined;
    this.changed(element, new Set<Facet>(['value']), previous, element.future);
  }

  invalidate(holder: Holder<unknown>): void {
    const element = this.elements.get(resolve(holder).origin);
    if (element && !element.disposed) this.invalidateElement(element);
  }

  invalidateElement(element: Element): void {
    if (element.building) throw new Error(`${element.label}: invalidated during its own build`);
    // The value is thrown away now: its resources go with it, the new build comes on demand.
    this.teardown(element);
    if (element.freshness !== 'stale') {
      const wasClean = element.freshness === 'clean';
      element.freshness = 'stale';
      if (wasClean) this.markCheck(element);
    }
    this.settleLater(element);
    this.flush();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of [...this.elements.values()].reverse()) this.disposeElement(element);
  }
}
