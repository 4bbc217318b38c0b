import { useCallback } from 'react';

import { useMounted } from '../../../ui/use-mounted';

/** Whether the screen is still mounted: work that ends after it closed changes nothing on it. */
export function useStillShown(): () => boolean {
  const mountedRef = useMounted();
  return useCallback(() => mountedRef.current, [mountedRef]);
}
