import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { authProvider } from '@/features/authentication/presentation/auth-provider';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

// Stands in for the dashboard until it is built; shows whose session is open.
export default function Route() {
  const colors = useAppColors();
  const text = useTextTheme();
  const { user } = useAtomValue(authProvider);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title="Arvelo MZ" titleStyle={text.titleLarge} />
      </Appbar.Header>
      {user ? (
        <Text style={[text.bodyLarge, styles.line]}>{`Sessão iniciada como ${user.name}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { paddingHorizontal: 16, paddingTop: 8 },
});
