import type { ShellScreens } from '../../auth/public/shell-routes';
import { FarmersListScreen } from '../ui/farmers-list-screen';
import { RegisterFarmerScreen } from '../ui/register-farmer-screen';

/** What the registration page is opened with. */
export type RegisterFarmerParams = {
  /** The name field's first text; absent or empty: the field starts empty. */
  readonly prefillName?: string | null;
  /**
   * Set: the page closes handing the farmer to its opener under `resultKey`. Unset: it opens the
   * farmer's page in its own place.
   */
  readonly returnOnSave?: boolean;
  readonly resultKey?: string;
};
import { EditFarmerScreen } from '../ui/edit-farmer-screen';
import { FarmerDetailScreen } from '../ui/farmer-detail-screen';

/** The pages this feature puts on the signed-in shell's stack, with their parameters. */
export type FarmersRoutes = {
  /** The farmers tab's root. */
  Farmers: undefined;
  /** One farmer's page: his details, his balance and the way to his statement. */
  FarmerDetail: { farmerId: string };
  /** "Register a farmer". */
  RegisterFarmer: RegisterFarmerParams | undefined;
  /**
   * "Edit farmer": opened with the farmer's id (his row is read, and followed, from the store);
   * with `resultKey` it hands the saved row back to its opener.
   */
  EditFarmer: { farmerId: string; resultKey?: string };
};

/** The screen of each page, registered by the shell. */
export const farmersShellScreens: ShellScreens<FarmersRoutes> = {
  Farmers: FarmersListScreen,
  RegisterFarmer: RegisterFarmerScreen,
  FarmerDetail: FarmerDetailScreen,
  EditFarmer: EditFarmerScreen,
};
