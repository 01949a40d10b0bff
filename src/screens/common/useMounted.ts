import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the calling component is still mounted, for work that finishes
 * after an await: a page pushed over the component still counts as mounted.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
