import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { hasValue, isError } from '../../../core/container';
import { useContainer, useWatch } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { CentredProgress } from '../../../ui/centred-progress';
import { ErrorState } from '../../../ui/error-state';
import { deliverScreenResult, useScreenResultKey } from '../../../ui/screen-result';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useMounted } from '../../../ui/use-mounted';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { EditFarmerOutcome } from '../data/farmer-editor';
import { farmerEditorProvider } from '../data/farmers-providers';
import { farmerByIdProvider } from '../public/farmer-providers';
import { FarmerDuplicateFoundView } from './farmer-duplicate-found-view';
import { farmerFormComplete, FarmerFormFields, type FarmerFormTexts } from './farmer-form-fields';

/**
 * "Edit farmer": his details as a form filled from his row, or the duplicate view when the house
 * given is another farmer's. Saved, it closes, handing the stored row to its opener under
 * `resultKey` when there is one. The row is followed across the server's replacement of his id,
 * so a save after a remap corrects the farmer under his new id.
 */
export function EditFarmerScreen({ route, navigation }: ShellScreenProps<'EditFarmer'>) {
  const { farmerId, resultKey } = route.params;
  useScreenResultKey(resultKey);
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return (
    <EditFarmer
      tenantId={identity.tenantId}
      farmerId={farmerId}
      navigation={navigation}
      resultKey={resultKey}
    />
  );
}

function EditFarmer({
  tenantId,
  farmerId,
  navigation,
  resultKey,
}: {
  tenantId: string;
  farmerId: string;
  navigation: ShellNavigation;
  resultKey: string | undefined;
}) {
  const l10n = useL10n();
  const farmer = useWatch(farmerByIdProvider({ farmerId, tenantId }));
  const row = hasValue(farmer) ? farmer.value : null;

  let body;
  if (row !== null) {
    body = <EditFarmerForm farmer={row} navigation={navigation} resultKey={resultKey} />;
  } else if (isError(farmer) || hasValue(farmer)) {
    body = <ErrorState message={l10n.farmerDetailNotFound} testID="edit_farmer_not_found" />;
  } else {
    body = <CentredProgress testID="edit_farmer_loading" />;
  }
  return (
    <ShellPage title={l10n.farmerEditTitle} testID="edit_farmer">
      {body}
    </ShellPage>
  );
}

const textsOf = (farmer: Farmer): FarmerFormTexts => ({
  name: farmer.name,
  gnDivision: farmer.gnDivision,
  houseNo: farmer.houseNo,
  phone: farmer.phone ?? '',
  village: farmer.village ?? '',
  nic: farmer.nic ?? '',
  notes: farmer.notes ?? '',
});

function EditFarmerForm({
  farmer,
  navigation,
  resultKey,
}: {
  /** The farmer's row as the store holds it now; the texts are taken from it once. */
  farmer: Farmer;
  navigation: ShellNavigation;
  resultKey: string | undefined;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const [texts, setTexts] = useState(() => textsOf(farmer));
  const [saving, setSaving] = useState(false);
  const [duplicate, setDuplicate] = useState<Farmer | null>(null);
  // The flag of the state arrives with the next render; a second tap before it must not save twice.
  const savingNow = useRef(false);
  const open = useMounted();

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const editor = await container.read(farmerEditorProvider.future);
      const result = await editor.update(farmer, {
        name: texts.name.trim(),
        gnDivision: texts.gnDivision.trim(),
        houseNo: texts.houseNo.trim(),
        village: texts.village,
        nic: texts.nic,
        phone: texts.phone,
        notes: texts.notes,
      });
      if (!open.current) return;
      if (result.outcome === EditFarmerOutcome.duplicateFound) {
        setDuplicate(result.farmer);
      } else {
        deliverScreenResult(resultKey, result.farmer);
        navigation.goBack();
      }
    } catch {
      // Nothing is shown: the form keeps its texts and the button can be used again.
    } finally {
      savingNow.current = false;
      if (open.current) setSaving(false);
    }
  };

  if (duplicate !== null) {
    return (
      <FarmerDuplicateFoundView
        farmer={duplicate}
        onViewFarmer={() => navigation.replace('FarmerDetail', { farmerId: duplicate.id })}
        onEditAndRetry={() => setDuplicate(null)}
      />
    );
  }
  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FarmerFormFields
          texts={texts}
          onChange={(changes) => setTexts((t) => ({ ...t, ...changes }))}
          testIdPrefix="farmer_edit"
          variant="edit"
        />
      </ScrollView>
      <StickyFooter>
        <View style={styles.footer}>
          <BigButton
            variant="primary"
            icon="check"
            label={l10n.farmerEditSave}
            busy={saving}
            onPressed={farmerFormComplete(texts) && !saving ? () => void save() : undefined}
            testID="farmer_edit_save"
          />
        </View>
      </StickyFooter>
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  footer: { padding: 16 },
});
