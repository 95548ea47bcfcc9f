/** The listeners of one kind of event; each is told in the order it was added. */
export class Listeners<T = void> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Gives the way to stop listening. */
  on(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
