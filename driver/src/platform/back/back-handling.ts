import { Capacitor } from '@capacitor/core';
import type { BackDispatcher } from './back-dispatcher';
import type { BackKeySource } from './back-key-source';
import { capacitorBackKeySource } from './capacitor-back-key-source';
import { webBackKeySource } from './web-back-key-source';

/** The back key of the platform the app runs on. */
export function platformBackKeySource(currentUrl: () => string): BackKeySource {
  return Capacitor.isNativePlatform() ? capacitorBackKeySource() : webBackKeySource(currentUrl);
}

/** Feeds the platform's back attempts to the dispatcher; gives a stop function. */
export function startBackHandling(dispatcher: BackDispatcher, source: BackKeySource): () => void {
  return source.start(() => dispatcher.dispatch());
}
