import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { AsyncValue, Listenable } from '../../../core/container';
import { useWatch } from '../../../core/provider-scope';
import { ErrorState } from '../../../ui/error-state';
import type { IconSource } from '../../../ui/icon-source';
import { useAppTheme } from '../../../ui/theme';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellNavigation } from '../../auth/public/shell-routes';

/** A party a trade can be with: a farmer or a buyer, told apart by its row id. */
export type Counterparty = { readonly id: string };

/** What the picker needs to know of one kind of counterparty. */
export type CounterpartyPickerConfig<T extends Counterparty> = {
  /** The tenant's parties, watched; a family member, so the same provider for the same tenant. */
  readonly watchItems: (tenantId: string) => Listenable<AsyncValue<readonly T[]>>;
  /** The parties to show for the raw query (the search trims it). */
  readonly search: (items: readonly T[], query: string) => readonly T[];
  /** The row of one party; a tap on it must call `onTap`. */
  readonly rowBuilder: (item: T, onTap: () => void) => ReactElement;
  readonly closedHint: string;
  readonly searchHint: string;
  readonly registerLabel: string;
  readonly registerIcon: IconSource;
  /** Opens the registration page; resolves to the party it hands back, or undefined. */
  readonly openRegistration: (navigation: ShellNavigation) => Promise<T | undefined>;
  readonly loadErrorMessage: string;
  readonly searchFieldKey?: string;
};

/** The inline action beside the field that trades with an unregistered party instead. */
export type CounterpartySkipAction = {
  readonly label: string;
  readonly onPressed: () => void;
};

export const counterpartyPickerFieldDefaultKey = 'counterparty_picker_field';

const panelMaxHeight = 360;

/**
 * One search field pinned to the bottom of its space. Focusing it opens a panel above it with
 * the tenant's parties, ranked as the user types, and a row that registers a new party and
 * chooses it. While the panel is open a tap anywhere else on the page only closes it. The query
 * survives closing and reopening unless a party was chosen.
 */
