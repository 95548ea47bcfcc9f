export type { AsyncValue, Holder, HolderOptions, Listener, ListenOptions, Ref } from './handles';
export {
  AsyncHolder,
  asyncHolder,
  family,
  Notifier,
  NotifierHolder,
  notifierHolder,
  Override,
  PlainHolder,
  plainHolder,
} from './handles';
export { Container } from './container';
export { HolderScope, useContainer, useNotifier, useWatch, useWatchSelected } from './react';
