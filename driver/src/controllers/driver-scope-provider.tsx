import { createContext, useContext, useState, type ReactNode } from 'react';
import { useWatch } from '../holders';
import { driverScopeHolder, type DriverScope } from './driver-scope';

const DriverScopeContext = createContext<DriverScope | undefined>(undefined);

/**
 * Hands the signed-in driver's scope down to the screen under it, which is made anew for another
 * driver: nothing one driver's screen holds is shown to the next. Between the end of a session
 * and the screen the redirect leads to, the screen stays as it was, its scope ended.
 */
export function DriverScopeProvider({ children }: { children: ReactNode }) {
  const scope = useWatch(driverScopeHolder);
  const [last, setLast] = useState(scope);
  if (scope !== undefined && scope !== last) setLast(scope);
  const shown = scope ?? last;
  return (
    <DriverScopeContext key={shown?.driverId ?? ''} value={shown}>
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
