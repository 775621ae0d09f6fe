import { useCallback, useRef } from 'react';

/** Runs one action at a time: a tap while the last one is still under way is ignored. */
export function useExclusiveAction(): (action: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((action) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  }, []);
}
