/*
 * Draws the same kind of button twice in one tree, once plainly and once under the default button
 * theme that stands for a dialog, and compares the styles that reach the toolkit's layers. The
 * layers are found by the test ids the toolkit derives from the button's own.
 */
import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { DefaultButtonTheme } from './default-button-theme';
import { renderWithAppProviders } from './test-support';
import { ThemedButton } from './themed-button';

test.each(['filled', 'outlined'] as const)(
  'a %s button spans a screen column, but is the ordinary compact button in a dialog; 56 px high in both',
  async (kind) => {
    await renderWithAppProviders(
      <View>
        <ThemedButton kind={kind} onPress={jest.fn()} testID="screen">
          Continue
        </ThemedButton>
        <DefaultButtonTheme>
          <ThemedButton kind={kind} onPress={jest.fn()} testID="dialog">
            Continue
          </ThemedButton>
        </DefaultButtonTheme>
      </View>,
    );
    // The toolkit's surface lays itself out through its outer layer and draws through the inner.
    expect(screen.getByTestId('screen-container-outer-layer')).toHaveStyle({
      alignSelf: 'stretch',
    });
    expect(screen.getByTestId('screen-container')).toHaveStyle({ borderRadius: 12 });
    expect(screen.getByTestId('screen-text')).toHaveStyle({ fontSize: 24, fontWeight: '700' });
    // The label's parent is the layer that takes the content style, where the minimum height is
    // set.
    expect(screen.getByTestId('screen-text').parent).toHaveStyle({ minHeight: 56 });
    // The height does not depend on the look: the button takes the larger of the look's minimum
    // and the 56 px touch target.
    expect(screen.getByTestId('dialog-text').parent).toHaveStyle({ minHeight: 56 });
    expect(screen.getByTestId('dialog-container-outer-layer')).not.toHaveStyle({
      alignSelf: 'stretch',
    });
    expect(screen.getByTestId('dialog-text')).not.toHaveStyle({ fontSize: 24 });
  },
);
