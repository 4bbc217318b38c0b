import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ExpensesRoutes } from '../../expenses/public/expenses-routes';
import type { FarmersRoutes } from '../../farmers/public/farmers-routes';
import type { LedgerRoutes } from '../../ledger/public/ledger-routes';
import type { PurchasesRoutes } from '../../purchases/public/purchases-routes';
import type { ReportsRoutes } from '../../reports/public/reports-routes';
import type { SalesRoutes } from '../../sales/public/sales-routes';
import type { StockRoutes } from '../../stock/public/stock-routes';

/** The shell's own pages: the owner's home and settings. */
type CoreShellRoutes = {
  Home: undefined;
  Settings: undefined;
  SettingsWorkers: undefined;
  SettingsLanguage: undefined;
};

/**
 * The pages of the signed-in shell's nested stack: the destinations' roots, the screens the
 * owner's home tiles open, settings, and every feature screen, all pushed on this one stack.
 * Each feature names its own pages in its public routes file.
 */
export type ShellStackParamList = CoreShellRoutes &
  PurchasesRoutes &
  FarmersRoutes &
  LedgerRoutes &
  SalesRoutes &
  StockRoutes &
  ExpensesRoutes &
  ReportsRoutes;

export type ShellNavigation = NativeStackNavigationProp<ShellStackParamList>;

/** The pages that are opened without parameters (the roots, the tiles' screens, settings). */
export type ShellPageWithoutParams = {
  [Route in keyof ShellStackParamList]: undefined extends ShellStackParamList[Route]
    ? Route
    : never;
}[keyof ShellStackParamList];

/** What a screen of the shell's stack receives: its navigation and its route with parameters. */
export type ShellScreenProps<Route extends keyof ShellStackParamList> = NativeStackScreenProps<
  ShellStackParamList,
  Route
>;

/** A feature's screens by page name, for the shell to register. */
export type ShellScreens<Routes> = { readonly [Route in keyof Routes]?: ComponentType<never> };
