/*
 * Drives the hook with an action whose failure the test triggers by hand, and counts how often it
 * ran.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRunOnce } from './use-run-once';

test('a second run while the first is under way, or after it failed, runs nothing', async () => {
  const calls: string[] = [];
  let fail!: (error: Error) => void;
  const { result } = await renderHook(() =>
    useRunOnce(() => {
      calls.push('run');
      return new Promise((_, reject) => (fail = reject));
    }),
  );
  expect(result.current.started).toBe(false);

  await act(async () => {
    // Both calls use the `run` of the same render, where `started` is still false, so only the ref
    // stops the second.
    result.current.run();
    result.current.run();
  });
  expect(result.current.started).toBe(true);
  await act(async () => fail(new Error('disk full')));
  await act(async () => result.current.run());
  expect(calls).toEqual(['run']);
});
