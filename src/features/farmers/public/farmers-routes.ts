import type { ShellScreens } from '../../auth/public/shell-routes';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type FarmersRoutes = {
  /** The farmers tab's root. */
  Farmers: undefined;
  /** One farmer's page: his details, his balance and the way to his statement. */
  FarmerDetail: { farmerId: string };
};

/**
 * The screen of each page, registered by the shell. A page without one here shows the shell's
 * stand-in until it is built.
 */
export const farmersShellScreens: ShellScreens<FarmersRoutes> = {};
