// One tab's stack of screens, built from the route table.
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { HeaderButtons } from './HeaderButtons';
import type { TabSpec } from './routeTable';
import { screens } from './screens';

type AnyParams = Record<string, object | undefined>;

export function createTabStack(tab: TabSpec) {
  const Stack = createNativeStackNavigator<AnyParams>();

  function TabStackNavigator() {
    return (
      <Stack.Navigator initialRouteName={tab.routes[0].name}>
        {tab.routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={screens[route.name]}
            options={({ navigation }: { navigation: NativeStackNavigationProp<AnyParams> }) => ({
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
        ))}
      </Stack.Navigator>
    );
  }
  TabStackNavigator.displayName = tab.stack;
  return TabStackNavigator;
}
