import { createContext, useContext, type Context } from 'react';

/**
 * A context for one part of the app that its readers cannot do without: the context itself is
 * the provider (`<Provider value={...}>`), and the hook fails with a clear message when a screen
 * is drawn without one above it.
 */
export function requiredContext<T>(
  hookName: string,
  providerName: string,
): readonly [Context<T | undefined>, () => T] {
  const context = createContext<T | undefined>(undefined);
  context.displayName = providerName;
  function useRequired(): T {
    const value = useContext(context);
    if (value === undefined) throw new Error(`${hookName} needs a <${providerName}> above`);
    return value;
  }
  return [context, useRequired];
}
