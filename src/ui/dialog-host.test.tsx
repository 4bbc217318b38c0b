/*
 * Opens two dialogs with different result types through a presenter captured below the host,
 * dismisses both through the host's ref, then checks the promises and the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { DialogHost, useDialogs, type DialogHostHandle, type DialogPresenter } from './dialog-host';

test('dismissing every dialog resolves each as dismissed and leaves none on screen', async () => {
  const host = createRef<DialogHostHandle>();
  let presenter: DialogPresenter | undefined;
  function Page() {
    // Rendering fills this variable, because the hook throws outside a host.
    presenter = useDialogs();
    return null;
  }
  await render(
    <DialogHost ref={host}>
      <Page />
    </DialogHost>,
  );
  let first: Promise<string> | undefined;
  let second: Promise<boolean> | undefined;
  // The promises are stored, not awaited: each settles only once its dialog closes, so awaiting
  // here would hang.
  await act(async () => {
    first = presenter?.present<string>(() => <Text>first</Text>, 'dismissed');
    second = presenter?.present<boolean>(() => <Text>second</Text>, false);
  });
  expect(screen.getByText('second')).toBeTruthy();

  await act(async () => host.current?.dismissAll());
  expect(await first).toBe('dismissed');
  expect(await second).toBe(false);
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.queryByText('second')).toBeNull();
});
