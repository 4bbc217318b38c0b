/*
 * Collects the weighings of one purchase, with its variety, condition and note, in a stored draft
 * and hands the resulting lines to the price screen. Stored weighings are watched from the draft,
 * while the entry being typed lives in component state and is mirrored into refs, so that writes
 * finishing later, or running at unmount, see the latest values. The entry is written on add, on
 * update, on Next and on leaving, always through one commit function that lets a single write run
 * at a time. The variety, condition and note are saved together at each change, apart from the
 * weighings.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple } from 'react-native-paper';

import { hasValue, isError } from '../../../core/container';
import { trimmedOrNull } from '../../../core/optional-text';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { Weight } from '../../../core/weight';
import type { DraftMeta } from '../../../data/local/daos/purchase-draft-meta-dao';
import type { ZartoCondition } from '../../../data/local/enums';
import type { Farmer } from '../../../data/local/tables/farmers';
import type { PurchaseDraftWeighing } from '../../../data/local/tables/purchase-draft-weighings';
import { useL10n } from '../../../l10n/l10n-provider';
import { AppBar } from '../../../ui/app-bar';
import { CentredProgress } from '../../../ui/centred-progress';
import { DefaultTextStyle, SlotText } from '../../../ui/default-text-style';
import { useDialogs } from '../../../ui/dialog-host';
import { ErrorState } from '../../../ui/error-state';
import { FooterStat } from '../../../ui/footer-stat';
import { Form, useFormKey } from '../../../ui/form';
import { IconActionButton } from '../../../ui/icon-action-button';
import { showNoteDialog } from '../../../ui/note-dialog';
import { PressToEditField } from '../../../ui/press-to-edit-field';
import { QuantityTextField, type QuantityFieldHandle } from '../../../ui/quantity-text-field';
import { StickyFooter } from '../../../ui/sticky-footer';
import { appSizes, useAppTheme } from '../../../ui/theme';
import { ThemedButton } from '../../../ui/themed-button';
import { WeightText } from '../../../ui/weight-text';
import type { SessionIdentity } from '../../auth/public/session-identity';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { farmerByIdProvider } from '../../farmers/public/farmer-providers';
import { VarietyConditionRow } from '../../trade/public/variety-condition-row';
import type { CartLine } from '../core/purchase-cart';
import { cartTotals, entryLines, parseBagText, parseWeightText } from '../core/purchase-entry';
import { cartKeyOf } from '../data/purchase-draft-cart';
import {
  purchaseDraftCartProvider,
  purchaseDraftMetaProvider,
  purchaseDraftWeighingsProvider,
} from '../data/purchases-providers';
import { purchaseVarietiesProvider } from '../public/purchase-varieties-provider';
import { weighingSummaryLine } from '../public/weighing-summary-line';
import { EntryBalanceLine } from './entry-balance-line';
import { showClearWeighingsDialog } from './clear-weighings-dialog';
import { useMounted } from '../../../ui/use-mounted';

/** "Record purchase": the weighings of one purchase, each written to the draft at once. */
export function PurchaseEntryScreen({ route }: ShellScreenProps<'PurchaseEntry'>) {
  // A null farmer id in the route means a purchase without a registered farmer. It has a draft key
  // of its own and skips the farmer lookup; any other id must first be resolved to a row.
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  const farmerId = route.params.farmerId;
  return farmerId === null ? (
    <EntryBody identity={identity} cartKey={cartKeyOf(null)} farmer={null} />
  ) : (
    <RegisteredEntry identity={identity} farmerId={farmerId} />
  );
}

