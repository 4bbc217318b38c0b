import { useEffect, useRef } from 'react';

/** Whether the screen is still mounted, for work that ends after the owner may have left. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
