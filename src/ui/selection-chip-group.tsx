import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { IconSource } from './icon-source';
import { useAppTheme } from './theme';

export type ChipOption<T> = {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconSource;
};

/**
 * Large single-choice chips flowing into rows. The group keeps no choice of its own: the screen
 * stores what `onSelected` reports and passes it back as `selected`. Tapping the chosen chip
 * reports it again, so a screen may use that as "tap again to confirm".
 */
export function SelectionChipGroup<T>({
  options,
  selected,
  onSelected,
}: {
  options: readonly ChipOption<T>[];
  selected?: T;
  onSelected: (value: T) => void;
}) {
  return (
    <View style={styles.group}>
      {options.map((option, index) => (
        <SelectionChip
          key={index}
          option={option}
          selected={selected !== undefined && Object.is(option.value, selected)}
          onPress={() => onSelected(option.value)}
        />
      ))}
    </View>
  );
}

function SelectionChip<T>({
  option,
  selected,
  onPress,
}: {
  option: ChipOption<T>;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, sizes, fonts } = useAppTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const animatedTo = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; a chip drawn for the first time is drawn as it is.
    if (animatedTo.current === selected) return;
    animatedTo.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, progress]);

  const contentColor = selected ? colors.onPrimaryContainer : colors.onSurface;
  const background = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.surface, colors.primaryContainer],
    }),
  };
  const border = {
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.outline, colors.primary],
    }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };

  return (
    <Animated.View
      style={[
        styles.chip,
        { minHeight: sizes.chipMinHeight, borderRadius: sizes.cornerRadius },
        background,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityLabel={option.label}
        accessibilityState={{ selected }}
        style={[styles.touch, { minHeight: sizes.chipMinHeight, borderRadius: sizes.cornerRadius }]}
      >
        <View style={styles.content}>
          {option.icon !== undefined ? (
            <Icon source={option.icon} size={sizes.icon} color={contentColor} />
          ) : null}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              fonts.bodyLarge,
              styles.label,
              { color: contentColor, fontWeight: selected ? '700' : 'normal' },
            ]}
          >
            {option.label}
          </Text>
          {selected ? <Icon source="check-circle" size={sizes.icon} color={contentColor} /> : null}
        </View>
      </TouchableRipple>
      {/* The border is drawn over the chip rather than around its touch area, so that the whole
          chip takes the tap. */}
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { borderRadius: sizes.cornerRadius }, border]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  chip: { maxWidth: '100%', overflow: 'hidden' },
  touch: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flexShrink: 1 },
});
