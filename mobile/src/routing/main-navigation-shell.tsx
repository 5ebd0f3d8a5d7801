/*
 * Runs the main tab area as an expo-router tab navigator whose own bar is replaced by the one from
 * React Native Paper. Screens are declared from `mainTabs`, and the bar looks the navigator's
 * routes up in the same list for titles and icons. The navigator owns the selected index: a press
 * becomes an event and then a navigation action, and the bar redraws from the resulting state.
 */
import { CommonActions } from 'expo-router/react-navigation';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { BottomNavigation } from 'react-native-paper';

import { useAppColors } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';
import { SnackBarFloor } from '@/shared/components/app-snack-bar';
import { mainLandmarkLayout } from '@/shared/components/main-landmark';

import { mainTabs, type MainTab } from './main-tabs';

/**
 * Derived from the `tabBar` prop itself, so it follows the library's type; `NonNullable` is needed
 * because the prop is optional.
 */
type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

const tabByName = new Map<string, MainTab>(mainTabs.map((tab) => [tab.name, tab]));

/** The five-tab main area; each tab folder holds its own stack, shown in the main landmark. */
export function MainNavigationShell() {
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      screenLayout={mainLandmarkLayout}
      tabBar={(props) => <MainTabBar {...props} />}
    >
      {mainTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}

function MainTabBar({ state, navigation, insets }: TabBarProps) {
  const colors = useAppColors();
  // Only the part before the slash names the tab, so "history/index" finds "history". The order
  // must stay that of `state.routes`, since `state.index` points into it. An unknown route keeps
  // its raw name as title and gets no icon.
  const routes = state.routes.map((route) => {
    const tab = tabByName.get(route.name.split('/')[0]);
    return { key: route.key, name: route.name, title: tab?.label ?? route.name, tab };
  });
  return (
    <SnackBarFloor role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        safeAreaInsets={insets}
        activeColor={colors.primary}
        inactiveColor={colors.textMuted}
        activeIndicatorStyle={{ backgroundColor: colors.primarySoft }}
        style={{
          backgroundColor: colors.surface,
          borderTopWidth: 0.8,
          borderTopColor: colors.border,
          elevation: 0,
        }}
        getAccessibilityLabel={({ route }) => route.title}
        renderIcon={({ route, focused, color }) => {
          const tab = route.tab;
          if (!tab) return null;
          return (
            <AppIcon
              name={focused ? tab.selectedIcon : tab.icon}
              color={color}
              size={focused ? 24 : 22}
            />
          );
        }}
        onTabPress={({ route, preventDefault }) => {
          // Emitting tabPress lets a focused tab's stack pop back to its first screen.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // A listener has claimed the press, so Paper's default handling is stopped too and no
          // navigation follows.
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          // The target key addresses this tab navigator, not a stack nested inside one of its
          // tabs.
          navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        }}
      />
    </SnackBarFloor>
  );
}
