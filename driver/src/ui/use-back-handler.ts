import { useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../services/app-services';
import type { BackHandler } from '../platform/back';

/**
 * Lets the calling screen take the system back while it is shown. The handler may change from
 * one drawing to the next (it usually closes over screen state); the one of the latest drawing
 * is called. Passing `undefined` takes nothing.
 */
export function useBackHandler(handler: BackHandler | undefined): void {
  const dispatcher = useAppServices().backDispatcher;
  const latest = useRef(handler);
  // In the commit itself, with the drawing: a back that arrives once the screen shows a change
  // (a request that started, say) meets the handler that knows of it, not the one before.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== undefined;
  // Before the screen is painted: a back pressed as soon as it shows must reach it, not the screen
  // it replaced.
  useLayoutEffect(() => {
    if (!active) return undefined;
    return dispatcher.register(() => {
      const current = latest.current;
      return current === undefined ? false : current();
    });
  }, [dispatcher, active]);
}
