import { v5 } from 'uuid';

/**
 * The namespace of the ids of moved copies. It is fixed for good: every phone and every build must
 * derive the same copy id from the same row, or two moves of one walk-in record would make two
 * copies again.
 */
export const COPY_ID_NAMESPACE = '641c6925-23cc-4984-b362-7b0564d9dd6f';

/**
 * The ids of the records that moving a walk-in record writes (the copy of a purchase or a sale,
 * and the copy of each payment moved with a sale). Each follows from the id of the row it copies,
 * so the same move made on two devices writes one row, which the later move wins.
 */
export type CopyIds = {
  /** The id of the copy of the row with id `rowId`: a name-based (version-5, SHA-1) UUID. */
  copyOf(rowId: string): string;
};

export const nameBasedCopyIds: CopyIds = Object.freeze({
  copyOf: (rowId: string) => v5(rowId, COPY_ID_NAMESPACE),
});
