import { useCallback, useEffect, useRef } from 'react';

/** Tells an async handler, once it resumes, whether its screen is still on. */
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
