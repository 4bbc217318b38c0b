/** The forms of a message that depends on a count; `zero` is used only where a message has one. */
export type PluralForms = {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
};

/** The plural category that a locale gives an integer count. */
export function pluralCategory(localeName: string, count: number): 'one' | 'other' {
  const language = localeName.split(/[-_]/)[0];
  // English, the one language of the table, says "one" for the integer 1 alone; a language with
  // no rule of its own here falls back to the other form.
  if (language === 'en') return count === 1 ? 'one' : 'other';
  return 'other';
}

/**
 * Chooses the form for `count`: a zero form for 0 where the message has one, the one form for 1,
 * otherwise the locale's category, and the other form wherever a chosen form is missing.
 */
export function selectPlural(localeName: string, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1 && forms.one !== undefined) return forms.one;
  const category = pluralCategory(localeName, count);
  return (category === 'one' ? forms.one : undefined) ?? forms.other;
}

/** A count in plain decimal digits: no grouping, "-" before a negative one. */
export function formatCount(count: number | bigint): string {
  return String(typeof count === 'bigint' ? count : Math.trunc(count));
}
