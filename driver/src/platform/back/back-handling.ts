import { Capacitor } from '@capacitor/core';
import { useLayoutEffect, useRef } from 'react';
import { plainHolder, useContainer } from '../../holders';
import { BackDispatcher, type BackHandler } from './back-dispatcher';
import type { BackKeySource } from './back-key-source';
import { capacitorBackKeySource } from './capacitor-back-key-source';
import { webBackKeySource } from './web-back-key-source';

/** The app's one registry of back handlers. */
export const backDispatcherProvider = plainHolder(() => new BackDispatcher(), {
  name: 'backDispatcherProvider',
});

/** The back key of the platform the app runs on. */
export function platformBackKeySource(currentUrl: () => string): BackKeySource {
  return Capacitor.isNativePlatform() ? capacitorBackKeySource() : webBackKeySource(currentUrl);
}

/** Feeds the platform's back attempts to the dispatcher; gives a stop function. */
export function startBackHandling(dispatcher: BackDispatcher, source: BackKeySource): () => void {
  return source.start(() => dispatcher.dispatch());
}

/**
 * Lets the calling screen take the system back while it is shown. The handler may change from
 * one drawing to the next (it usually closes over screen state); the one of the latest drawing
 * is called. Passing `undefined` takes nothing.
 */
export function useBackHandler(handler: BackHandler | undefined): void {
  const dispatcher = useContainer().read(backDispatcherProvider);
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