/** Waits for the farmer's row, which follows the server's replacement of his id. */
function RegisteredEntry({ identity, farmerId }: { identity: SessionIdentity; farmerId: string }) {
  const l10n = useL10n();
  const navigation = useNavigation<ShellNavigation>();
  // The id from the route is used only for this lookup. From here on the row's own id counts,
  // which may differ from the route's once the server has replaced it. A row that is absent is
  // waited for, with the back button still usable.
  const farmer = useWatch(farmerByIdProvider({ farmerId, tenantId: identity.tenantId }));
  if (farmer.status === 'data' && farmer.value !== null) {
    // The store moves a draft with the farmer when the server replaces his id, so the draft is
    // the one of the row's current id.
    return (
      <EntryBody identity={identity} cartKey={cartKeyOf(farmer.value.id)} farmer={farmer.value} />
    );
  }
  return (
    <View style={styles.page}>
      <AppBar title={l10n.purchaseEntryTitle} onBack={() => navigation.goBack()} />
      <CentredProgress />
    </View>
  );
}

/**
 * The entry as typed, unparsed. A null editingId makes the commit add a weighing; otherwise it
 * names the stored weighing to overwrite.
 */
type Pending = { bagText: string; weightText: string; editingId: string | null };

function EntryBody({
  identity,
  cartKey,
  farmer,
}: {
  identity: SessionIdentity;
  /**
   * Names the draft that is read and written. It can change while this component stays mounted,
   * which is why later writes to the weighings take it from a ref.
   */
  cartKey: string;
  farmer: Farmer | null;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  const mounted = useMounted();

  const weighingsValue = useWatch(purchaseDraftWeighingsProvider(cartKey));
  const metaValue = useWatch(purchaseDraftMetaProvider(cartKey));
  const varieties = useWatch(purchaseVarietiesProvider(identity.tenantId));
  // Memoised so that the empty fallback stays the same array between renders. A fresh one at each
  // render would rerun the restoring effect below each time.
  const stored: readonly PurchaseDraftWeighing[] = useMemo(
    () => (hasValue(weighingsValue) ? weighingsValue.value : []),
    [weighingsValue],
  );

  // Both fields hold raw text, so a half-typed or invalid number can stay on screen; parsing
  // happens at render and again at commit.
  const [bagText, setBagText] = useState('');
  const [weightText, setWeightText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [varietyId, setVarietyId] = useState<string | null>(null);
  const [varietyName, setVarietyName] = useState('');
  const [condition, setCondition] = useState<ZartoCondition | null>(null);
  const [noteText, setNoteText] = useState('');
  const bagRestored = useRef(false);
  const headerRestored = useRef(false);
  // A write of the pending entry is under way: further presses are ignored until it ends.
  const writing = useRef(false);
  // Makes the commit on leaving a one-time affair, should the cleanup run more than once.
  const leaving = useRef(false);
  // The lines drawn went on to the price screen, pending entry and all, and this screen has not
  // been shown since: a purchase recorded from them cleared the draft, and the entry, whose
  // write may have failed on Next, must not go back into it when this screen closes.
  const handedOn = useRef(false);
  // Coming back from the price screen gives this screen focus again. From then on its pending
  // entry is its own responsibility once more, and leaving commits it as usual.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        handedOn.current = false;
      }),
    [navigation],
  );
  const bagField = useRef<QuantityFieldHandle | null>(null);
  const entryForm = useFormKey();
  // Asked after an add: once the bag count carried over is on screen, it is selected in its
  // field, so the next count typed replaces it instead of being appended to it.
  const [bagSelectRequest, setBagSelectRequest] = useState(0);
  // A counter rather than a flag, because each add must trigger the effect anew: going from 1 to 2
  // reruns it, whereas setting true twice would not. The starting 0 keeps the screen from grabbing
  // the focus when it opens. Running as an effect, it selects the text after the new bag count has
  // been rendered.
  useEffect(() => {
    if (bagSelectRequest > 0) bagField.current?.focusAndSelectAll();
  }, [bagSelectRequest]);

  // A null weight means that the entry is not ready, and it alone decides validity; the bag text
  // never blocks a commit. The lines are worked out from the stored weighings and the entry
  // together, with editingId telling which stored one the entry stands for. Totals can be null
  // even when there are lines: the footer then hides its figures and Next is disabled.
  const entered = parseWeightText(weightText);
  const valid = entered !== null;
  const bagCount = parseBagText(bagText);
  const lines = entryLines(stored, { bagCount, weight: entered, editingId });
  const totals = cartTotals(lines);

  // The latest pending entry, for the commit when the screen closes.
  const pending = useRef<Pending>({ bagText, weightText, editingId });
  // The draft of the id the farmer has now: the server may replace his id while the screen is
  // open, and the commit on leaving runs the first render's function, whose key is the old one.
  const currentCartKey = useRef(cartKey);
  // Has no dependency list on purpose: it runs after each render, before the screen is painted, so
  // a press or an unmount finds in the refs what was last drawn. Skipping renders would leave
  // older text or an older draft key to be written.
  useLayoutEffect(() => {
    pending.current = { bagText, weightText, editingId };
    currentCartKey.current = cartKey;
  });

  // Also ends an edit. The stored weighing is untouched; only the fields and the link to it are
  // dropped.
  const clearEntry = () => {
    setBagText('');
    setWeightText('');
    setEditingId(null);
  };

  /**
   * Adds or updates the pending entry; the fields follow once it is written. `onScreen` false:
   * the screen is going, and only the draft is written.
   */
  const commitPending = async (
    from: Pending,
    onScreen: boolean,
    nextAtBags = false,
  ): Promise<void> => {
    // Works from the snapshot passed in, not from state, so typing during the awaits below cannot
    // change what is written. Without a valid weight there is nothing to commit, and a second call
    // during a write returns without waiting for the first.
    const weight = parseWeightText(from.weightText);
    if (weight === null || writing.current) return;
    // Set before the first await; otherwise two quick presses could both pass the check above and
    // add the same weighing twice.
    writing.current = true;
    const bags = parseBagText(from.bagText);
    try {
      const cart = await container.read(purchaseDraftCartProvider.future);
      if (from.editingId === null) {
        // The draft key is read from the ref only after the cart has been obtained, so a
        // replacement of the farmer's id during that wait is taken into account.
        await cart.addWeighing({ farmerId: currentCartKey.current, bagCount: bags, weight });
        // The parsed count is put back as text and the weight emptied: after adding 12 bags the
        // fields show "12" and nothing. The mounted check matters because the screen may have
        // closed during the write.
        if (onScreen && mounted.current) {
          // The next weighing of the same bag count needs only its weight.
          setBagText(String(bags));
          setWeightText('');
          setEditingId(null);
          if (nextAtBags) setBagSelectRequest((n) => n + 1);
        }
      } else {
        // The weighing's id is enough to find it, so no draft key is passed. Afterwards both
        // fields are emptied, unlike after an add, since the count belonged to the weighing just
        // corrected.
        await cart.updateWeighing({ id: from.editingId, bagCount: bags, weight });
        if (onScreen && mounted.current) {
          clearEntry();
          if (nextAtBags) setBagSelectRequest((n) => n + 1);
        }
      }
    } catch {
      // A failed write has no visible effect: the fields keep what was typed.
    } finally {
      // Released after a failure too; if it were not, one failed write would block every later
      // commit on this screen.
      writing.current = false;
    }
  };

  // Leaving (back, or the stack replaced) commits a valid pending entry once the screen is gone.
  useEffect(
    () => () => {
      // A cleanup with an empty dependency list keeps the first render's closure, so the entry has
      // to come from the ref. Nothing is written if the lines have already gone to the price
      // screen. The promise is not awaited, as no component is left to wait for it, and the false
      // argument keeps it from touching state.
      if (leaving.current || handedOn.current) return;
      leaving.current = true;
      void commitPending(pending.current, false);
    },
    // Only on unmount; commitPending reads everything it needs from refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Restoring a kept draft: each once per screen, after the frame that found it.
  useEffect(() => {
    // Proposes the bag count of the last stored weighing: a draft ending with one of 8 bags opens
    // with "8" in the field. It holds back while something is typed or a weighing is being edited.
    // Once it has run, emptying the field leaves it empty, so a different number can be typed.
    const last = stored[stored.length - 1];
    if (!bagRestored.current && bagText === '' && editingId === null && last !== undefined) {
      bagRestored.current = true;
      setBagText(String(last.bagCount));
    }
  }, [stored, bagText, editingId]);
  // Null covers both a header that has not loaded yet and a draft that has none.
  const meta: DraftMeta | null = hasValue(metaValue) ? metaValue.value : null;
  useEffect(() => {
    // The header is filled in only while variety, condition and note are all untouched. If the
    // user chooses something before the stored values arrive, they are not applied over that
    // choice.
    if (
      !headerRestored.current &&
      varietyId === null &&
      condition === null &&
      noteText === '' &&
      meta !== null
    ) {
      headerRestored.current = true;
      // Absent names and notes are stored as null but held in state as empty strings; saving turns
      // them back into null.
      setVarietyId(meta.varietyId);
      setVarietyName(meta.varietyName ?? '');
      setCondition(meta.condition);
      setNoteText(meta.note ?? '');
    }
  }, [meta, varietyId, condition, noteText]);

  // Saves the whole header each time, so a caller must pass the unchanged values along with the
  // new one; anything left empty is written as null. A failed save is swallowed, and the screen
  // goes on showing the chosen values.
  const persistMeta = (values: {
    varietyId: string | null;
    varietyName: string;
    condition: ZartoCondition | null;
    note: string;
  }) => {
    container
      .read(purchaseDraftCartProvider.future)
      .then((cart) =>
        cart.saveMeta({
          farmerId: cartKey,
          condition: values.condition,
          note: values.note === '' ? null : values.note,
          varietyId: values.varietyId,
          varietyName: values.varietyName === '' ? null : values.varietyName,
        }),
      )
      .catch(() => undefined);
  };
  // The header as of this render. State setters do not change these constants, so handlers spread
  // this object and override the field that has just changed; spreading it alone would save the
  // old value.
  const current = { varietyId, varietyName, condition, note: noteText };

  // Pressing the weighing already being edited cancels the edit; pressing another one loads it and
  // replaces whatever was in the fields.
  const startEditing = (w: PurchaseDraftWeighing) => {
    if (editingId === w.id) {
      clearEntry();
      return;
    }
    setEditingId(w.id);
    setBagText(String(w.bagCount));
    // Weights are stored in whole grams, so three decimals of a kilogram lose nothing. Grouping is
    // off because the text goes into an input field that is parsed again: 1234567 g becomes
    // 1234.567, with no thousands separator.
    setWeightText(new Weight(w.weightG).formatKg({ fractionDigits: 3, grouped: false }));
  };

  // The tile disappears through the watched draft, not through local state.
  const removeWeighing = (w: PurchaseDraftWeighing) => {
    container
      .read(purchaseDraftCartProvider.future)
      .then(async (cart) => {
        await cart.removeWeighing(w.id);
        // Checked after the removal and against the ref, since the user may have started on
        // another weighing meanwhile. If the removed one is still being edited, the fields must be
        // cleared, or the next commit would try to update a weighing that is gone.
        if (mounted.current && pending.current.editingId === w.id) clearEntry();
      })
      .catch(() => undefined);
  };

  const editNote = async () => {
    const text = await showNoteDialog(dialogs, noteText);
    // A null answer leaves the note as it is, whereas an empty text is a real answer that clears
    // it.
    if (text === null || !mounted.current) return;
    setNoteText(text);
    persistMeta({ ...current, note: text });
  };

  const clearWeighings = async () => {
    if (!(await showClearWeighingsDialog(dialogs))) return;
    try {
      const cart = await container.read(purchaseDraftCartProvider.future);
      // The key comes from the ref because the farmer's id may have been replaced while the dialog
      // was open. The entry is cleared only after the draft, so a failure leaves the fields alone
      // as well.
      await cart.clearDraft(currentCartKey.current);
      if (mounted.current) clearEntry();
    } catch {
      // Nothing to show: the weighings stay listed.
    }
  };

  // Covers the whole of Next, including the wait for the write; without it a double press could
  // push the price screen twice.
  const nextBusy = useRef(false);
  // Takes the lines as drawn when the button was pressed. They already include the pending entry,
  // so the price screen need not wait for the draft to report it, and the entry is not counted
  // twice once it has been stored.
  const handleNext = async (drawn: readonly CartLine[]) => {
    if (nextBusy.current) return;
    nextBusy.current = true;
    try {
      // Returns normally even if the write fails, so Next still goes on with the lines drawn. The
      // checks that follow are needed because the screen may have closed during the wait, and they
      // also narrow both choices to non-null for the route.
      await commitPending(pending.current, true);
      if (!mounted.current || varietyId === null || condition === null) return;
      // Must be set before the push. If the stack is later replaced from the price screen, this
      // screen's cleanup has to find it set.
      handedOn.current = true;
      navigation.push('PurchasePrice', {
        tenantId: identity.tenantId,
        farmerId: farmer?.id ?? null,
        farmerName: farmer?.name ?? null,
        varietyId,
        varietyName,
        condition,
        lines: drawn,
        note: trimmedOrNull(noteText),
        recordedByName: identity.displayName,
      });
    } finally {
      nextBusy.current = false;
    }
  };

  // Totals are tested separately from the number of lines because they can be null for a non-empty
  // list.
  const canGoOn = lines.length > 0 && totals !== null && varietyId !== null && condition !== null;

  let choice;
  // Only an error with no earlier value counts as a failure here. If a reload fails while
  // varieties are already known, the drop-downs stay usable. The same test further down swaps the
  // table for an error message whose retry invalidates the provider.
  if (isError(varieties) && !hasValue(varieties)) {
    choice = null;
  } else if (!hasValue(varieties)) {
    choice = (
      <View style={styles.varietiesLoading}>
        <ActivityIndicator />
      </View>
    );
  } else {
    choice = (
      <VarietyConditionRow
        varieties={varieties.value}
        selectedVarietyId={varietyId}
        selectedCondition={condition}
        onVarietyChanged={(id, name) => {
          // Id and name are set and saved together, because the price screen receives both and
          // they must describe the same variety.
          setVarietyId(id);
          setVarietyName(name);
          persistMeta({ ...current, varietyId: id, varietyName: name });
        }}
        onConditionChanged={(c) => {
          setCondition(c);
          persistMeta({ ...current, condition: c });
        }}
        varietyKey="purchase_variety_dropdown"
        conditionKey="purchase_condition_dropdown"
      />
    );
  }

  // The clear action depends on stored weighings, so an entry that is merely typed does not bring
  // it up. Tiles are keyed by weighing id but numbered by position: removing the second of three
  // makes the third number 2 without remounting its tile.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="purchase_entry">
      <AppBar
        title={l10n.purchaseEntryTitle}
        onBack={() => navigation.goBack()}
        actions={
          stored.length > 0 ? (
            <IconActionButton
              icon="delete-sweep"
              tooltip={l10n.purchaseEntryClearWeighingsTooltip}
              color={colors.onPrimaryContainer}
              onPress={() => void clearWeighings()}
              testID="purchase_clear_weighings"
            />
          ) : null
        }
      />
      <View style={styles.top}>
        {farmer !== null ? (
          <View style={styles.header}>
            <View style={styles.nameRow}>
              <Text variant="titleLarge" numberOfLines={1} style={styles.name}>
                {farmer.name}
              </Text>
              <IconActionButton
                icon={noteText.trim() !== '' ? 'note-text' : 'note-text-outline'}
                tooltip={l10n.purchaseEntryNoteTooltip}
                onPress={() => void editNote()}
                testID="purchase_note_button"
              />
            </View>
            <EntryBalanceLine identity={identity} farmerId={farmer.id} />
          </View>
        ) : (
          <PressToEditField
            label={l10n.purchaseEntryNotesLabel}
            value={noteText}
            onPress={() => void editNote()}
            testID="purchase_notes_field"
          />
        )}
        {choice}
      </View>
      {isError(varieties) && !hasValue(varieties) ? (
        <ErrorState
          message={l10n.purchaseEntryVarietiesLoadError}
          onRetry={() => container.invalidate(purchaseVarietiesProvider(identity.tenantId))}
          testID="purchase_varieties_error"
        />
      ) : (
        <ScrollView style={styles.table} keyboardShouldPersistTaps="handled">
          <View style={styles.tableHeader}>
            <Text variant="labelLarge" style={styles.bags}>
              {l10n.purchaseEntryBagsHeader}
            </Text>
            <Text variant="labelLarge" style={styles.weight}>
              {l10n.purchaseEntryWeightHeader}
            </Text>
            <View style={styles.buttons} />
          </View>
          <Divider />
          {stored.map((w, index) => (
            <View key={w.id}>
              <WeighingTile
                number={index + 1}
                weighing={w}
                editing={w.id === editingId}
                onPress={() => startEditing(w)}
                onRemove={() => removeWeighing(w)}
              />
              <Divider />
            </View>
          ))}
          {/* Enter on the bag field goes on to the weight; on the weight it adds (or updates)
              the weighing, as the button does while the weight is valid. */}
          <Form
            form={entryForm}
            onSubmit={valid ? () => void commitPending(pending.current, true, true) : undefined}
          >
            <WeighingEntryRow
              bagText={bagText}
              weightText={weightText}
              editing={editingId !== null}
              valid={valid}
              onBagText={setBagText}
              onWeightText={setWeightText}
              onCommit={() => void commitPending(pending.current, true, true)}
              onCancel={clearEntry}
              bagField={bagField}
            />
          </Form>
        </ScrollView>
      )}
      <StickyFooter>
        <View style={styles.footer}>
          {lines.length > 0 && totals !== null ? (
            <View style={styles.stats}>
              <View style={styles.stat}>
                <FooterStat
                  icon="shopping"
                  semanticsLabel={l10n.numericFieldCardSemanticsLabel(
                    l10n.purchaseEntryTotalBags,
                    String(totals.bags),
                  )}
                  value={<SlotText>{String(totals.bags)}</SlotText>}
                  testID="purchase_total_bags"
                />
              </View>
              <View style={styles.stat}>
                <FooterStat
                  icon="scale"
                  semanticsLabel={l10n.numericFieldCardSemanticsLabel(
                    l10n.purchaseEntryTotalWeight,
                    totals.weight.formatKg() + ' ' + l10n.kilogramsUnit,
                  )}
                  value={<WeightText weight={totals.weight} />}
                  testID="purchase_total_weight"
                />
              </View>
            </View>
          ) : null}
          <ThemedButton
            kind="filled"
            icon="arrow-right"
            onPress={canGoOn ? () => void handleNext(lines) : undefined}
            testID="purchase_next_button"
          >
            {l10n.purchaseEntryNext}
          </ThemedButton>
        </View>
      </StickyFooter>
    </View>
  );
}

