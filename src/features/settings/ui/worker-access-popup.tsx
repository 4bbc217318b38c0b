import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';

import { systemClock } from '../../../core/clock';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { WorkerDto } from '../../../data/remote/dto/worker-dto';
import { useL10n } from '../../../l10n/l10n-provider';
import { AuthTextField } from '../../../ui/auth-text-field';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import type { DialogPresenter } from '../../../ui/dialog-host';
import { InlineErrorBanner } from '../../../ui/inline-error-banner';
import { QuantityTextField } from '../../../ui/quantity-text-field';
import { ThemedButton } from '../../../ui/themed-button';
import { useMounted } from '../../../ui/use-mounted';
import { authFailureMessage, failureText } from '../../auth/public/auth-failure-message';
import { buildAccessCodeShareMessage, selectedDurationMs } from '../core/worker-access';
import { workerAccessSharePortProvider } from '../data/worker-access-share-port';
import { AccessCodeCopiedDialog } from './access-code-copied';
import { workerAdminControllerProvider } from './worker-admin-controller';

export const workerAccessDaysFieldKey = 'worker_access_popup_custom_days_field';

/** The worker the popup works on: the one given, or the one it has created itself. */
type Target = { readonly id: string; readonly displayName: string };

/**
 * Adds a worker (no `worker`) or edits one, then asks for an access code and shares it. A tap
 * beside the popup closes it.
 */
export function showWorkerAccessPopup(dialogs: DialogPresenter, worker?: WorkerDto): Promise<void> {
  return dialogs.present<void>(
    (close) => <WorkerAccessPopup worker={worker} onClose={() => close()} />,
    undefined,
  );
}

export function WorkerAccessPopup({
  worker,
  onClose,
}: {
  worker?: WorkerDto;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const admin = useWatch(workerAdminControllerProvider);
  const [name, setName] = useState(worker?.displayName ?? '');
  const [days, setDays] = useState('');
  // Once this popup has created its worker, a retry after a failed code request asks a code for
  // that worker instead of creating a second one with the same name.
  const [created, setCreated] = useState<Target | null>(null);
  // The code was issued but nothing took the text: said so, and no further code is asked for
  // until the user presses again.
  const [shareFailure, setShareFailure] = useState<unknown>(null);
  // No share sheet took the message: it is on the clipboard, and the popup stays to say so.
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const shown = useMounted();

  const durationMs = selectedDurationMs(days);
  const canSubmit = name.trim() !== '' && durationMs !== null;

  const submit = async () => {
    if (durationMs === null) return;
    setShareFailure(null);
    const trimmed = name.trim();
    const controller = container.read(workerAdminControllerProvider.notifier);
    const target: Target | null =
      worker !== undefined ? { id: worker.id, displayName: worker.displayName } : created;
    let workerId: string;
    if (target === null) {
      const id = await controller.create(trimmed);
      if (id === null) return;
      setCreated({ id, displayName: trimmed });
      workerId = id;
    } else {
      workerId = target.id;
      if (trimmed !== target.displayName) {
        if (!(await controller.patch(trimmed, workerId))) return;
        if (worker === undefined) setCreated({ id: workerId, displayName: trimmed });
      }
    }
    const access = await controller.generateAccessCode(workerId, durationMs);
    if (access === null) return;
    const text = buildAccessCodeShareMessage(l10n, access, systemClock.nowMs());
    let outcome;
    try {
      outcome = await container.read(workerAccessSharePortProvider).shareAccessCode(text);
    } catch (error) {
      // Nothing took the text: the popup stays and says so.
      if (shown.current) setShareFailure(error ?? new Error('share failed'));
      return;
    }
    if (!shown.current) return;
    if (outcome === 'copied') setCopiedCode(access.code);
    else onClose();
  };

  if (copiedCode !== null) {
    return (
      <AccessCodeCopiedDialog
        title={worker !== undefined ? l10n.workerPopupEditTitle : l10n.workerPopupAddTitle}
        code={copiedCode}
        onClose={onClose}
        testID="worker_access_popup"
      />
    );
  }

  return withDefaultButtonTheme(
    <Dialog visible onDismiss={onClose} testID="worker_access_popup">
      <Dialog.Title>
        {worker !== undefined ? l10n.workerPopupEditTitle : l10n.workerPopupAddTitle}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthTextField
            value={name}
            onChangeText={setName}
            label={l10n.workerPopupNameLabel}
            capitalisation="words"
            testID="worker_access_popup_name_field"
          />
          <View style={styles.gap} />
          <QuantityTextField
            value={days}
            onChanged={setDays}
            label={l10n.workerPopupDaysLabel}
            prefixIcon="calendar"
            fieldKey={workerAccessDaysFieldKey}
            fractionDigits={0}
          />
          {admin.failure !== null ? (
            <InlineErrorBanner message={authFailureMessage(l10n, admin.failure)} />
          ) : shareFailure !== null ? (
            <InlineErrorBanner message={failureText(l10n, shareFailure)} />
          ) : null}
          {admin.busy ? <ActivityIndicator testID="worker_access_popup_progress" /> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <ThemedButton
          kind="text"
          onPress={admin.busy ? undefined : onClose}
          testID="worker_access_popup_cancel"
        >
          {l10n.actionCancel}
        </ThemedButton>
        <ThemedButton
          kind="filled"
          onPress={canSubmit && !admin.busy ? () => void submit() : undefined}
          testID="worker_access_popup_share"
        >
          {l10n.workerPopupShare}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  gap: { height: 8 },
});
