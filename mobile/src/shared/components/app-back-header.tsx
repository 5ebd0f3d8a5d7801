import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

/**
 * The app bar of a screen pushed on top of another: a back arrow and the centred title. The
 * arrow is a plain action with its own name, which screen readers and the web audit accept.
 */
export function AppBackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      style={{ backgroundColor: colors.background }}
      elevated={false}
    >
      <Appbar.Action
        icon="arrow-left"
        accessibilityLabel="Voltar"
        onPress={onBack}
        color={colors.textPrimary}
      />
      <Appbar.Content title={title} titleStyle={text.titleLarge} />
    </Appbar.Header>
  );
}
