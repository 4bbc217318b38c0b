/*
 * Shows one farmer, starting from the id in the route. The outer component waits for a session
 * identity, the middle one watches the farmer under that identity's tenant and picks one of three
 * bodies, and the inner one lays out the fields, the balance and the statement button. Title, edit
 * action and body are all derived from the same watched row, so they agree within a render.
 * Navigation stays in the middle component; the body receives only a callback.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider-scope';
import type { Farmer } from '../../../data/local/tables/farmers';
import { useL10n } from '../../../l10n/l10n-provider';
import { BigButton } from '../../../ui/big-button';
import { CentredProgress } from '../../../ui/centred-progress';
import { ErrorState } from '../../../ui/error-state';
import { IconActionButton } from '../../../ui/icon-action-button';
import { useAppTheme } from '../../../ui/theme';
import type { SessionIdentity } from '../../auth/public/session-identity';
import { ShellPage } from '../../auth/public/shell-page';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import { IdentityPending, useSessionIdentity } from '../../auth/public/with-identity';
import { farmerByIdProvider } from '../public/farmer-providers';
import { FarmerRoleBalance } from '../public/farmer-role-balance';
import { openEditFarmer, openFarmerStatement } from './farmer-detail-links';

/** One farmer's page: his details, his balance as the role reads it, and his statement. */
export function FarmerDetailScreen({ route }: ShellScreenProps<'FarmerDetail'>) {
  // The identity check has a component to itself so that FarmerDetail can take a non-null identity
  // and call its hooks unconditionally. Hooks placed below this early return would change in
  // number between renders, which React does not allow.
  const identity = useSessionIdentity();
  if (identity === null) return <IdentityPending />;
  return <FarmerDetail identity={identity} farmerId={route.params.farmerId} />;
}

function FarmerDetail({ identity, farmerId }: { identity: SessionIdentity; farmerId: string }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  // The lookup is keyed by farmer and tenant together, so the id from the route is not enough by
  // itself to select a row.
  const farmer = useWatch(farmerByIdProvider({ farmerId, tenantId: identity.tenantId }));
  // Null stands for each status other than data, and also for a data value that is itself null.
  // The branches below separate loading from the rest by looking at the status.
  const row = farmer.status === 'data' ? farmer.value : null;

  let body;
  // Loading has to be tested before the null row: the row is null at that time too, and the
  // not-found message would otherwise show while the first read is still running.
  if (farmer.status === 'loading') {
    body = <CentredProgress testID="farmer_detail_loading" />;
  } else if (row === null) {
    body = <ErrorState message={l10n.farmerDetailNotFound} testID="farmer_detail_not_found" />;
  } else {
    body = (
      <FarmerDetailBody
        identity={identity}
        farmer={row}
        onViewStatement={() => openFarmerStatement(navigation, row)}
      />
    );
  }

  // Without a row the title falls back to the general one and the edit action is left out, because
  // openEditFarmer needs the row itself.
  return (
    <ShellPage
      title={row?.name ?? l10n.farmerDetailTitle}
      actions={
        row !== null ? (
          <IconActionButton
            icon="pencil"
            tooltip={l10n.farmerDetailEditTooltip}
            color={colors.onPrimaryContainer}
            onPress={() => openEditFarmer(navigation, row)}
            testID="farmer_detail_edit"
          />
        ) : null
      }
      testID="farmer_detail"
    >
      {body}
    </ShellPage>
  );
}

function FarmerDetailBody({
  identity,
  farmer,
  onViewStatement,
}: {
  identity: SessionIdentity;
  farmer: Farmer;
  /**
   * Takes no argument because the parent has already bound the row it is showing.
   */
  onViewStatement: () => void;
}) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // Only null turns into the "not set" text; an empty string would be shown as it is. House number
  // and division are passed without it.
  const notSet = (value: string | null) => value ?? l10n.farmerDetailNotSet;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.person}>
        <Icon source="account-circle" size={96} color={colors.primary} />
        <Text variant="headlineMedium">{farmer.name}</Text>
      </View>
      <DetailField label={l10n.farmerDetailHouseNumber} value={farmer.houseNo} />
      <DetailField label={l10n.farmerDetailGnDivision} value={farmer.gnDivision} />
      <DetailField label={l10n.farmerDetailVillage} value={notSet(farmer.village)} />
      <DetailField label={l10n.farmerDetailNic} value={notSet(farmer.nic)} />
      <DetailField label={l10n.farmerDetailPhone} value={notSet(farmer.phone)} />
      <DetailField label={l10n.farmerDetailNotes} value={notSet(farmer.notes)} lines={8} />
      <Text variant="titleLarge">{l10n.farmerDetailBalanceHeading}</Text>
      {/* The row's own id: after the server replaced it, the balance follows the new one. */}
      <FarmerRoleBalance
        farmerKey={{ farmerId: farmer.id, tenantId: identity.tenantId }}
        isOwner={identity.isOwner}
        testID="farmer_detail_balance"
        unavailableTestID="farmer_detail_balance"
        whileLoading={
          <ActivityIndicator style={styles.balanceLoading} testID="farmer_detail_balance_loading" />
        }
      />
      <BigButton
        variant="secondary"
        icon="receipt"
        label={l10n.farmerDetailViewStatement}
        onPressed={onViewStatement}
        testID="farmer_detail_statement"
      />
    </ScrollView>
  );
}

function DetailField({
  label,
  value,
  lines = 3,
}: {
  label: string;
  value: string;
  /**
   * The most lines shown before the text is cut with an ellipsis. The notes raise it to 8.
   */
  lines?: number;
}) {
  const { colors } = useAppTheme();
  return (
    <View>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="bodyLarge" numberOfLines={lines} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * The gap of 16 separates the page's children, so DetailField needs no margins. The flex-start
 * keeps the balance spinner at the leading edge, in line with the fields.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  person: { alignItems: 'center', gap: 8 },
  balanceLoading: { alignSelf: 'flex-start' },
});
