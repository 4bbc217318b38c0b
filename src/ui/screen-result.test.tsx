/*
 * Plays both sides of the hand-over between two pages: the test waits as the opener, and a
 * component that only holds the closing hook stands for the page that answers.
 */
import { render, screen } from '@testing-library/react-native';

import { awaitScreenResult, deliverScreenResult, useScreenResultKey } from './screen-result';

function Answering({ resultKey }: { resultKey: string }) {
  useScreenResultKey(resultKey);
  return null;
}

test('the opener gets the first delivered value; a page closed without one answers undefined', async () => {
  let key = '';
  const delivered = awaitScreenResult<string>((k) => (key = k));
  await render(<Answering resultKey={key} />);
  deliverScreenResult(key, 'chosen');
  // The first delivery removed the entry, so neither this call nor the undefined sent on unmount
  // finds anyone waiting.
  deliverScreenResult(key, 'second');
  await screen.unmount();
  await expect(delivered).resolves.toBe('chosen');

  let other = '';
  const closed = awaitScreenResult<string>((k) => (other = k));
  expect(other).not.toBe(key);
  await render(<Answering resultKey={other} />);
  await screen.unmount();
  await expect(closed).resolves.toBeUndefined();
});
