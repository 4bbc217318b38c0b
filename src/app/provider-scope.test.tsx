/*
 * Checks how React components and the provider container share a provider's life. Components read
 * through hooks inside a ProviderScope, while the tests change state through the container and log
 * builds and disposals in arrays. The delicate part is timing: disposal must not come between a
 * render and its subscription, and must come after the last watcher has gone. Tests that pass in a
 * container dispose it themselves; the last one lets the scope make and dispose its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { ProviderContainer, provider, stateProvider } from '../core/container';
import { ProviderScope, useListen, useWatch } from '../core/provider-scope';

/**
 * An immediate runs after the pending microtasks, so a disposal queued as one has happened by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function Count({ of }: { of: typeof counterProvider }) {
  const n = useWatch(of);
  return <Text testID="count">{n}</Text>;
}

const counterProvider = stateProvider(() => 0);

test('a watching component renders again when the value changes', async () => {
  const container = new ProviderContainer();
  await render(
    <ProviderScope container={container}>
      <Count of={counterProvider} />
    </ProviderScope>,
  );
  expect(screen.getByTestId('count')).toHaveTextContent('0');
  await act(async () => {
    container.read(counterProvider.notifier).state = 7;
  });
  expect(screen.getByTestId('count')).toHaveTextContent('7');
  container.dispose();
});

test('unmounting the last watcher disposes an auto-dispose provider, built once while mounted', async () => {
  const events: string[] = [];
  const controller = stateProvider((ref) => {
    events.push('build');
    ref.onDispose(() => events.push('dispose'));
    return 1;
  });
  const container = new ProviderContainer();
  const seen: number[] = [];
  function Listener() {
    useListen(controller, (_prev, next) => seen.push(next));
    return null;
  }
  // StrictMode runs mount effects twice in development, dropping and renewing each subscription. A
  // provider disposed in that gap would log a second build.
  const { unmount } = await render(
    <StrictMode>
      <ProviderScope container={container}>
        <Count of={controller} />
        <Listener />
      </ProviderScope>
    </StrictMode>,
  );
  await act(settle);
  expect(events).toEqual(['build']);
  await act(async () => {
    container.read(controller.notifier).state = 2;
  });
  // The starting value 1 is not reported, only the change to 2.
  expect(seen).toEqual([2]);
  await unmount();
  await settle();
  expect(events).toEqual(['build', 'dispose']);
  container.dispose();
});

test('a provider read while rendering outside act is kept until the component subscribes', async () => {
  // In the app a render's passive effects come tasks later, after microtasks have run; under act
  // they come at once, which would hide a provider disposed between the render and the effect.
  const events: string[] = [];
  const controller = stateProvider((ref) => {
    events.push('build');
    ref.onDispose(() => events.push('dispose'));
    return 1;
  });
  // Does nothing until Parent's effect replaces it with the real setter.
  let show: (shown: boolean) => void = () => undefined;
  function Parent() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      show = setShown;
    }, []);
    return shown ? <Count of={controller} /> : null;
  }
  const container = new ProviderContainer();
  await render(
    <ProviderScope container={container}>
      <Parent />
    </ProviderScope>,
  );
  const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // With the flag off React schedules the render as it does in the app, without act flushing the
  // effects at once.
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    setTimeout(() => show(true), 0);
    while (screen.queryByTestId('count') === null) await new Promise((r) => setTimeout(r, 5));
    await settle();
  } finally {
    // Restored even when the wait fails, so later tests still run under act.
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  }
  await act(settle);
  expect(events).toEqual(['build']);
  container.dispose();
});

test('a scope of its own applies its overrides and disposes its container when it unmounts', async () => {
  const buildNumberProvider = provider(() => 0, { keepAlive: true });
  const disposed: string[] = [];
  const fake = buildNumberProvider.overrideWith((ref) => {
    ref.onDispose(() => disposed.push('build number'));
    return 42;
  });
  function BuildNumber() {
    return <Text testID="build">{useWatch(buildNumberProvider)}</Text>;
  }
  const { unmount } = await render(
    <ProviderScope overrides={[fake]}>
      <BuildNumber />
    </ProviderScope>,
  );
  expect(screen.getByTestId('build')).toHaveTextContent('42');
  await act(settle);
  // Still empty while mounted, so the disposal seen later belongs to the unmount, although the
  // provider is keepAlive.
  expect(disposed).toEqual([]);
  await unmount();
  await settle();
  expect(disposed).toEqual(['build number']);
});
