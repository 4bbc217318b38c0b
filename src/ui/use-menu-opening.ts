import { useState } from 'react';

/**
 * Whether a toolkit menu is open, and the key to give it. The key makes a new menu for each
 * opening: the toolkit's menu runs a closing animation when first mounted, and when that ends
 * after an opening tap it unmounts the items and never shows them again.
 */
export function useMenuOpening(): {
  readonly key: number;
  readonly visible: boolean;
  readonly show: () => void;
  readonly hide: () => void;
} {
  const [visible, setVisible] = useState(false);
  const [key, setKey] = useState(0);
  return {
    key,
    visible,
    show: () => {
      setKey((n) => n + 1);
      setVisible(true);
    },
    hide: () => setVisible(false),
  };
}
