// The navigation tree: a root stack without a header whose one route "Home" holds the tabs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeBottomTabNavigator, type TabExtras } from './BottomTabNavigator';
import { linking } from './linking';
import type { RootStackParamList, ScreenMap } from './types';

const RootStack = createNativeStackNavigator<RootStackParamList>();

/** The app's navigation over the given screens; made once, when the app loads. */
export function createAppNavigator(screens: ScreenMap, extras: TabExtras = {}) {
  const BottomTabNavigator = makeBottomTabNavigator(screens, extras);
  function AppNavigator() {
    return (
      <NavigationContainer linking={linking}>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Home" component={BottomTabNavigator} />
        </RootStack.Navigator>
      </NavigationContainer>
    );
  }
  return AppNavigator;
}
