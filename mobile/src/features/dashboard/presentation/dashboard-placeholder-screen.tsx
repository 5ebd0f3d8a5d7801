/*
 * Shows a simple home page with the signed-in name, the number of stored readings and a button
 * that opens the new-reading route. The session and the readings come from two atoms, and each
 * text line appears only once its atom has something to show. The button does not depend on either
 * of them.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { authProvider } from '@/features/authentication/presentation/auth-provider';
import { readingsListProvider } from '@/features/readings/presentation/readings-list-provider';
import { RoutePaths } from '@/routing/route-paths';
import { AppButton } from '@/shared/components/app-button';

/**
 * Only exactly 1 takes the singular; 0 falls into the plural branch and gives "0 medições
 * guardadas neste telemóvel".
 */
export function storedReadingsText(count: number): string {
  return count === 1
    ? '1 medição guardada neste telemóvel'
    : `${count} medições guardadas neste telemóvel`;
}

/** Stands in for the dashboard until it is built: whose session is open and what the phone holds. */
export function DashboardPlaceholderScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const { user } = useAtomValue(authProvider);
  // The count is drawn in the 'data' state only, so a list that is loading or has failed is not
  // presented as zero readings.
  const readings = useAtomValue(readingsListProvider);
  const router = useRouter();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title="Arvelo MZ" titleStyle={text.titleLarge} />
      </Appbar.Header>
      {user ? (
        <Text style={[text.bodyLarge, styles.line]}>{`Sessão iniciada como ${user.name}`}</Text>
      ) : null}
      {readings.status === 'data' ? (
        <Text style={[text.bodyMedium, styles.line]}>{storedReadingsText(readings.data.length)}</Text>
      ) : null}
      <View style={styles.line}>
        <AppButton
          label="Registar tensão"
          icon="plus"
          onPressed={() => router.push(RoutePaths.newReading)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { paddingHorizontal: 16, paddingTop: 8 },
});
