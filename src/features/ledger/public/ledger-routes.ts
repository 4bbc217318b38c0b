import type { ShellScreens } from '../../auth/public/shell-routes';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type LedgerRoutes = Record<never, never>;

/**
 * The screen of each page, registered by the shell. A page without one here shows the shell's
 * stand-in until it is built.
 */
export const ledgerShellScreens: ShellScreens<LedgerRoutes> = {};
