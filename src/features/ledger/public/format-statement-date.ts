const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The one date text of the lists, the bills and the report captions: the local calendar day of
 * the instant as DD/MM/YYYY (5 March 2025 is 05/03/2025).
 */
export function formatStatementDate(epochMs: number): string {
  const date = new Date(epochMs);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}
