import { Stack } from 'expo-router';

/** Each tab keeps a stack of its own; re-selecting the tab pops it to its first screen. */
export function TabStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
