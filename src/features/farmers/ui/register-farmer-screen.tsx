/*
 * Collects a new farmer's details, registers him and leaves by one of two exits. A save sends the
 * texts to the registrar; a new farmer goes straight to finish, while an existing one is kept in
 * state and swaps the form for the duplicate view. That view either calls finish with the existing
 * farmer or clears him to return to the form. The texts live in the component above this swap,
 * which is why they survive it.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { trimmedOrNull } from '../../../core/optional-text';
import { useContainer } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { Form, useFormKey } from '../../../ui/form';
import { deliverScreenResult, useScreenResultKey } from '../../../ui/screen-result';
import { useMounted } from '../../../ui/use-mounted';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import type { RegisterFarmerParams } from '../public/farmers-routes';
import { RegisterFarmerOutcome } from '../data/farmer-registrar';
import { farmerRegistrarProvider } from '../data/farmers-providers';
import { FarmerDuplicateFoundView } from './farmer-duplicate-found-view';
import {
  emptyFarmerForm,
  farmerFormComplete,
  FarmerFormFields,
  type FarmerFormTexts,
} from './farmer-form-fields';

/**
 * "Register a farmer": the form, or the duplicate view when his house is taken. Opened with
 * `returnOnSave` it hands the farmer (new, or the one already there) back to its opener;
 * otherwise it gives its place to that farmer's page.
 */
export function RegisterFarmerScreen({ route, navigation }: ShellScreenProps<'RegisterFarmer'>) {
  // The list opens this route without params; the empty object then leaves each option undefined.
  const params = route.params ?? {};
  // Called ahead of the identity check, because a hook below that early return would run in some
  // renders and not in others.
  useScreenResultKey(params.resultKey);
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <RegisterFarmerForm identity={identity} params={params} navigation={navigation} />;
}

function RegisterFarmerForm({
  identity,
  params,
  navigation,
}: {
  identity: SessionIdentity;
  params: RegisterFarmerParams;
  navigation: ShellNavigation;
}) {
  const l10n = useL10n();
  const container = useContainer();
  // The prefilled name seeds the first render only. After that the state belongs to the user, and
  // a later change of params does not overwrite it.
  const [texts, setTexts] = useState<FarmerFormTexts>({
    ...emptyFarmerForm,
    name: params.prefillName ?? '',
  });
  const [saving, setSaving] = useState(false);
  const [duplicate, setDuplicate] = useState<Farmer | null>(null);
  // The flag of the state arrives with the next render; a second tap before it must not save twice.
  const savingNow = useRef(false);
  // Read through .current after each wait, so it tells whether the screen is mounted at that
  // moment and not when the save began.
  const open = useMounted();
  const form = useFormKey();

  // Serves the newly registered farmer and the existing one alike. An opener that asked for a
  // result gets the farmer and the screen closes; otherwise replace removes the form from the
  // stack, so going back does not return to a finished registration.
  const finish = (farmer: Farmer) => {
    if (params.returnOnSave === true) {
      deliverScreenResult(params.resultKey, farmer);
      navigation.goBack();
    } else {
      navigation.replace('FarmerDetail', { farmerId: farmer.id });
    }
  };

  const complete = farmerFormComplete(texts);

  // Runs at most once at a time: the ref is taken before the first await and released in the
  // finally block, whichever way the attempt ends.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Inside the try, so a registrar that can't be created ends like a failed registration, with
      // the form kept and save available again.
      const registrar = await container.read(farmerRegistrarProvider.future);
      const { name, gnDivision, houseNo, phone, village, nic, notes } = texts;
      // The required texts lose their outer blanks here, so ' Saman Perera ' is sent as 'Saman
      // Perera' while the field keeps what was typed. Village, NIC and notes are sent as typed.
      const result = await registrar.register({
        createdBy: identity.userId,
        tenantId: identity.tenantId,
        name: name.trim(),
        gnDivision: gnDivision.trim(),
        houseNo: houseNo.trim(),
        phone: trimmedOrNull(phone),
        village,
        nic,
        notes,
      });
      // The user may have left during the wait. Going on would navigate away from whatever page he
      // is on now, or hand a result to an opener he has already gone back to. The finally block
      // still runs after this return.
      if (!open.current) return;
      if (result.outcome === RegisterFarmerOutcome.duplicateFound) setDuplicate(result.farmer);
      else finish(result.farmer);
    } catch {
      // Nothing is shown: the form keeps its values and the button can be used again.
    } finally {
      // The ref is released in any case, while the state is set only if the screen is still there
      // to show it.
      savingNow.current = false;
      if (open.current) setSaving(false);
    }
  };

  // The duplicate view takes the place of the fields and the button together, so nothing can be
  // saved while it shows.
  return (
    <ShellPage title={l10n.farmerRegisterTitle} testID="register_farmer">
      {duplicate !== null ? (
        <FarmerDuplicateFoundView
          farmer={duplicate}
          onViewFarmer={() => finish(duplicate)}
          onEditAndRetry={() => setDuplicate(null)}
        />
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {/* Enter goes from field to field, and saves on the last one-line field. */}
            <Form form={form} onSubmit={complete && !saving ? () => void save() : undefined}>
              <FarmerFormFields
                texts={texts}
                onChange={(changes) => setTexts((t) => ({ ...t, ...changes }))}
                testIdPrefix="farmer_register"
                variant="register"
              />
            </Form>
          </ScrollView>
          <View style={styles.footer}>
            <BigButton
              variant="primary"
              icon="check"
              label={l10n.farmerRegisterSave}
              busy={saving}
              onPressed={complete && !saving ? () => void save() : undefined}
              testID="farmer_register_save"
            />
          </View>
        </>
      )}
    </ShellPage>
  );
}

/**
 * The footer is laid out beside the scroll view and not in it, so the save button stays in sight
 * however long the form is.
 */
const styles = StyleSheet.create({
  form: { padding: 16 },
  footer: { padding: 16 },
});
