import { ArgumentError } from '../core/format-error';

/** A field's text with its caret: `start` equal to `end` means nothing is selected. */
export type QuantityEdit = {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
};

/** The longest whole part a quantity field keeps; past it a paste is cut. */
const maxIntegerDigits = 12;

/**
 * Turns whatever an edit left in a quantity field into a non-negative decimal text with at most
 * `fractionDigits` decimals. Empty text, a lone "0" and a trailing point pass through: deciding
 * whether they are a value is the screen's parser's job, not the field's. A field of whole
 * numbers refuses an edit that brings a point: dropping the point would read "2.5" bags as 25.
 */
export class QuantityInputFormatter {
  constructor(readonly fractionDigits: number) {
    if (!Number.isSafeInteger(fractionDigits) || fractionDigits < 0) {
      throw new ArgumentError('Must be a non-negative integer', 'fractionDigits', fractionDigits);
    }
    Object.freeze(this);
  }

  /**
   * The text to show for an edit that left `newText`, with the caret at its end; null when the
   * edit is refused and the field keeps the text it had.
   */
  formatEditUpdate(newText: string): QuantityEdit | null {
    if (this.fractionDigits === 0 && newText.includes('.')) return null;
    const text = this.format(newText);
    return { text, selection: { start: text.length, end: text.length } };
  }

  format(newText: string): string {
    const allowed = this.fractionDigits > 0 ? /[0-9.]/ : /[0-9]/;
    let kept = '';
    for (const ch of newText) if (allowed.test(ch)) kept += ch;

    const point = kept.indexOf('.');
    let integer = point < 0 ? kept : kept.slice(0, point);
    let fraction = point < 0 ? undefined : kept.slice(point + 1).replaceAll('.', '');

    if (fraction !== undefined && fraction.length > this.fractionDigits) {
      fraction = fraction.slice(0, this.fractionDigits);
    }
    if (integer.length > maxIntegerDigits) integer = integer.slice(0, maxIntegerDigits);
    if (fraction !== undefined && integer === '') integer = '0';
    if (integer.length >= 2) integer = integer.replace(/^0+(?=.)/, '');

    return fraction === undefined ? integer : `${integer}.${fraction}`;
  }
}
