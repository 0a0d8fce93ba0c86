import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling component is on screen. A wait checks it before it goes on: an answer
 * that arrives after the screen was closed is dropped.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
