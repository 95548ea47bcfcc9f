import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Holder, Notifier, NotifierHolder, Override } from './handles';
import { Container } from './container';

const ContainerContext = createContext<Container | undefined>(undefined);

/** How many mounted scopes use a scope-made container. */
const ownMounts = new WeakMap<Container, number>();

type HolderScopeProps = {
  /** The container to use; without one the scope makes its own and disposes it on unmount. */
  readonly container?: Container;
  /** For the scope's own container only. */
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
};

export function HolderScope({ container, overrides, children }: HolderScopeProps) {
  const [own] = useState(() => (container ? undefined : new Container({ overrides })));
  useEffect(() => {
    if (!own) return;
    ownMounts.set(own, (ownMounts.get(own) ?? 0) + 1);
    return () => {
      ownMounts.set(own, (ownMounts.get(own) ?? 1) - 1);
      // Strict mode unmounts and mounts again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (ownMounts.get(own) === 0) own.dispose();
      });
    };
  }, [own]);
  const value = container ?? own;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <HolderScope> above it');
  return container;
}

const whole = <T,>(value: T): T => value;

/** The holder's value; the component is drawn again whenever it changes. */
export function useWatch<T>(holder: Holder<T>): T {
  return useWatchSelected(holder, whole);
}

/**
 * The part of the holder's value that `select` picks; the component is drawn again only when that
 * part changes (by identity), so many small views can each follow their own piece of one value.
 */
export function useWatchSelected<T, S>(holder: Holder<T>, select: (value: T) => S): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container._listenForView(holder, onChange),
    [container, holder],
  );
  const snapshot = () => select(container._readForView(holder));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier of a notifier holder (kept alive while the component is shown). */
export function useNotifier<N extends Notifier<S>, S>(holder: NotifierHolder<N, S>): N {
  return useWatch(holder.notifier);
}
