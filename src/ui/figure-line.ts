import { StyleSheet } from 'react-native';

/**
 * A line of a name or label and the figures beside it, for figures of any size: when they do
 * not fit side by side, a figure moves onto a line of its own, whole and at its own size,
 * rather than squeezing the name to nothing or being cut at the edge.
 */
export const figureLine = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
  },
  /** The name or label: as wide as it needs, the rest of its line when a figure moves on. */
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  /** The figure at the line's end, right-aligned, on its own line too. */
  end: { marginLeft: 'auto' },
});
