/*
 * Holds the one list from which both the tab screens and the bar's titles and icons are built, so
 * the two cannot drift apart.
 */
import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { RoutePaths, type RoutePath } from '../shared/navigation/route-paths';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MainTab {
  /** Folder of the tab under the (tabs) group. */
  name: string;
  path: RoutePath;
  label: string;
  icon: IconName;
  /**
   * Shown while the tab is focused. It may equal `icon`, as for "history", where colour, size and
   * the indicator then mark the selection.
   */
  selectedIcon: IconName;
}

/**
 * Screens are declared in this order, starting with the dashboard. Each `name` must be unique,
 * because the bar looks tabs up by it.
 */
export const mainTabs: readonly MainTab[] = [
  { name: 'dashboard', path: RoutePaths.dashboard, label: 'Início', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'history', path: RoutePaths.history, label: 'Histórico', icon: 'history', selectedIcon: 'history' },
  { name: 'analytics', path: RoutePaths.analytics, label: 'Análises', icon: 'chart-line', selectedIcon: 'chart-line' },
  { name: 'ai-assistant', path: RoutePaths.aiAssistant, label: 'IA', icon: 'creation-outline', selectedIcon: 'creation' },
  { name: 'profile', path: RoutePaths.profile, label: 'Perfil', icon: 'account-circle-outline', selectedIcon: 'account-circle' },
];
