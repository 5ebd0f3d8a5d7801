import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screen's main content: a `<main>` landmark on web, so screen readers can jump to it. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * A navigator's `screenLayout` that puts each of its screens in the main landmark. A group route
 * such as "(tabs)" holds a navigator of its own that wraps its screens itself, so that its tab bar
 * stays outside the main content.
 */
export function mainLandmarkLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (route.name.startsWith('(')) return children;
  return <MainLandmark>{children}</MainLandmark>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
