// The container: one per app (or per test), holding the values of every holder it was asked for.
import { Core } from './engine';
import type { Holder, Listener, ListenOptions, Override } from './handles';
export class Container {
  /** @internal */
  readonly _core: Core;

  constructor(options?: { readonly overrides?: readonly Override[] }) {
    this._core = new Core(this, options?.overrides ?? []);
  }

  read<T>(holder: Holder<T>): T {
    return this._core.read(holder) as T;
  }

  /** Keeps the holder alive until the returned function is called. */
  listen<T>(holder: Holder<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    return this._core.listen(holder, listener as Listener<unknown>, options);
  }

  invalidate(holder: Holder<unknown>): void {
    this._core.invalidate(holder);
  }

  /** Disposes every holder, running all their on-dispose callbacks. */
  dispose(): void {
    this._core.dispose();
  }

  /** @internal A view's read before it subscribes (see useWatch). */
  _readForView<T>(holder: Holder<T>): T {
    return this._core.readForView(holder) as T;
  }

  /** @internal A view's subscription: told of every change, a failed rebuild included. */
  _listenForView(holder: Holder<unknown>, onChange: () => void): () => void {
    return this._core.listen(holder, onChange, undefined, onChange);
  }
}
