import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { AppIconButton } from './app-icon-button';

/**
 * The app bar of a screen pushed on top of another: a named back arrow, the centred title and
 * the screen's own actions after it.
 */
export function AppBackHeader({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      style={{ backgroundColor: colors.background }}
      elevated={false}
    >
      <AppIconButton icon="arrow-left" label="Voltar" onPress={onBack} color={colors.textPrimary} />
      <Appbar.Content title={title} titleStyle={text.titleLarge} />
      {actions}
    </Appbar.Header>
  );
}
