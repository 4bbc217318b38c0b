import { Weight } from '../../../core/weight';

/** One weighing as the purchase screens compute with it. */
export type CartLine = {
  readonly bagCount: number;
  readonly weight: Weight;
};

/** The lines' total weight; 0 g for none. Fails (ArgumentError) past the safe integers. */
export function sumWeights(lines: readonly CartLine[]): Weight {
  return lines.reduce((total, line) => total.plus(line.weight), Weight.zero);
}

/** The lines' total bag count; 0 for none. */
export function sumBagCounts(lines: readonly CartLine[]): number {
  return lines.reduce((total, line) => total + line.bagCount, 0);
}
