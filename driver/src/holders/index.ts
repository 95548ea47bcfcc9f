export type { AsyncValue, Holder, HolderOptions, Listener, ListenOptions, Ref } from './handles';
export {
  AsyncProvider,
  asyncProvider,
  family,
  Notifier,
  NotifierProvider,
  notifierProvider,
  Override,
  Provider,
  provider,
} from './handles';
export { Container } from './container';
export type { HolderScopeProps } from './react';
export { HolderScope, useContainer, useHolderListen, useNotifier, useWatch } from './react';
