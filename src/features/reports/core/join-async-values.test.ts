/*
 * Runs `joinAsyncValues` over hand-built source states, turning each outcome into a string so that
 * one table can compare error, loading and data alike.
 */
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '../../../core/container';
import { joinAsyncValues } from './join-async-values';

/**
 * Joining the values with ` + ` also shows their order, and an undefined value prints as empty
 * text.
 */
const show = (values: readonly AsyncValue<unknown>[]) =>
  joinAsyncValues(values, {
    error: (error) => `error: ${String(error)}`,
    loading: () => 'loading',
    data: (all) => `data: ${all.join(' + ')}`,
  });

test.each<[string, AsyncValue<unknown>[], string]>([
  ['every source with data', [asyncData(1), asyncData('two')], 'data: 1 + two'],
  ['one source still loading', [asyncData(1), asyncLoading()], 'loading'],
  ['one source failing while another loads', [asyncLoading(), asyncError('gone')], 'error: gone'],
  [
    'a failed source that kept its last value',
    [asyncData(1), asyncError('gone', 2)],
    'error: gone',
  ],
  ['a source reloading with its last value', [asyncLoading(5), asyncData(1)], 'data: 5 + 1'],
  ['a source reloading with data that was undefined', [asyncLoading(undefined)], 'data: '],
])('%s', (_, values, shown) => {
  // Error outranks loading and a kept value, while a kept value outranks loading.
  expect(show(values)).toBe(shown);
});

test('the body gets each value typed in the order of its source', () => {
  // Without `as const` the array would lose its per-position types, and `unit.toUpperCase()` would
  // not compile.
  const body = joinAsyncValues([asyncData(2), asyncData('kg')] as const, {
    error: () => '',
    loading: () => '',
    data: ([count, unit]) => `${(count * 10).toFixed(1)} ${unit.toUpperCase()}`,
  });
  expect(body).toBe('20.0 KG');
});
