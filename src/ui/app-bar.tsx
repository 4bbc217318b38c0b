import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-provider';
import { IconActionButton } from './icon-action-button';
import { useAppTheme } from './theme';

/** The app bar of every screen: primary container, centred title, 56 px high. */
export function AppBar({
  title,
  onBack,
  actions,
  testID,
}: {
  title: string;
  /** Given: a back arrow before the title. */
  onBack?: () => void;
  actions?: ReactNode;
  testID?: string;
}) {
  const look = useAppTheme().appBar;
  const l10n = useL10n();
  return (
    <Appbar.Header
      mode={look.centerTitle ? 'center-aligned' : 'small'}
      style={{ height: look.height, backgroundColor: look.backgroundColor }}
      testID={testID}
    >
      {onBack !== undefined ? (
        <IconActionButton
          icon="arrow-left"
          tooltip={l10n.backButtonTooltip}
          onPress={onBack}
          color={look.foregroundColor}
          testID="app_bar_back"
        />
      ) : null}
      <Appbar.Content title={title} color={look.foregroundColor} titleStyle={look.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}
