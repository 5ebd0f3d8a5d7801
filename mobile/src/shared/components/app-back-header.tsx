import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { AppIconButton } from './app-icon-button';

/** The app bar of a screen pushed on top of another: a named back arrow and the centred title. */
export function AppBackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      style={{ backgroundColor: colors.background }}
      elevated={false}
    >
      <AppIconButton icon="arrow-left" label="Voltar" onPress={onBack} color={colors.textPrimary} />
      <Appbar.Content title={title} titleStyle={text.titleLarge} />
    </Appbar.Header>
  );
}
