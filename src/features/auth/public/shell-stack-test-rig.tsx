// What a feature's screen tests put on the shell's stack: the feature's own pages (its
// `...ShellScreens`), and for the pages the owner opens from home a stand-in home below them
// holding the tiles (a feature may not import the shell).
import {
  StackActions,
  useNavigation,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import type { ShellStackParamList } from './shell-routes';

type ShellRoute = keyof ShellStackParamList;

/** A feature's pages by route, as its routes file registers them with the shell. */
export type ShellScreens = Readonly<Partial<Record<ShellRoute, ComponentType<never>>>>;

/** The pages a tile opens: those that take no params. */
type TileRoute = {
  [R in ShellRoute]: undefined extends ShellStackParamList[R] ? R : never;
}[ShellRoute];

/** The tiles of the stand-in home: each tile's testID and the page it pushes. */
export type HomeTiles = Readonly<Record<string, TileRoute>>;

export const TestShellStack = createNativeStackNavigator<ShellStackParamList>();

/** One screen of the stack for each page of `screens`; `opened` is given its params. */
export function shellStackScreens(
  screens: ShellScreens,
  opened?: { route: ShellRoute; params: object },
) {
  return Object.entries(screens).map(([name, component]) => (
    <TestShellStack.Screen
      key={name}
      name={name as ShellRoute}
      component={component as ComponentType<object>}
      initialParams={name === opened?.route ? opened.params : undefined}
    />
  ));
}

function StandInHome({ tiles }: { tiles: HomeTiles }) {
  const navigation = useNavigation();
  return (
    <View testID="home_screen">
      {Object.entries(tiles).map(([testID, route]) => (
        <Pressable
          key={testID}
          testID={testID}
          onPress={() => navigation.dispatch(StackActions.push(route))}
        />
      ))}
    </View>
  );
}

/** The shell's stack as the owner has it: his home, with `tiles`, below the pages of `screens`. */
export function OwnerHomeStack({ tiles, screens }: { tiles: HomeTiles; screens: ShellScreens }) {
  return (
    <TestShellStack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <TestShellStack.Screen name="Home">
        {() => <StandInHome tiles={tiles} />}
      </TestShellStack.Screen>
      {shellStackScreens(screens)}
    </TestShellStack.Navigator>
  );
}

/** The names of the stack's pages, bottom first. */
export function stackPages(nav: NavigationContainerRef<ParamListBase>): string[] {
  const state = nav.getRootState() as NavigationState | undefined;
  return (state?.routes ?? []).map((r) => r.name);
}
