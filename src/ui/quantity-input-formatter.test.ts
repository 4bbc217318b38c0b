import { ArgumentError } from '../core/format-error';
import { QuantityInputFormatter } from './quantity-input-formatter';

test.each([
  // Two decimals: money and rates.
  [2, '1,234.567', '1234.56'],
  [2, '.5', '0.5'],
  [2, '.', '0.'],
  [2, '007', '7'],
  [2, '000', '0'],
  [2, '0', '0'],
  [2, '00.50', '0.50'],
  [2, '1.2.3', '1.23'],
  [2, '12.', '12.'],
  [2, '-5', '5'],
  [2, '+5', '5'],
  [2, '', ''],
  [2, ' 1 2a', '12'],
  // Digits of other scripts are not ASCII digits.
  [2, '\u0661\u0662', ''],
  [2, '١2', '2'],
  [2, '0000000000000.5', '0.5'],
  [2, '1234567890123.45', '123456789012.45'],
  // No decimals: bag counts and days.
  [0, '1234567890123', '123456789012'],
  [0, '1,234', '1234'],
  [0, '05', '5'],
  // Three decimals: kilograms.
  [3, '12.3456', '12.345'],
  [3, '..5', '0.5'],
])('with %p decimals %p shows %p', (fractionDigits, typed, shown) => {
  expect(new QuantityInputFormatter(fractionDigits).formatEditUpdate(typed)).toEqual({
    text: shown,
    selection: { start: shown.length, end: shown.length },
  });
});

test.each(['12.5', '.', '2.', '1,2.5'])(
  'a field of whole numbers refuses the edit %p instead of dropping its point',
  (typed) => {
    expect(new QuantityInputFormatter(0).formatEditUpdate(typed)).toBeNull();
  },
);

test('the integer part is cut to 12 digits before leading zeros go', () => {
  // So a paste of more than twelve leading zeros loses the digits after them.
  expect(new QuantityInputFormatter(2).format('0000000000000001')).toBe('0');
});

test.each([-1, 1.5, Number.NaN])('%p decimals is refused', (digits) => {
  expect(() => new QuantityInputFormatter(digits)).toThrow(ArgumentError);
});
