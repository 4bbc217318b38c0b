/**
 * A number of seconds as minutes and seconds ("mm:ss"): at least two digits of whole minutes,
 * more when needed, and two of seconds. A negative number counts as 0.
 */
export function formatMinutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
