import { isError, type Ref } from '../../../core/container';
import { appDatabaseProvider } from '../../../data/local/providers';

/**
 * When the signed-in user's database failed to open, asks for it afresh (the sync engine and
 * the counts that stand on it follow); does nothing while it opens or once it is open. Returns
 * whether it asked.
 */
export function reopenFailedDatabase(ref: Pick<Ref, 'read' | 'invalidate'>): boolean {
  if (!isError(ref.read(appDatabaseProvider))) return false;
  ref.invalidate(appDatabaseProvider);
  return true;
}
