import type { ComponentProps } from 'react';
import type { Icon } from 'react-native-paper';

/** An icon as the toolkit takes it: a Material Community icon name, an image or a render function. */
export type IconSource = ComponentProps<typeof Icon>['source'];