/**
 * Draws one stored weighing with two separate targets: the figures start or cancel an edit, and
 * the button beside them removes the weighing.
 */
function WeighingTile({
  number,
  weighing,
  editing,
  onPress,
  onRemove,
}: {
  /**
   * One-based position in the list, used in the spoken label and in the test ids; it is not an
   * identity and shifts when an earlier weighing is removed.
   */
  number: number;
  weighing: PurchaseDraftWeighing;
  editing: boolean;
  onPress: () => void;
  onRemove: () => void;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const weight = new Weight(weighing.weightG);
  // Joins the number, bags and weight into one label, so a screen reader announces the weighing as
  // a single button.
  const label = l10n.purchaseEntryWeighingTileLabel(
    l10n.purchaseWeighingRowLabel(number),
    weighingSummaryLine(l10n, { bagCount: weighing.bagCount, weight }),
  );
  return (
    <View
      style={[
        styles.tile,
        editing
          ? {
              backgroundColor: colors.primaryContainer,
              borderLeftColor: colors.primary,
            }
          : styles.tileIdle,
      ]}
    >
      <TouchableRipple
        style={styles.tilePress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: editing }}
        onPress={onPress}
        testID={`purchase_weighing_${number}`}
      >
        {/* Each figure has its share of the row: a twelve-digit one is shrunk to it. */}
        <DefaultTextStyle style={fonts.bodyLarge} fitOneLine>
          <View style={styles.tileInner}>
            <View style={styles.bags}>
              <SlotText>{String(weighing.bagCount)}</SlotText>
            </View>
            <View style={styles.weight}>
              <WeightText weight={weight} />
            </View>
          </View>
        </DefaultTextStyle>
      </TouchableRipple>
      <IconActionButton
        icon="close-circle-outline"
        tooltip={l10n.purchaseEntryRemoveWeighingTooltip}
        onPress={onRemove}
        testID={`purchase_remove_weighing_${number}`}
      />
    </View>
  );
}

