import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The pages of the signed-in shell's nested stack: the destinations' roots, the screens the
 * owner's home tiles open, and settings. Every feature screen is pushed on this one stack.
 */
export type ShellStackParamList = {
  Home: undefined;
  Purchases: undefined;
  Farmers: undefined;
  DayBook: undefined;
  Expenses: undefined;
  Stock: undefined;
  Sales: undefined;
  Buyers: undefined;
  Reports: undefined;
  Settings: undefined;
  SettingsWorkers: undefined;
  SettingsLanguage: undefined;
};

export type ShellNavigation = NativeStackNavigationProp<ShellStackParamList>;
