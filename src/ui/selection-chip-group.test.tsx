/*
 * Renders the chip group inside the app's providers and reads each chip's selection from its
 * accessibility state, not from its colours. Presses go through the chip's button, and the tests
 * then look at what was reported and what is drawn. Small screens with their own state show that
 * the selection comes from the `selected` prop alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { ChipOption } from './selection-chip-group';
import { SelectionChipGroup } from './selection-chip-group';
import { renderWithAppProviders } from './test-support';

// Fake timers are global to the test file, so real ones come back after each test, even one that
// failed halfway.
afterEach(() => jest.useRealTimers());

const conditions: ChipOption<string>[] = [
  { value: 'wet', label: 'Wet', icon: 'water' },
  { value: 'dry', label: 'Dry' },
];

test('with no selected value every chip is unselected', async () => {
  await renderWithAppProviders(<SelectionChipGroup options={conditions} onSelected={jest.fn()} />);
  // With `selected` left out the group compares nothing: undefined stands for no choice.
  for (const name of ['Wet', 'Dry']) {
    expect(screen.getByRole('button', { name })).not.toBeSelected();
  }
});

test('the chip whose value equals the selected one is selected, and tapping it reports it again', async () => {
  const onSelected = jest.fn();
  await renderWithAppProviders(
    <SelectionChipGroup options={conditions} selected="dry" onSelected={onSelected} />,
  );
  expect(screen.getByRole('button', { name: 'Dry' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Wet' })).not.toBeSelected();

  await fireEvent.press(screen.getByRole('button', { name: 'Dry' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Dry' }));
  // The mock stores nothing, so "dry" stays selected for both presses, and each is reported.
  expect(onSelected.mock.calls).toEqual([['dry'], ['dry']]);
});

test('the group shows what the screen stores, not a choice of its own', async () => {
  const ignoring = jest.fn();
  // With `store` false the press reaches only the mock, so `value` stays "dry" and the tapped chip
  // must not light up.
  function Screen({ store }: { store: boolean }) {
    const [value, setValue] = useState<string | undefined>('dry');
    return (
      <SelectionChipGroup
        options={conditions}
        selected={value}
        onSelected={store ? setValue : ignoring}
      />
    );
  }
  await renderWithAppProviders(<Screen store={false} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Wet' }));
  expect(ignoring).toHaveBeenCalledWith('wet');
  expect(screen.getByRole('button', { name: 'Wet' })).not.toBeSelected();
  expect(screen.getByRole('button', { name: 'Dry' })).toBeSelected();
});

test('a chosen chip follows the stored value', async () => {
  // The fake clock has to be in place before the press, because the animation the press starts
  // must run on it.
  jest.useFakeTimers();
  function Screen() {
    const [value, setValue] = useState<string | undefined>(undefined);
    return <SelectionChipGroup options={conditions} selected={value} onSelected={setValue} />;
  }
  await renderWithAppProviders(<Screen />);
  await fireEvent.press(screen.getByRole('button', { name: 'Wet' }));
  // Lets the 200-ms change of colour and border run to its end.
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
  expect(screen.getByRole('button', { name: 'Wet' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Dry' })).not.toBeSelected();
});
