import { formatStatementDate } from './format-statement-date';

test.each([
  [new Date(2025, 2, 5).getTime(), '05/03/2025'],
  [new Date(2025, 0, 1).getTime() - 1, '31/12/2024'],
  // 18:29:59.999 UTC is still the 31st in Colombo (+05:30); a moment later it is the 1st.
  [Date.UTC(2024, 11, 31, 18, 29, 59, 999), '31/12/2024'],
  [Date.UTC(2024, 11, 31, 18, 30), '01/01/2025'],
])('%d is %s', (ms, text) => {
  expect(formatStatementDate(ms)).toBe(text);
});
