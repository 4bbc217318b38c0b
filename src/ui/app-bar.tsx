import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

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
  return (
    <Appbar.Header
      mode={look.centerTitle ? 'center-aligned' : 'small'}
      style={{ height: look.height, backgroundColor: look.backgroundColor }}
      testID={testID}
    >
      {onBack !== undefined ? (
        <Appbar.BackAction onPress={onBack} color={look.foregroundColor} />
      ) : null}
      <Appbar.Content title={title} color={look.foregroundColor} titleStyle={look.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}
