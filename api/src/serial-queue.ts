/**
 * Runs jobs one at a time in the order they were handed in, each after the previous one has
 * settled; a failed job does not stop the next.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
