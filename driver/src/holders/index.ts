export type { AsyncValue, Holder, HolderOptions, Listener, ListenOptions, Ref } from './holders';
export {
  AsyncProvider,
  asyncProvider,
  Container,
  family,
  Notifier,
  NotifierProvider,
  notifierProvider,
  Override,
  Provider,
  provider,
} from './holders';
export type { HolderScopeProps } from './react';
export { HolderScope, useContainer, useHolderListen, useNotifier, useWatch } from './react';
