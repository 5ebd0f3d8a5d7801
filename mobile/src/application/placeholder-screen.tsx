import { View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

/** A route whose screen is not built yet: its app bar title only. */
export function PlaceholderScreen({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}
