export { MainNavigationShell as default } from '@/routing/main-navigation-shell';
