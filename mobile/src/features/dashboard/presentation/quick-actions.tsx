/*
 * Draws the dashboard's grid of shortcuts from one frozen table of entries. The entries are
 * filtered by whether the caller may record, cut into pairs and drawn as cards, and a tap hands
 * the entry's route back through onOpen. Nothing here navigates or keeps state: the caller decides
 * what opening a route means. The order of the table is the order on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorTokenName } from '@/core/theme/app-color-tokens';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { RoutePaths, type RoutePath } from '@/shared/navigation/route-paths';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

/**
 * The strong and tint fields hold names of theme colours, not colour values; the tile looks them
 * up in the current palette when it draws.
 */
type QuickAction = {
  title: string;
  subtitle: string;
  icon: AppIconName;
  strong: AppColorTokenName;
  tint: AppColorTokenName;
  route: RoutePath;
  /** Records a reading: not offered on a profile shared for viewing only. */
  records?: boolean;
};

/**
 * Titles double as React keys for rows and tiles, so each must stay unique. A new entry that
 * writes a reading needs records: true, or it is offered on view-only profiles too.
 */
const QUICK_ACTIONS: readonly QuickAction[] = Object.freeze([
  {
    title: 'Registar tensão',
    subtitle: 'Entrada manual rápida',
    icon: 'plus-circle-outline',
    strong: 'primary',
    tint: 'primarySoft',
    route: RoutePaths.newReading,
    records: true,
  },
  {
    title: 'Ler por foto',
    subtitle: 'Câmara OCR monitor',
    icon: 'camera-outline',
    strong: 'accent',
    tint: 'accentSoft',
    route: RoutePaths.photoOcr,
    records: true,
  },
  {
    title: 'Relatório PDF',
    subtitle: 'Exportar A4 consulta',
    icon: 'file-pdf-box',
    strong: 'danger',
    tint: 'dangerSoft',
    route: RoutePaths.reports,
  },
  {
    title: 'Lembretes',
    subtitle: 'Alarmes de medição',
    icon: 'alarm',
    strong: 'info',
    tint: 'infoSoft',
    route: RoutePaths.reminders,
  },
  {
    title: 'Hábitos',
    subtitle: 'Sal, sono e exercício',
    icon: 'walk',
    strong: 'success',
    tint: 'successSoft',
    route: RoutePaths.habits,
  },
  {
    title: 'Educação',
    subtitle: 'Guias e prevenção',
    icon: 'book-open-page-variant-outline',
    strong: 'warning',
    tint: 'warningSoft',
    route: RoutePaths.education,
  },
  {
    title: 'Consultas',
    subtitle: 'Próxima data e médico',
    icon: 'hospital-building',
    strong: 'primary',
    tint: 'primarySoft',
    route: RoutePaths.appointments,
  },
  {
    title: 'Metas',
    subtitle: 'Objetivos de saúde',
    icon: 'flag-outline',
    strong: 'accent',
    tint: 'accentSoft',
    route: RoutePaths.goals,
  },
]);

/** The eight tiles, two per row. */
export function QuickActions({
  onOpen,
  mayRecord = true,
}: {
  onOpen: (route: RoutePath) => void;
  mayRecord?: boolean;
}) {
  // An entry that leaves records out counts as not recording and survives the filter. Without
  // recording, the first two entries drop out and six remain, in three rows.
  const actions = mayRecord ? QUICK_ACTIONS : QUICK_ACTIONS.filter((action) => !action.records);
  const rows: QuickAction[][] = [];
  // slice stops at the end of the array and i stays below its length, so no row is empty and
  // row[0] can give the key below. An odd count would leave one tile alone in the last row, where
  // flex: 1 stretches it to the full width.
  for (let i = 0; i < actions.length; i += 2) rows.push(actions.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].title} style={styles.row}>
          {row.map((action) => (
            <QuickActionTile key={action.title} action={action} onOpen={onOpen} />
          ))}
        </View>
      ))}
    </View>
  );
}

function QuickActionTile({
  action,
  onOpen,
}: {
  action: QuickAction;
  onOpen: (route: RoutePath) => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard style={styles.tile} padding={14} onTap={() => onOpen(action.route)}>
      <View style={[styles.iconBox, { backgroundColor: colors[action.tint] }]}>
        <AppIcon name={action.icon} size={22} color={colors[action.strong]} />
      </View>
      <Text numberOfLines={1} style={[text.titleSmall, styles.title]}>
        {action.title}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={text.bodySmall}>
        {action.subtitle}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 10 },
});
