import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: work that ends after the user left (a write, a
 * dialog's answer) changes nothing on it.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
