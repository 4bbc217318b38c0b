/*
 * Pins down that `busy` and being disabled are separate: `busy` swaps the icon for a spinner and
 * sets the accessibility state, while only a missing `onPressed` disables the button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BigButton } from './big-button';
import { renderWithAppProviders } from './test-support';

// The last row has no action, so the same busy button must then be disabled.
test.each([
  ['primary', true],
  ['secondary', true],
  ['primary', false],
] as const)(
  'a busy %s button (with an action: %p) shows the spinner and takes taps exactly when it has an action',
  async (variant, withAction) => {
    const onPressed = jest.fn();
    await renderWithAppProviders(
      <BigButton
        icon="content-save"
        variant={variant}
        label="Save purchase"
        busy
        onPressed={withAction ? onPressed : undefined}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Save purchase' });
    expect(button).toBeBusy();
    if (withAction) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    await fireEvent.press(button);
    // One call with an action, although the button is busy: blocking a second tap is left to the
    // screen.
    expect(onPressed).toHaveBeenCalledTimes(withAction ? 1 : 0);
  },
);

test('without onPressed the button is disabled and ignores taps', async () => {
  await renderWithAppProviders(<BigButton icon="check" variant="primary" label="Confirm" />);
  const button = screen.getByRole('button', { name: 'Confirm' });
  expect(button).toBeDisabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
