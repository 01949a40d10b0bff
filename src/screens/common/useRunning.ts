import { useCallback, useState } from 'react';

/**
 * Whether work started from this component is still running, and a wrapper that marks it so.
 * The controller is busy only during the refresh after an action, not while its request runs,
 * so a button that starts a request holds itself back with this until the request has ended.
 */
export function useRunning(): [boolean, <T>(work: () => Promise<T>) => Promise<T>] {
  const [running, setRunning] = useState(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setRunning(true);
    try {
      return await work();
    } finally {
      setRunning(false);
    }
  }, []);
  return [running, run];
}
