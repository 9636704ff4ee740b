// The five tabs, each with its own stack; the banner stands above the tab bar.
import { Ionicons } from '@/core/ui/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { AfterCatalogue } from './CatalogueGate';
import { CustomTabBar } from './CustomTabBar';
import { InertWhenHidden } from './InertWhenHidden';
import { TABS, type TabSpec } from './routeTable';
import { createTabStack } from './TabStack';
import type { ScreenMap, TabName, TabParamList } from './types';

const styles = StyleSheet.create({
  // A red dark enough for the white count to read on it (WCAG AA).
  badge: { backgroundColor: '#c62828', color: '#ffffff', fontWeight: '700' },
});

// A grey dark enough for the tab labels to read on white (WCAG AA).
export const INACTIVE_COLOR = '#6b6b6b';

const Tab = createBottomTabNavigator<TabParamList>();

export interface TabExtras {
  useNextBadge?: () => number;
  Companion?: ComponentType;
}

const noBadge = () => 0;

function tabIcon(tab: TabSpec) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <Ionicons name={focused ? tab.iconFocused : tab.icon} color={color} size={size} />;
  }
  return TabIcon;
}

/**
 * The tab navigator over the given screens: one stack per tab (`DiscoverStackNavigator` and the others).
 * `useNextBadge` gives the Next tab's badge count; `Companion` runs beside the tabs (the episode reminders).
 */
export function makeBottomTabNavigator(screens: ScreenMap, { useNextBadge, Companion }: TabExtras = {}) {
  const stacks = Object.fromEntries(TABS.map((tab) => [tab.name, createTabStack(tab, screens)])) as Record<
    TabName,
    ReturnType<typeof createTabStack>
  >;

  function BottomTabNavigator() {
    const nextBadge = (useNextBadge ?? noBadge)();
    return (
      <>
        <Tab.Navigator
          tabBar={(props) => <CustomTabBar {...props} />}
          screenLayout={({ children }) => <InertWhenHidden>{children}</InertWhenHidden>}
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: colors.accent,
            tabBarInactiveTintColor: INACTIVE_COLOR,
          }}
        >
          {TABS.map((tab) => (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={stacks[tab.name]}
              options={{
                tabBarLabel: tab.name,
                tabBarIcon: tabIcon(tab),
                tabBarButtonTestID: `tab-${tab.name}`,
                tabBarBadge: tab.name === 'Next' && nextBadge > 0 ? nextBadge : undefined,
                tabBarBadgeStyle: styles.badge,
              }}
            />
          ))}
        </Tab.Navigator>
        {Companion ? (
          <AfterCatalogue>
            <Companion />
          </AfterCatalogue>
        ) : null}
      </>
    );
  }
  return BottomTabNavigator;
}