export function CounterpartyPicker<T extends Counterparty>({
  config,
  onSelected,
  skipAction,
}: {
  config: CounterpartyPickerConfig<T>;
  onSelected: (item: T) => void;
  skipAction?: CounterpartySkipAction;
}) {
  const { colors, fonts, sizes } = useAppTheme();
  const [query, setQuery] = useState('');
  // Open is set by a focus and cleared only by a close: on the web a press inside the panel
  // takes the focus from the field before the press itself arrives.
  const [open, setOpen] = useState(false);
  const field = useRef<TextInput>(null);

  const close = () => {
    setOpen(false);
    field.current?.blur();
  };
  const choose = (item: T) => {
    close();
    setQuery('');
    onSelected(item);
  };

  return (
    <View style={styles.space} pointerEvents="box-none">
      {open ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          testID="counterparty_picker_barrier"
        />
      ) : null}
      <View style={styles.anchor} pointerEvents="box-none">
        {open ? (
          <View
            style={[
              styles.panel,
              {
                backgroundColor: colors.surfaceContainerLow,
                borderTopLeftRadius: sizes.cornerRadius,
                borderTopRightRadius: sizes.cornerRadius,
              },
            ]}
            testID="counterparty_picker_panel"
          >
            <PickerPanel config={config} query={query} onChoose={choose} />
          </View>
        ) : null}
        <View
          style={[
            styles.field,
            {
              minHeight: sizes.fieldMinHeight,
              borderRadius: sizes.cornerRadius,
              backgroundColor: colors.surface,
            },
          ]}
        >
          {/* The border is drawn over the field, so that the text input and the actions take its
              whole height as their touch target. */}
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              styles.outline,
              { borderColor: colors.outline, borderRadius: sizes.cornerRadius },
            ]}
          />
          <TextInput
            ref={field}
            value={query}
            onChangeText={setQuery}
            onFocus={() => setOpen(true)}
            placeholder={open ? config.searchHint : config.closedHint}
            placeholderTextColor={colors.onSurfaceVariant}
            autoCorrect={false}
            style={[
              styles.input,
              {
                minHeight: sizes.touchTarget,
                color: colors.onSurface,
                fontSize: fonts.bodyLarge.fontSize,
              },
            ]}
            testID={config.searchFieldKey ?? counterpartyPickerFieldDefaultKey}
          />
          {skipAction !== undefined ? (
            <Pressable
              onPress={open ? close : skipAction.onPressed}
              accessibilityRole="button"
              style={[styles.target, { minWidth: sizes.touchTarget }]}
              testID="counterparty_picker_skip"
            >
              <Text
                variant="labelLarge"
                style={[styles.skip, { color: colors.primary, fontWeight: '600' }]}
              >
                {skipAction.label}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={open ? close : () => field.current?.focus()}
            accessible={false}
            style={[styles.target, { width: sizes.touchTarget }]}
          >
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={colors.onSurface} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function PickerPanel<T extends Counterparty>({
  config,
  query,
  onChoose,
}: {
  config: CounterpartyPickerConfig<T>;
  query: string;
  onChoose: (item: T) => void;
}) {
  const identity = identityOf(useWatch(sessionControllerProvider));
  if (identity === null) return <PanelProgress />;
  return (
    <PanelItems config={config} tenantId={identity.tenantId} query={query} onChoose={onChoose} />
  );
}

function PanelItems<T extends Counterparty>({
  config,
  tenantId,
  query,
  onChoose,
}: {
  config: CounterpartyPickerConfig<T>;
  tenantId: string;
  query: string;
  onChoose: (item: T) => void;
}) {
  const items = useWatch(config.watchItems(tenantId));
  const search = config.search;
  const list = items.status === 'data' ? items.value : undefined;
  const shown = useMemo(
    () => (list === undefined ? undefined : search(list, query)),
    [list, search, query],
  );
  if (items.status === 'error') {
    return (
      <View style={styles.message}>
        <ErrorState message={config.loadErrorMessage} />
      </View>
    );
  }
  if (shown === undefined) return <PanelProgress />;
  return (
    <>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => config.rowBuilder(item, () => onChoose(item))}
        ItemSeparatorComponent={RowGap}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="counterparty_picker_list"
      />
      <Divider />
      <View style={styles.registerSlot}>
        <RegisterCounterpartyRow
          label={config.registerLabel}
          icon={config.registerIcon}
          openRegistration={config.openRegistration}
          onRegistered={onChoose}
        />
      </View>
    </>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

function PanelProgress() {
  return (
    <View style={styles.message}>
      <ActivityIndicator />
    </View>
  );
}

/**
 * The panel's last row: opens the registration page and chooses the party it hands back. While
 * one registration is open a second tap opens no second page.
 */
export function RegisterCounterpartyRow<T extends Counterparty>({
  label,
  icon,
  openRegistration,
  onRegistered,
}: {
  label: string;
  icon: IconSource;
  openRegistration: (navigation: ShellNavigation) => Promise<T | undefined>;
  onRegistered: (item: T) => void;
}) {
  const { colors, sizes } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const registered = await openRegistration(navigation);
      if (registered !== undefined) onRegistered(registered);
    } finally {
      opening.current = false;
    }
  };
  return (
    <TouchableRipple
      onPress={() => void open()}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="counterparty_picker_register"
      style={[
        styles.register,
        {
          minHeight: sizes.fieldMinHeight,
          borderRadius: sizes.cornerRadius,
          backgroundColor: colors.surfaceContainerHigh,
        },
      ]}
    >
      <View style={styles.registerRow}>
        <Icon source={icon} size={24} color={colors.primary} />
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
          {label}
        </Text>
        <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, justifyContent: 'flex-end' },
  anchor: { margin: 24 },
  panel: {
    maxHeight: panelMaxHeight,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    overflow: 'hidden',
  },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { padding: 8 },
  rowGap: { height: 8 },
  message: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  registerSlot: { padding: 8 },
  // The arrow's target, 56 px wide, keeps the arrow 16 px from the end.
  field: { flexDirection: 'row', alignItems: 'stretch', paddingLeft: 16 },
  outline: { borderWidth: 1 },
  input: { flex: 1, paddingVertical: 0 },
  target: { alignItems: 'center', justifyContent: 'center' },
  skip: { paddingHorizontal: 4 },
  register: { justifyContent: 'center', overflow: 'hidden' },
  registerRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16 },
  grow: { flex: 1 },
});
