/**
 * What a screen does with a back attempt. Returning `false` passes the back on to the next
 * handler (and finally to the platform); returning `true`, or nothing, keeps it.
 */
export type BackHandler = () => boolean | void;

/** The screens' back handlers; the one registered last is asked first. */
export class BackDispatcher {
  private readonly _handlers: { readonly handler: BackHandler }[] = [];

  /** Adds a handler; the returned function removes it again. */
  register(handler: BackHandler): () => void {
    // Wrapped so that the same function registered twice is removed one registration at a time.
    const entry = { handler };
    this._handlers.push(entry);
    return () => {
      const index = this._handlers.indexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Offers a back attempt to the handlers, newest first; true when one of them kept it. */
  dispatch(): boolean {
    for (const { handler } of [...this._handlers].reverse()) {
      if (handler() !== false) return true;
    }
    return false;
  }
}
