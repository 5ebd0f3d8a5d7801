import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

/** A route whose screen is not built yet: its app bar title only. */
export function PlaceholderScreen({ title }: { title: string }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title={title} titleStyle={text.titleLarge} />
      </Appbar.Header>
    </View>
  );
}
