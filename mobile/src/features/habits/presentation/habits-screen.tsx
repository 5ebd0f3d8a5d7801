/*
 * Draws the habit diary: a list of entry cards, and a sheet for recording a new one. The list
 * comes from `habitsListProvider`, and both the card's delete and the form's save are tied to that
 * same holder through their hooks. The form keeps its input as text and turns it into a number
 * only on save, when it also checks the limit and reads the active profile.
 */
import { format } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { formatDecimal, parseDecimal } from '@/shared/care-plan/json-fields';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { FormSheet, useSheetSave } from '@/shared/components/form-sheet';
import { GradientHeaderCard } from '@/shared/components/gradient-header-card';
import { useRowAction } from '@/shared/components/use-row-action';

import { habitsRepositoryProvider } from '../data/habits-repository';
import {
  HABIT_KINDS,
  habitKindOf,
  habitLimitMessage,
  type HabitEntity,
} from '../domain/habit-entity';
import { habitsListProvider } from './habits-list-provider';

export function HabitsScreen() {
  // The form is mounted only while this is true, so each opening starts with the first kind, its
  // default value and empty notes.
  const [creating, setCreating] = useState(false);
  return (
    <>
      <CarePlanListScreen
        title="Diário de Hábitos"
        holder={habitsListProvider}
        loadingMessage="A carregar hábitos..."
        errorTitle="Erro ao carregar hábitos"
        errorMessage="Tente novamente."
        empty={{
          icon: 'spa-outline',
          title: 'Nenhum hábito registado',
          message:
            'Registe caminhadas, horas de sono, consumo de água ou controlo de sal para perceber o impacto na sua tensão.',
        }}
        header={
          <GradientHeaderCard
            icon="run"
            title="Hábitos que protegem o coração"
            message="Acompanhe exercício, sono, sal, hidratação e medicação junto às suas medições."
            from="#0B6E75"
            to="#0F4C5C"
          />
        }
        keyOf={(habit) => habit.id}
        renderCard={(habit) => <HabitCard habit={habit} />}
        fab={{ icon: 'plus', label: 'Registar hábito', onPress: () => setCreating(true) }}
      />
      {creating ? <HabitForm onClose={() => setCreating(false)} /> : null}
    </>
  );
}

function HabitCard({ habit }: { habit: HabitEntity }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(habitsRepositoryProvider);
  // The card hands over the entry's id and the delete call; it neither removes the row nor handles
  // a failure itself.
  const { run } = useRowAction(habitsListProvider);
  // Undefined for a code outside `HABIT_KINDS`: the card then shows a heart icon and the raw code.
  // The unit drawn is the entry's own, not the kind's, so changing a kind's unit leaves earlier
  // entries reading as they were recorded.
  const kind = habitKindOf(habit.habitType);
  return (
    <AppCard padding={12}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: colors.primarySoft }]}>
          <AppIcon name={kind?.icon ?? 'heart-outline'} size={22} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <Text style={text.titleMedium}>{kind?.displayName ?? habit.habitType}</Text>
          {habit.recordedAt ? (
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
              {format(habit.recordedAt, 'dd/MM/yyyy · HH:mm')}
            </Text>
          ) : null}
          {habit.notes ? (
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{habit.notes}</Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: colors.surfaceMuted }]}>
          <Text style={[text.labelLarge, styles.bold, { color: colors.primary }]}>
            {`${formatDecimal(habit.value)} ${habit.unit}`}
          </Text>
        </View>
        <IconButton
          icon={({ size }) => <AppIcon name="delete-outline" size={size} color={colors.danger} />}
          accessibilityLabel="Eliminar"
          onPress={() => void run(habit.id, () => repository.delete(habit.id))}
        />
      </View>
    </AppCard>
  );
}

function HabitForm({ onClose }: { onClose: () => void }) {
  // The store is taken whole so the active profile can be read at the moment of saving, without
  // redrawing the form whenever the profile changes.
  const store = useStore();
  const repository = useAtomValue(habitsRepositoryProvider);
  const [kind, setKind] = useState(HABIT_KINDS[0]);
  // Held as text so that a half-typed number such as '7,' stays as the user wrote it.
  const [value, setValue] = useState(kind.defaultValue);
  const [notes, setNotes] = useState('');
  const { busy, save } = useSheetSave(habitsListProvider, onClose);

  const onSave = () => {
    const parsed = parseDecimal(value);
    // Unreadable or negative input ends here with no message, and the sheet stays open. Zero goes
    // on to the limit check.
    if (parsed === null || parsed < 0) return;
    // The limit depends on the kind: 40 for stress gives a message asking for a whole number from
    // 1 to 5. The sheet stays open with the input kept, so the user can correct it.
    const tooMuch = habitLimitMessage(kind.code, parsed);
    if (tooMuch) {
      showAppSnackBar(tooMuch);
      return;
    }
    // Null stands for the account holder, and `create` then leaves the profile out of the request.
    const familyProfileId = store.get(activeFamilyProfileProvider)?.id ?? null;
    // The request is passed as a function, so `useSheetSave` decides when it runs; it was also
    // given `onClose`. Notes go as typed, since `create` deals with blank ones.
    void save(() =>
      repository.create({
        habitType: kind.code,
        value: parsed,
        unit: kind.unit,
        notes,
        familyProfileId,
      }),
    );
  };

  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Registar hábito"
      busy={busy}
      saveLabel="Guardar hábito"
      saveIcon="check-circle-outline"
      onSave={onSave}
    >
      <View style={styles.chips}>
        {HABIT_KINDS.map((option) => (
          <AppChoiceChip
            key={option.code}
            label={option.formLabel}
            selected={kind.code === option.code}
            icon={option.icon}
            onPress={() => {
              // Kind and value must change together, or a 30 meant as minutes would stay in the
              // field as hours of sleep. A press therefore overwrites a typed value, even on the
              // chip already selected. The notes are left alone.
              setKind(option);
              setValue(option.defaultValue);
            }}
          />
        ))}
      </View>
      <AppInput
        label={`Valor (${kind.unit})`}
        value={value}
        onChangeText={setValue}
        keyboardType="decimal-pad"
      />
      <AppInput
        label="Observações (opcional)"
        value={notes}
        onChangeText={setNotes}
        hint="Ex: Caminhada de 30 minutos pela manhã"
      />
    </FormSheet>
  );
}

/**
 * The pill's radius of 999 is far more than half its height, which keeps its ends fully round
 * whatever the text size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
