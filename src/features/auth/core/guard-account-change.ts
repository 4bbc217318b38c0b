/**
 * Makes the account change (a sign-out) only once nothing unsynced would be lost: when the check
 * finds unsynced work, the sync attempt runs first and must report true. Says whether the change
 * was made.
 */
export async function guardAccountChange(
  change: () => Promise<void>,
  syncAttempt: () => Promise<boolean>,
  check: () => Promise<boolean>,
): Promise<boolean> {
  if (await check()) {
    if ((await syncAttempt()) !== true) return false;
  }
  await change();
  return true;
}
