/*
 * Draws the workers as cards and turns taps into calls on the worker admin controller that the
 * cards share with the popup. The list itself is never edited here: a successful controller call
 * invalidates workersProvider, and the watch on it draws the cards again from the new answer.
 * Adding and renaming go through the popup, while a new code and disabling start from a card's own
 * buttons. Failures of those two buttons come up as finished text through onMessage and show in
 * the screen's one snack bar.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, FAB, Icon, Snackbar, Text, TouchableRipple } from 'react-native-paper';

import { systemClock } from '../../../core/clock';
import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import { syncStatusProvider } from '../../../data/sync/providers';
import type { WorkerDto } from '../../../data/remote/dto/worker-dto';
import { useL10n } from '../../../l10n/l10n-provider';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import { CentredProgress } from '../../../ui/centred-progress';
import { useDialogs } from '../../../ui/dialog-host';
import { EmptyState } from '../../../ui/empty-state';
import { ErrorState } from '../../../ui/error-state';
import { useAppTheme } from '../../../ui/theme';
import { ThemedButton } from '../../../ui/themed-button';
import { useMounted } from '../../../ui/use-mounted';
import { authFailureMessage, failureText } from '../../auth/public/auth-failure-message';
import { ShellPage } from '../../auth/public/shell-page';
import {
  buildAccessCodeShareMessage,
  workerStatusOf,
  type WorkerStatus,
} from '../core/worker-access';
import { workerAccessSharePortProvider } from '../data/worker-access-share-port';
import { showAccessCodeCopiedDialog } from '../ui/access-code-copied';
import { showWorkerAccessPopup } from '../ui/worker-access-popup';
import { workerAdminControllerProvider } from '../ui/worker-admin-controller';
import { workersProvider } from './workers-provider';

/** The owner's workers, with adding, renaming, new access codes and disabling. */
export function WorkersListScreen() {
  const l10n = useL10n();
  const { sizes } = useAppTheme();
  const container = useContainer();
  const dialogs = useDialogs();
  const workers = useWatch(workersProvider);
  // The cards and the popup share one controller; it lives while this screen does.
  useWatch(workerAdminControllerProvider);
  useWorkersFromServerWhenShown();
  // Null means no snack bar. There is one slot for all cards, so a later message replaces an
  // earlier one.
  const [snack, setSnack] = useState<string | null>(null);

  let body;
  // The error test comes first, and the length is read only after hasValue has passed, so the
  // empty state stands for a list that did arrive with no workers, not for one still loading.
  if (isError(workers)) {
    body = (
      <ErrorState
        message={failureText(l10n, workers.error)}
        onRetry={() => container.invalidate(workersProvider)}
        testID="workers_error"
      />
    );
  } else if (!hasValue(workers)) {
    body = <CentredProgress testID="workers_loading" />;
  } else if (workers.value.length === 0) {
    body = <EmptyState icon="badge-account" message={l10n.workersEmpty} testID="workers_empty" />;
  } else {
    // The extra bottom padding lets the last card scroll clear of the floating button: its size
    // plus the 16 margin above and below it. A button of 56 gives 88.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: sizes.fab + 32 }]}>
        {workers.value.map((worker) => (
          <WorkerCard key={worker.id} worker={worker} onMessage={setSnack} />
        ))}
      </ScrollView>
    );
  }

  // With box-none the strip along the bottom takes no touches itself, so cards lying under its
  // empty part can still be tapped.
  return (
    <ShellPage title={l10n.workersTitle} testID="workers_screen">
      {body}
      {/* The snack bar takes its place below the button, which it pushes up, not over it. */}
      <View style={styles.bottom} pointerEvents="box-none">
        <FAB
          icon="account-plus"
          accessibilityLabel={l10n.workersAddTooltip}
          customSize={sizes.fab}
          style={styles.fab}
          onPress={() => void showWorkerAccessPopup(dialogs)}
          testID="workers_add"
        />
        <Snackbar
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          wrapperStyle={styles.snackbar}
          testID="workers_snackbar"
        >
          {snack ?? ''}
        </Snackbar>
      </View>
    </ShellPage>
  );
}

/**
 * The list is the server's: a worker joins on his own phone, and nothing here would learn of it.
 * It is fetched again whenever this screen is shown anew (back from a page above it) and after
 * every sync cycle that reached the server ("Sync now" among them), so that "Awaiting
 * redemption" goes once the worker has joined.
 */
function useWorkersFromServerWhenShown() {
  const container = useContainer();
  // A ref rather than state, because changing it must not cause a render. A new mount starts at
  // false again.
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first showing fetches the list by watching it.
      if (shownBefore.current) container.invalidate(workersProvider);
      // Set after the test above, so that the first focus passes without invalidating a fetch that
      // has only just begun.
      shownBefore.current = true;
    }, [container]),
  );
  const status = useWatch(syncStatusProvider);
  const lastSynced = hasValue(status) ? status.value.lastSyncedAtMs : null;
  // Starts at the sync time known on mounting, so a cycle that ended before the screen opened does
  // not fetch the list a second time.
  const seenSync = useRef(lastSynced);
  useEffect(() => {
    // Only a new time counts. With 1000 seen, a change to null and back to 1000 does nothing,
    // while 2000 is remembered and fetches the list again.
    if (lastSynced === null || lastSynced === seenSync.current) return;
    seenSync.current = lastSynced;
    container.invalidate(workersProvider);
  }, [container, lastSynced]);
}

/**
 * The satisfies clause makes a status without a look a compile error, and as const keeps each role
 * a literal that can index the theme's colours.
 */
