// One tab's stack of screens, built from the route table and the screen map.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CatalogueGate } from './CatalogueGate';
import { HeaderButtons } from './HeaderButtons';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { RouteSpec, TabSpec } from './routeTable';
import type { AppParamList, RouteName, ScreenMap } from './types';

export function createTabStack(tab: TabSpec, screens: ScreenMap) {
  const Stack = createNativeStackNavigator<AppParamList>();

  function screenFor<R extends RouteName>(route: RouteSpec<R>) {
    return (
      <Stack.Screen
        key={route.name}
        name={route.name}
        component={screens[route.name]}
        options={({ navigation }) => ({
          title: route.title,
          headerShown: route.headerShown,
          headerRight:
            route.buttons === 'none'
              ? undefined
              : () => (
                  <HeaderButtons
                    kind={route.buttons}
                    onOpenAccount={() => navigation.navigate('AccountPage')}
                    onOpenSettings={() => navigation.navigate('SettingsPage')}
                  />
                ),
        })}
      />
    );
  }

  function TabStackNavigator() {
    return (
      <Stack.Navigator
        initialRouteName={tab.routes[0].name}
        screenLayout={({ route, children }) => (
          <ScreenErrorBoundary>
            <CatalogueGate routeName={route.name}>{children}</CatalogueGate>
          </ScreenErrorBoundary>
        )}
      >
        {tab.routes.map(screenFor)}
      </Stack.Navigator>
    );
  }
  TabStackNavigator.displayName = tab.stack;
  return TabStackNavigator;
}
