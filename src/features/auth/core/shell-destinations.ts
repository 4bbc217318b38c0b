import type { ShellStackParamList } from '../public/shell-routes';

/** The destinations of the shell's bottom bar, in index order. */
export const ShellDestination = {
  home: 'home',
  purchases: 'purchases',
  farmers: 'farmers',
  dayBook: 'dayBook',
} as const;
export type ShellDestination = (typeof ShellDestination)[keyof typeof ShellDestination];

/** The text form of a destination. */
export function shellDestinationText(destination: ShellDestination): string {
  return `ShellDestination.${destination}`;
}

/** The page of the nested stack that is each destination's root. */
export const rootRouteOf = {
  home: 'Home',
  purchases: 'Purchases',
  farmers: 'Farmers',
  dayBook: 'DayBook',
} as const satisfies Record<ShellDestination, keyof ShellStackParamList>;

const ownerDestinations: readonly ShellDestination[] = ['home', 'purchases', 'farmers', 'dayBook'];
const workerDestinations: readonly ShellDestination[] = ['purchases', 'dayBook'];

/** The bar's destinations for the user, in bar order. */
export function destinationsFor(isOwner: boolean): readonly ShellDestination[] {
  return isOwner ? ownerDestinations : workerDestinations;
}

/** Where the user starts and where back leads before it leaves the app. */
export function roleHomeOf(isOwner: boolean): ShellDestination {
  return isOwner ? ShellDestination.home : ShellDestination.dayBook;
}

/** What the system back does in the shell. */
export type ShellBackAction = 'leaveApp' | 'popPage' | 'selectRoleHome';

/**
 * The system may have the back (and leave the app) only on the role home's root; otherwise the
 * shell pops a page, or at a destination's root goes to the role home.
 */
export function shellBackAction(
  canGoBack: boolean,
  current: ShellDestination,
  roleHome: ShellDestination,
): ShellBackAction {
  if (canGoBack) return 'popPage';
  return current === roleHome ? 'leaveApp' : 'selectRoleHome';
}
