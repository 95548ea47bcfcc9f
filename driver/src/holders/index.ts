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
export type { HolderScopeProps } from './react';
export { HolderScope, useContainer, useListen, useNotifier, useWatch } from './react';
