/*
 * Shows the account's goals as cards and offers a form to add one from a template. The cards
 * change status or delete through useRowAction, and the form creates through useSheetSave; both
 * are given goalsListProvider, the holder the list draws from. Neither edits the displayed goals
 * itself: a card is drawn from the goal it receives. Number text is read and written with
 * parseDecimal and formatDecimal.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { formatDecimal, parseDecimal } from '@/shared/care-plan/json-fields';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { FormSheet, useSheetSave } from '@/shared/components/form-sheet';
import { GradientHeaderCard } from '@/shared/components/gradient-header-card';
import { useRowAction } from '@/shared/components/use-row-action';

import { goalsRepositoryProvider } from '../data/goals-repository';
import {
  GOAL_TEMPLATES,
  goalTypeLabel,
  isGoalCompleted,
  type GoalEntity,
} from '../domain/goal-entity';
import { goalsListProvider } from './goals-list-provider';

/**
 * The form is mounted just while creating is true, so each opening starts again from the first
 * template.
 */
export function GoalsScreen() {
  const [creating, setCreating] = useState(false);
  return (
    <>
      <CarePlanListScreen
        title="Metas de Saúde"
        holder={goalsListProvider}
        loadingMessage="A carregar metas..."
        errorTitle="Erro ao carregar metas"
        empty={{
          icon: 'flag-outline',
          title: 'Nenhuma meta criada',
          message:
            'Crie metas de frequência de medição, caminhada ou controlo de tensão para acompanhar o seu progresso.',
        }}
        header={
          <GradientHeaderCard
            icon="target"
            title="Objetivos de acompanhamento"
            message="Defina metas realistas combinadas com o seu médico para consistência e hábitos."
            from="#0B6E75"
            to="#0A4F63"
          />
        }
        keyOf={(goal) => goal.id}
        renderCard={(goal) => <GoalCard goal={goal} />}
        fab={{ icon: 'flag-outline', label: 'Nova meta', onPress: () => setCreating(true) }}
      />
      {creating ? <GoalForm onClose={() => setCreating(false)} /> : null}
    </>
  );
}

/**
 * The round button works as a toggle whose icon, label and next status all follow from done.
 * Deleting sends the request at the first tap, with no question in between. The start date line is
 * left out when the goal has none.
 */
function GoalCard({ goal }: { goal: GoalEntity }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(goalsRepositoryProvider);
  // The status change and the deletion share this run and pass the same key, the goal's id.
  const { run } = useRowAction(goalsListProvider);
  // A status other than "completed" counts as not done, so a tap then sends "completed"; from
  // "completed" it sends "active".
  const done = isGoalCompleted(goal);
  return (
    <AppCard padding={12} borderColor={done ? colors.success : undefined}>
      <View style={styles.row}>
        <IconButton
          icon={({ size }) => (
            <AppIcon
              name={done ? 'check-circle' : 'circle-outline'}
              size={size}
              color={done ? colors.success : colors.primary}
            />
          )}
          accessibilityLabel={done ? 'Reativar meta' : 'Marcar como concluída'}
          onPress={() =>
            void run(goal.id, () => repository.updateStatus(goal.id, done ? 'active' : 'completed'))
          }
        />
        <View style={styles.grow}>
          <Text style={[text.titleMedium, done && styles.struck]}>{goal.title}</Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {`${goalTypeLabel(goal.goalType)} · Alvo: ${formatDecimal(goal.targetValue)} ${goal.unit}`}
          </Text>
          {goal.startDate ? (
            <Text style={[text.labelSmall, { color: colors.textMuted }]}>
              {`Desde ${format(goal.startDate, 'dd/MM/yyyy')}`}
            </Text>
          ) : null}
        </View>
        <IconButton
          icon={({ size }) => <AppIcon name="delete-outline" size={size} color={colors.danger} />}
          accessibilityLabel="Eliminar meta"
          onPress={() => void run(goal.id, () => repository.delete(goal.id))}
        />
      </View>
    </AppCard>
  );
}

/**
 * A goal starts from a template: the user may reword the description and change the target, while
 * type and unit come from the chosen template.
 */
function GoalForm({ onClose }: { onClose: () => void }) {
  const repository = useAtomValue(goalsRepositoryProvider);
  const [template, setTemplate] = useState(GOAL_TEMPLATES[0]);
  // useState reads this starting value on the first render and ignores it later, which is why
  // choose has to set the field itself.
  const [description, setDescription] = useState(template.description);
  // Kept as text so that unfinished input such as "7," can stand in the field; it becomes a number
  // on saving.
  const [target, setTarget] = useState(formatDecimal(template.target));
  const { busy, save } = useSheetSave(goalsListProvider, onClose);

  // Replaces both fields, including anything typed, so a target never stays behind under another
  // unit. Going from "Meta SYS" to "Sono" turns 125 under "Alvo (mmHg)" into 8 under "Alvo (h)".
  const choose = (next: (typeof GOAL_TEMPLATES)[number]) => {
    setTemplate(next);
    setDescription(next.description);
    setTarget(formatDecimal(next.target));
  };

  const onSave = () => {
    // Accepts a decimal comma: "7,5" gives 7.5. Null means the text could not be read as a number.
    const value = parseDecimal(target);
    // A description under two characters once trimmed, an unreadable target, or one of zero or
    // less sends nothing and leaves the form open. The null test comes first so that the
    // comparison has a number to work on.
    if (description.trim().length < 2 || value === null || value <= 0) return;
    // The type is taken from the template, not from the wording: "A minha meta" saved under "Sono"
    // is still a sleep_hours goal in h.
    void save(() =>
      repository.create({
        title: description.trim(),
        goalType: template.code,
        targetValue: value,
        unit: template.unit,
      }),
    );
  };

  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Nova meta de saúde"
      busy={busy}
      saveLabel="Criar meta"
      saveIcon="flag-outline"
      onSave={onSave}
    >
      <View style={styles.chips}>
        {GOAL_TEMPLATES.map((option) => (
          <AppChoiceChip
            key={option.code}
            label={option.chipLabel}
            selected={template.code === option.code}
            icon={option.icon}
            onPress={() => choose(option)}
          />
        ))}
      </View>
      <AppInput label="Descrição da meta" value={description} onChangeText={setDescription} />
      <AppInput
        label={`Alvo (${template.unit})`}
        value={target}
        onChangeText={setTarget}
        keyboardType="decimal-pad"
      />
    </FormSheet>
  );
}

/**
 * The struck style is applied as done && styles.struck; React Native skips the false that this
 * yields for an open goal.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
