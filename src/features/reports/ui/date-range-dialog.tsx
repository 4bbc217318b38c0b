import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text } from 'react-native-paper';
import { Calendar, DatePickerInput, getTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { datePickerLocale, useL10n } from '../../../l10n/l10n-provider';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import { IconActionButton } from '../../../ui/icon-action-button';
import { useAppTheme } from '../../../ui/theme';
import { ThemedButton } from '../../../ui/themed-button';
import { formatStatementDate } from '../../ledger/public/format-statement-date';

/** A range of calendar dates, both included: the start at 00:00, the end late on its day. */
export type PickedDateRange = { readonly start: Date; readonly end: Date };

type Side = 'start' | 'end';

/**
 * Where each typed date stands: "ok" while the field shows the date held (as it opens), or
 * once what was typed is taken; "unfinished" while it is being typed; "refused" when the whole
 * date was typed and not taken.
 */
type Typed = { readonly [side in Side]: 'ok' | 'unfinished' | 'refused' };
const nothingTyped: Typed = { start: 'ok', end: 'ok' };

const toolkitText = (
  key: 'save' | 'close' | 'selectRange' | 'typeInDate' | 'pickDateFromCalendar',
) => String(getTranslation(datePickerLocale, key));

/**
 * The toolkit's date-range picker, put together here from its calendar and its typed-date
 * fields, both day first (day/month/year) as the app writes dates. Its own modal takes a range on
 * "Save" whatever stands in a typed field, keeping the last valid date of a field the user has
 * since typed over (a date refused, or one half typed), so a report would cover a period nobody
 * chose: here "Save" takes no range while either typed date is not a whole valid date, nor a
 * range whose end lies before its start.
 */
export function DateRangeDialog({
  initial,
  earliest,
  latest,
  onDismiss,
  onConfirm,
}: {
  initial: PickedDateRange | null;
  earliest: Date;
  latest: Date;
  onDismiss: () => void;
  onConfirm: (range: PickedDateRange) => void;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [start, setStart] = useState<Date | undefined>(initial?.start);
  const [end, setEnd] = useState<Date | undefined>(initial?.end);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState<Typed>(nothingTyped);
  const mark = (side: Side, state: Typed[Side]) => setTyped((t) => ({ ...t, [side]: state }));

  const backwards = start !== undefined && end !== undefined && end.getTime() < start.getTime();
  const typedWhole = !typing || (typed.start === 'ok' && typed.end === 'ok');
  const range =
    start !== undefined && end !== undefined && !backwards && typedWhole ? { start, end } : null;

  const validRange = { startDate: earliest, endDate: latest };
  // A typed field reports every keystroke before it reads the text, and reads it only once the
  // whole date is typed: the keystroke leaves it unfinished until the date is taken or refused.
  const field = (side: Side) => (
    <View style={styles.field}>
      <DatePickerInput
        locale={datePickerLocale}
        inputMode={side}
        mode="outlined"
        label={side === 'start' ? l10n.reportRangeStartLabel : l10n.reportRangeEndLabel}
        value={side === 'start' ? start : end}
        withModal={false}
        validRange={validRange}
        onChangeText={() => mark(side, 'unfinished')}
        onChange={(date) => {
          if (date === undefined) return;
          if (side === 'start') setStart(date);
          else setEnd(date);
          mark(side, 'ok');
        }}
        onValidationError={(error) => {
          if (error !== null) mark(side, 'refused');
        }}
        testID={`date_range_${side}_field`}
      />
    </View>
  );

  const shown = (date: Date | undefined, missing: string) =>
    date === undefined ? missing : formatStatementDate(date.getTime());
  return (
    <Modal
      visible
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onDismiss}
    >
      <View
        style={[styles.page, { backgroundColor: colors.elevation.level3, paddingTop: insets.top }]}
        testID="date_range_dialog"
      >
        <View style={styles.bar}>
          <IconActionButton
            icon="close"
            tooltip={toolkitText('close')}
            onPress={onDismiss}
            testID="date_range_close"
          />
          {withDefaultButtonTheme(
            <ThemedButton
              kind="text"
              onPress={range !== null ? () => onConfirm(range) : undefined}
              testID="date_range_save"
            >
              {toolkitText('save')}
            </ThemedButton>,
          )}
        </View>
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
              {toolkitText('selectRange')}
            </Text>
            <Text variant="headlineSmall" testID="date_range_heading">
              {l10n.seasonSummaryRangeCaption(
                shown(start, l10n.reportRangeStartLabel),
                shown(end, l10n.reportRangeEndLabel),
              )}
            </Text>
          </View>
          <IconActionButton
            icon={typing ? 'calendar-blank' : 'pencil-outline'}
            tooltip={typing ? toolkitText('pickDateFromCalendar') : toolkitText('typeInDate')}
            onPress={() => {
              // What was typed and not taken goes with the fields.
              setTyped(nothingTyped);
              setTyping((t) => !t);
            }}
            testID="date_range_toggle_typing"
          />
        </View>
        <Divider />
        {typing ? (
          <View style={styles.typing}>
            <View style={styles.fields}>
              {field('start')}
              {field('end')}
            </View>
            {backwards ? (
              <HelperText type="error" visible testID="date_range_backwards">
                {l10n.reportRangeEndBeforeStart}
              </HelperText>
            ) : null}
          </View>
        ) : (
          <View style={styles.calendar}>
            <Calendar
              locale={datePickerLocale}
              mode="range"
              startDate={start}
              endDate={end}
              validRange={validRange}
              startYear={earliest.getFullYear()}
              endYear={latest.getFullYear()}
              onChange={({ startDate, endDate }) => {
                setStart(startDate);
                setEnd(endDate);
              }}
            />
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingBottom: 12 },
  headingText: { flex: 1, gap: 4 },
  typing: { padding: 12 },
  // Each field as tall as it is: a message under one does not move the other down.
  fields: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  field: { flex: 1 },
  calendar: { flex: 1 },
});