/**
 * Holds no state of its own: texts, validity and edit mode come from the parent, and each change
 * goes back through a callback.
 */
function WeighingEntryRow({
  bagText,
  weightText,
  editing,
  valid,
  onBagText,
  onWeightText,
  onCommit,
  onCancel,
  bagField,
}: {
  bagText: string;
  weightText: string;
  editing: boolean;
  /**
   * While false, the add or update button gets no press handler. The form above withholds its
   * submit on the same condition, so Enter and the button agree.
   */
  valid: boolean;
  onBagText: (text: string) => void;
  onWeightText: (text: string) => void;
  onCommit: () => void;
  onCancel: () => void;
  /**
   * Owned by the parent, which uses it to focus the field and select the count after a commit.
   */
  bagField: RefObject<QuantityFieldHandle | null>;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // The left border has the same width in both modes and only changes colour, so starting an edit
  // does not shift the fields sideways. Add and update share one test id, as they are the same
  // commit.
  return (
    <View style={[styles.tile, editing ? { borderLeftColor: colors.primary } : styles.tileIdle]}>
      <View style={styles.bags}>
        <QuantityTextField
          value={bagText}
          onChanged={onBagText}
          fieldKey="purchase_bag_count_field"
          fractionDigits={0}
          compact
          selectAllOnFocus
          handle={bagField}
        />
      </View>
      <View style={styles.weight}>
        <QuantityTextField
          value={weightText}
          onChanged={onWeightText}
          fieldKey="purchase_weight_field"
          fractionDigits={3}
          compact
        />
      </View>
      {editing ? (
        <>
          <IconActionButton
            icon="close"
            tooltip={l10n.actionCancel}
            onPress={onCancel}
            testID="purchase_cancel_edit_button"
          />
          <IconActionButton
            icon="check"
            tooltip={l10n.purchaseEntryUpdateWeighingTooltip}
            onPress={valid ? onCommit : undefined}
            testID="purchase_add_weighing_button"
          />
        </>
      ) : (
        <IconActionButton
          icon="plus"
          tooltip={l10n.purchaseEntryAddWeighingTooltip}
          onPress={valid ? onCommit : undefined}
          testID="purchase_add_weighing_button"
        />
      )}
    </View>
  );
}

/** Shown while the tenant's varieties load: the height the drop-downs will take. */
const varietiesHeight = 56;

/**
 * Header, tiles and entry row use the same 2 to 3 split for bags and weight: 250 of free width
 * gives 100 and 150. The header's left padding of 16 equals a tile's border of 4 plus its padding
 * of 12, so the columns start at the same edge; changing one of these means changing the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  header: { gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  varietiesLoading: { height: varietiesHeight, alignItems: 'center', justifyContent: 'center' },
  table: { flex: 1, marginTop: 8 },
  tableHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 40 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderLeftWidth: 4,
    minHeight: 56,
  },
  tileIdle: { borderLeftColor: 'transparent' },
  tilePress: { flex: 1, justifyContent: 'center', minHeight: 56 },
  tileInner: { flexDirection: 'row', alignItems: 'center' },
  bags: { flex: 2 },
  weight: { flex: 3 },
  // Above the tiles' remove buttons, a full touch target wide.
  buttons: { width: appSizes.touchTarget },
  footer: { padding: 16, gap: 12 },
  stats: { flexDirection: 'row', gap: 16 },
  stat: { flex: 1 },
});
