import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { L10nProvider } from '../l10n/l10n-provider';
import { DialogHost } from './dialog-host';
import { buildAppTheme } from './theme';

/** Renders `ui` inside what the root gives every screen: the message table, the theme, dialogs. */
export function renderWithAppProviders(ui: ReactElement) {
  return render(
    <L10nProvider>
      <PaperProvider theme={buildAppTheme()}>
        <DialogHost>{ui}</DialogHost>
      </PaperProvider>
    </L10nProvider>,
  );
}
