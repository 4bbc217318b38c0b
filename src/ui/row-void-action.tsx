import { IconActionButton } from './icon-action-button';
import { VoidedBadge } from './voided-badge';

/**
 * The end of a voidable record's row: the voided badge once it is voided, the undo button while
 * it can still be voided, and nothing where the user may not void it (no `onVoid`).
 */
export function RowVoidAction({
  voided,
  onVoid,
  tooltip,
  testID,
}: {
  voided: boolean;
  onVoid?: () => void;
  tooltip: string;
  testID: string;
}) {
  if (voided) return <VoidedBadge />;
  if (onVoid === undefined) return null;
  return <IconActionButton icon="undo" tooltip={tooltip} onPress={onVoid} testID={testID} />;
}
