/** A value that tells its listeners when it is replaced by a different value. */
export class ChangeNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Gives a function that removes the listener again. */
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Drops every listener; later changes reach nobody. */
  dispose(): void {
    this._listeners.clear();
  }
}
