import { StyleSheet, Text, View } from 'react-native';

import { useTextTheme } from '@/core/theme/theme-context';

import { AppCard } from './app-card';
import { AppIcon, type AppIconName } from './app-icon';

const WHITE = '#FFFFFF';

/** A diagonal gradient from `from` to `to` (the card's corner to corner). */
export function diagonalGradient(from: string, to: string) {
  return { colors: [from, to] as const, start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}

/** The header card of a list screen: white icon, title and message on a gradient. */
export function GradientHeaderCard(props: {
  icon: AppIconName;
  title: string;
  message: string;
  from: string;
  to: string;
}) {
  const text = useTextTheme();
  return (
    <AppCard gradient={diagonalGradient(props.from, props.to)} padding={18}>
      <View style={styles.row}>
        <AppIcon name={props.icon} size={30} color={WHITE} />
        <View style={styles.grow}>
          <Text style={[text.titleMedium, styles.white]}>{props.title}</Text>
          <Text style={[text.bodyMedium, styles.white]}>{props.message}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 4 },
  white: { color: WHITE },
});
