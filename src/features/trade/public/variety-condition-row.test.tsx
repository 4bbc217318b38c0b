/*
 * Checks the row that picks a variety and a condition through its menus, accessibility labels and
 * empty state. Each test renders through `renderRow`, which fixes the two test ids and gathers
 * what both callbacks report. Choices are not fed back as props, so the selection passed in stays
 * as the test set it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ZartoCondition } from '../../../data/local/enums';
import type { Variety } from '../../../data/local/tables/varieties';
import { renderWithAppProviders } from '../../../ui/test-support';
import { VarietyConditionRow } from './variety-condition-row';

const variety = (id: string, name: string): Variety =>
  ({ id, tenantId: 't1', name, sortOrder: 0, active: 1 }) as Variety;

async function renderRow(
  varieties: readonly Variety[],
  selectedVarietyId: string | null = null,
  selectedCondition: ZartoCondition | null = null,
) {
  // Varieties land as `[id, name]` pairs and conditions as bare values, so one array checks both
  // payloads and their order.
  const chosen: unknown[] = [];
  const view = await renderWithAppProviders(
    <VarietyConditionRow
      varieties={varieties}
      selectedVarietyId={selectedVarietyId}
      selectedCondition={selectedCondition}
      onVarietyChanged={(id, name) => chosen.push([id, name])}
      onConditionChanged={(c) => chosen.push(c)}
      varietyKey="v_key"
      conditionKey="c_key"
    />,
  );
  return { chosen, view };
}

test('a variety and a condition are chosen from their menus', async () => {
  const { chosen } = await renderRow([variety('v1', 'Nadu'), variety('v2', 'Samba')]);
  await fireEvent.press(screen.getByTestId('v_key'));
  // The suffix counts from zero: `_1` is the second variety, `v2`.
  await fireEvent.press(screen.getByTestId('v_key_item_1'));
  await fireEvent.press(screen.getByTestId('c_key'));
  expect(screen.getByText('Wet')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('c_key_item_1'));
  expect(chosen).toEqual([['v2', 'Samba'], ZartoCondition.dry]);
});

test('the chosen variety is shown, and a chosen id that is not listed shows nothing', async () => {
  const list = [variety('v1', 'Nadu'), variety('v2', 'Samba')];
  const { view } = await renderRow(list, 'v2');
  expect(screen.getByTestId('v_key')).toHaveProp('accessibilityLabel', 'Variety, Samba');
  // `screen` follows the latest render, so the queries below read the second row.
  await view.unmount();
  await renderRow(list, 'gone', ZartoCondition.wet);
  // 'gone' matches neither `v1` nor `v2`, so the label has no value after the field name.
  expect(screen.getByTestId('v_key')).toHaveProp('accessibilityLabel', 'Variety');
  expect(screen.getByTestId('c_key')).toHaveProp('accessibilityLabel', 'Condition, Wet');
});

test('without varieties it says none are configured', async () => {
  await renderRow([]);
  expect(screen.getByText('No varieties configured yet.')).toBeTruthy();
  // The message replaces the variety menu; `queryByTestId` gives null where `getByTestId` would
  // throw.
  expect(screen.queryByTestId('v_key')).toBeNull();
});
