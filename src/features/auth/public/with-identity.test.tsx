/*
 * Covers both sides of the identity gate with the app's real providers: a settled session with no
 * user leaves the indicator up, and a stored identity reaches the render function.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeAppRigs, renderInApp, startAppRig } from './app-test-rig';
import { sessionControllerProvider } from './session-controller';
import { ownerIdentityJson } from './session-testing';
import { WithIdentity } from './with-identity';

afterEach(closeAppRigs);

const gated = (
  <WithIdentity loadingTestID="gate_loading">
    {(identity) => <Text testID="gated">{identity.displayName}</Text>}
  </WithIdentity>
);

test('the screen shows only the progress indicator while there is no signed-in user', async () => {
  const rig = await startAppRig();
  // Waits for the session controller's first build to finish, so the indicator checked below
  // stands for a settled session without a user, not for one still being restored.
  await rig.container.read(sessionControllerProvider.future);
  await renderInApp(rig, gated);
  expect(screen.getByTestId('gate_loading')).toBeTruthy();
  expect(screen.queryByTestId('gated')).toBeNull();
});

test('the screen is given the signed-in identity once the session has it', async () => {
  const rig = await startAppRig({ storedIdentity: ownerIdentityJson });
  await renderInApp(rig, gated);
  await waitFor(() => expect(screen.getByTestId('gated')).toHaveTextContent('Sunil'));
  expect(screen.queryByTestId('gate_loading')).toBeNull();
});
