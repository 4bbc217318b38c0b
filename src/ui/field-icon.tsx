import { TextInput } from 'react-native-paper';

import type { IconSource } from './icon-source';

/**
 * The icon at the start of a text field. It only decorates the field: a tap on it focuses the
 * field as the toolkit does, but assistive technology neither reads it nor counts it as a button
 * of its own. A function, not a component: the toolkit recognises its adornment by element type.
 */
export function fieldIcon(icon: IconSource) {
  return <TextInput.Icon icon={icon} accessibilityRole="none" aria-hidden focusable={false} />;
}
