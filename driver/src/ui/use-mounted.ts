import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is shown. Screens check it after every wait so that an answer
 * arriving after the driver left does not touch a screen that is gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