const statusLooks = {
  connected: { icon: 'link', role: 'primary' },
  awaitingRedemption: { icon: 'timer-sand', role: 'tertiary' },
  noActiveAccess: { icon: 'link-off', role: 'onSurfaceVariant' },
} as const satisfies Record<WorkerStatus, { icon: string; role: string }>;

function WorkerCard({
  worker,
  onMessage,
}: {
  worker: WorkerDto;
  onMessage: (text: string) => void;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  const container = useContainer();
  const dialogs = useDialogs();
  // Busy belongs to the shared controller, so an operation on one worker switches off these
  // buttons on the other cards too.
  const admin = useWatch(workerAdminControllerProvider);
  // Checked after each wait below, since the card may have left the screen by the time an answer
  // arrives.
  const shown = useMounted();

  // Judged against the time of this render, so the same worker can get another status on a later
  // one.
  const status = workerStatusOf(worker, systemClock.nowMs());
  const look = statusLooks[status];
  const statusColor = colors[look.role];
  const statusText = {
    connected: l10n.workerStatusConnected,
    awaitingRedemption: l10n.workerStatusAwaitingRedemption,
    noActiveAccess: l10n.workerStatusNoActiveAccess,
  }[status];
  const controller = () => container.read(workerAdminControllerProvider.notifier);
  // Reads the state afresh: the admin value held by a running handler dates from the render before
  // the operation and would not carry its failure.
  const failureNow = () => {
    const failure = container.read(workerAdminControllerProvider).failure;
    return failure === null ? l10n.authErrorUnknown : authFailureMessage(l10n, failure);
  };

  const regenerate = async () => {
    // Null leaves the duration to the server. A null answer means the controller has already
    // stored the failure that failureNow turns into text.
    const access = await controller().generateAccessCode(worker.id, null);
    if (access === null) {
      if (shown.current) onMessage(failureNow());
      return;
    }
    const text = buildAccessCodeShareMessage(l10n, access, systemClock.nowMs());
    let outcome;
    try {
      outcome = await container.read(workerAccessSharePortProvider).shareAccessCode(text);
    } catch (error) {
      // Nothing took the text: said so, and no further code until the user asks again.
      if (shown.current) onMessage(failureText(l10n, error));
      return;
    }
    // Only a copied message needs a dialog, to show the code and say where it went. Any other
    // outcome ends here without a word.
    if (outcome === 'copied' && shown.current) {
      await showAccessCodeCopiedDialog(dialogs, worker.displayName, access.code);
    }
  };

  const confirmDisable = async () => {
    const yes = await dialogs.present<boolean>(
      (close) => <DisableWorkerDialog onAnswer={close} />,
      false,
    );
    // Nothing is sent to the server if the card went away while the question was open.
    if (!yes || !shown.current) return;
    // The call is awaited before shown is read, so the test reflects the moment after the answer.
    // Success gives no message, as the refetched list shows the result.
    if (!(await controller().disable(worker.id)) && shown.current) onMessage(failureNow());
  };

  return (
    <Card testID={`worker_card_${worker.id}`}>
      <TouchableRipple
        onPress={() => void showWorkerAccessPopup(dialogs, worker)}
        accessibilityRole="button"
        accessibilityLabel={l10n.numericFieldCardSemanticsLabel(worker.displayName, statusText)}
        style={{ minHeight: sizes.fieldMinHeight }}
        testID={`worker_card_open_${worker.id}`}
      >
        <View style={styles.cardRow}>
          <Icon source={look.icon} size={32} color={statusColor} />
          <View style={styles.cardText}>
            <Text variant="titleLarge" numberOfLines={2} ellipsizeMode="tail">
              {worker.displayName}
            </Text>
            <Text variant="bodyMedium" style={{ color: statusColor }}>
              {statusText}
            </Text>
          </View>
          <Icon source="chevron-right" size={sizes.icon} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      <Card.Actions style={styles.cardActions}>
        {withDefaultButtonTheme(
          <>
            <ThemedButton
              kind="text"
              icon="refresh"
              onPress={admin.busy ? undefined : () => void regenerate()}
              testID={`worker_regenerate_${worker.id}`}
            >
              {l10n.workerRegenerate}
            </ThemedButton>
            {worker.isActive ? (
              <ThemedButton
                kind="text"
                icon="block-helper"
                tone="error"
                onPress={admin.busy ? undefined : () => void confirmDisable()}
                testID={`worker_disable_${worker.id}`}
              >
                {l10n.workerDisable}
              </ThemedButton>
            ) : null}
          </>,
        )}
      </Card.Actions>
    </Card>
  );
}

/**
 * Changes nothing itself and only reports the answer. Cancelling and dismissing both give false,
 * so disabling needs a press on the confirm button.
 */
function DisableWorkerDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const l10n = useL10n();
  return withDefaultButtonTheme(
    <Dialog visible onDismiss={() => onAnswer(false)} testID="worker_disable_dialog">
      <Dialog.Title>{l10n.workerDisableDialogTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">{l10n.workerDisableDialogMessage}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onAnswer(false)} testID="worker_disable_cancel">
          {l10n.actionCancel}
        </ThemedButton>
        <ThemedButton
          kind="filled"
          tone="error"
          onPress={() => onAnswer(true)}
          testID="worker_disable_confirm"
        >
          {l10n.workerDisableDialogConfirm}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

/**
 * The relative position replaces the absolute one that Paper gives the snack bar's wrapper. It
 * then takes up height in the bottom strip, which is what moves the button up.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  cardText: { flex: 1 },
  cardActions: { justifyContent: 'space-between' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { alignSelf: 'flex-end', margin: 16 },
  snackbar: { position: 'relative' },
});
