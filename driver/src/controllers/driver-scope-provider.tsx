import { createContext, useContext, useState, type ReactNode } from 'react';
import { requiredContext } from '../services/required-context';
import { useStore } from 'zustand';
import type { DriverScope, DriverScopes } from './driver-scope';

const DriverScopeContext = createContext<DriverScope | undefined>(undefined);

/**
 * Hands the app's scopes down (`<DriverScopesProvider value={scopes}>`): the signed-in driver's
 * scope follows the session; `useDriverScopes` serves to renew one after a sign-out that failed
 * half-way.
 */
export const [DriverScopesProvider, useDriverScopes] = requiredContext<DriverScopes>(
  'useDriverScopes',
  'DriverScopesProvider',
);

/**
 * Hands the signed-in driver's scope down to the screen under it, which is made anew for every
 * new scope: nothing one driver's screen holds is shown to the next. Between the end of a session
 * and the screen the redirect leads to, the screen stays as it was, its scope ended.
 */
export function DriverScopeProvider({ children }: { children: ReactNode }) {
  const scope = useStore(useDriverScopes().store);
  const [last, setLast] = useState(scope);
  if (scope !== undefined && scope !== last) setLast(scope);
  const shown = scope ?? last;
  return (
    <DriverScopeContext key={shown?.id ?? 0} value={shown}>
      {children}
    </DriverScopeContext>
  );
}

/** The scope of the driver the screen is drawn for (see `DriverScopeProvider`). */
export function useDriverScope(): DriverScope {
  const scope = useContext(DriverScopeContext);
  if (scope === undefined) {
    throw new Error("useDriverScope needs a signed-in driver's DriverScopeProvider above");
  }
  return scope;
}

/** The driver's one `Made` (a controller), made with their scope on first use. */
export function useScoped<T>(Made: new (scope: DriverScope) => T): T {
  return useDriverScope().get(Made);
}
