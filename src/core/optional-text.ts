/** What an optional typed text is stored as: trimmed, or null when nothing is left of it. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
