import { MaterialIcons } from '@expo/vector-icons';
import type { ErrorBoundaryProps } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Drawn in place of a screen part whose build failed; fixed colours so it works without a theme. */
export function FallbackErrorView({ error }: { error: unknown }) {
  return (
    <View style={styles.surface} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={40} color="#C62828" />
      <View style={styles.gap12} />
      <Text style={styles.heading}>Não foi possível renderizar este ecrã</Text>
      <View style={styles.gap8} />
      <Text style={styles.description}>{describeError(error)}</Text>
    </View>
  );
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The error boundary the router puts around each route. */
export function RouteErrorBoundary({ error }: ErrorBoundaryProps) {
  return <FallbackErrorView error={error} />;
}

/** For screen parts below a route: a failing part shows the fallback, its siblings keep working. */
export class ScreenPartBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; error: unknown }
> {
  // A flag of its own: JavaScript may throw undefined, which still shows as its own text.
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  render() {
    if (this.state.failed) return <FallbackErrorView error={this.state.error} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: '#F6F8FA',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  gap12: { height: 12 },
  gap8: { height: 8 },
  heading: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: '#0F172A' },
  description: { fontSize: 12, color: '#475569', textAlign: 'center' },
});
