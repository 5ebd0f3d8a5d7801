/*
 * Shows the appointments as a filterable list, with the next upcoming one highlighted above it and
 * a sheet for creating or editing. The list provider feeds the rows and the lookup of an
 * appointment named in the route, while the highlighted card reads a provider of its own and
 * ignores the chosen filter. Rows change the repository through a row action tied to the list
 * provider; the form saves by itself. One nullable state value decides whether the sheet is open
 * and for which appointment.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppCard } from '@/shared/components/app-card';
import { AppDialog } from '@/shared/components/app-dialog';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppStatusBadge } from '@/shared/components/app-status-badge';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { diagonalGradient } from '@/shared/components/gradient-header-card';
import { useRowAction } from '@/shared/components/use-row-action';

import { appointmentsRepositoryProvider } from '../data/appointments-repository';
import {
  appointmentDateText,
  countdownText,
  doctorLine,
  isScheduled,
  STATUS_FILTERS,
  statusBadge,
  type MedicalAppointmentEntity,
  type StatusFilter,
} from '../domain/medical-appointment-entity';
import { AppointmentForm } from './appointment-form';
import { appointmentsListProvider } from './appointments-list-provider';
import { nextUpcomingAppointmentProvider } from './next-upcoming-appointment-provider';

const HEADER_GRADIENT = diagonalGradient('#0B6E75', '#0A4F63');

/**
 * Two kinds, so that "create" cannot carry an appointment and "edit" cannot lack one. The closed
 * form is the null beside this type in the screen's state.
 */
type FormTarget = { kind: 'create' } | { kind: 'edit'; appointment: MedicalAppointmentEntity };

export function AppointmentsScreen() {
  const router = useRouter();
  // Null when no appointment qualifies or the list has not loaded; the card is then left out and
  // the filter chips come first.
  const next = useAtomValue(nextUpcomingAppointmentProvider);
  // Starts on scheduled ones, so completed and cancelled appointments stay hidden until another
  // chip is pressed.
  const [filter, setFilter] = useState<StatusFilter>('scheduled');
  const [form, setForm] = useState<FormTarget | null>(null);
  // The filter is widened along with opening the form because the named appointment may be
  // cancelled or completed; closing the sheet then reveals its row instead of a list without it.
  useOpenNamedAppointment((appointment) => {
    setFilter('all');
    setForm({ kind: 'edit', appointment });
  });
  const openReports = () => router.push(RoutePaths.reports);
  // Used by both the empty list's button and the floating one, so they open the same blank form.
  const create = () => setForm({ kind: 'create' });
  // Filtering happens on the list already loaded, so pressing a chip needs no request. With one
  // completed appointment and the scheduled filter, the selection is empty and the empty message
  // appears although the account has data. The form is mounted only while its target is set:
  // closing it discards unsaved input, and the next opening takes its initial values afresh.
  return (
    <>
      <CarePlanListScreen
        title="Consultas Médicas"
        holder={appointmentsListProvider}
        actions={[
          { icon: 'file-pdf-box', label: 'Levar Relatório PDF à consulta', onPress: openReports },
        ]}
        loadingMessage="A carregar consultas..."
        errorTitle="Erro ao carregar consultas"
        empty={{
          icon: 'medical-bag',
          title: 'Sem consultas nesta lista',
          message:
            'Registe a data da sua próxima consulta, o hospital ou clínica e o nome do médico para não se esquecer.',
          actionLabel: 'Marcar consulta',
          onAction: create,
        }}
        select={(all) => (filter === 'all' ? all : all.filter((a) => a.status === filter))}
        header={
          <>
            {next ? <NextAppointmentCard appointment={next} onPdf={openReports} /> : null}
            <ScrollView horizontal contentContainerStyle={styles.chips}>
              {STATUS_FILTERS.map((option) => (
                <AppChoiceChip
                  key={option.code}
                  label={option.label}
                  selected={filter === option.code}
                  onPress={() => setFilter(option.code)}
                />
              ))}
            </ScrollView>
          </>
        }
        keyOf={(appointment) => appointment.id}
        renderCard={(appointment) => (
          <AppointmentCard
            appointment={appointment}
            onEdit={() => setForm({ kind: 'edit', appointment })}
          />
        )}
        fab={{ icon: 'plus', label: 'Marcar consulta', onPress: create }}
      />
      {form ? (
        <AppointmentForm
          editing={form.kind === 'edit' ? form.appointment : null}
          onClose={() => setForm(null)}
        />
      ) : null}
    </>
  );
}

/** A tapped notification names its appointment (`?appointment=<id>`): open it once it is listed. */
function useOpenNamedAppointment(open: (appointment: MedicalAppointmentEntity) => void) {
  // Absent when the screen is opened in the ordinary way, and the effect below then does nothing.
  const { appointment: named } = useLocalSearchParams<{ appointment?: string }>();
  const list = useAtomValue(appointmentsListProvider);
  // Remembers the id already handled. It is a ref, since writing it must not cause another render.
  const opened = useRef<string | null>(null);
  // The callback is a new function on each render of the screen, so this effect runs after each
  // one. Without the remembered id, closing the form would re-render and immediately open it
  // again.
  useEffect(() => {
    // While the list is loading or has failed, the id is not marked as handled, so the effect
    // tries again when the list changes. A different id, from a second notification, passes the
    // check and is opened too.
    if (!named || opened.current === named || list.status !== 'data') return;
    // Marked before the search, so an id missing from the loaded list is given up on. Otherwise a
    // later reload containing it could open the form while the person is doing something else.
    opened.current = named;
    // The route gives text and the entity a number, so the id is converted first: 7 becomes "7"
    // and matches. A strict comparison without that would find nothing.
    const found = list.data.find((appointment) => String(appointment.id) === named);
    if (found) open(found);
  }, [named, list, open]);
}

/**
 * Expects an appointment with a readable date, which the non-null assertion below relies on. The
 * next-upcoming provider meets this, as one without a date does not count as upcoming. The
 * countdown is worked out at render time and there is no timer here, so the text moves on only
 * when the card renders again.
 */
function NextAppointmentCard({
  appointment,
  onPdf,
}: {
  appointment: MedicalAppointmentEntity;
  onPdf: () => void;
}) {
  const text = useTextTheme();
  const white = { color: '#FFFFFF' };
  return (
    <AppCard gradient={HEADER_GRADIENT} padding={18}>
      <View style={styles.between}>
        <Text style={[text.labelMedium, white, styles.bold]}>PRÓXIMA CONSULTA</Text>
        <View style={styles.pill}>
          <Text style={[text.labelMedium, white]}>
            {countdownText(appointment.appointmentAt!, new Date())}
          </Text>
        </View>
      </View>
      <Text style={[text.headlineMedium, white, styles.gapTop]}>
        {appointment.hospitalOrClinic}
      </Text>
      <Text style={[text.bodyMedium, white]}>{doctorLine(appointment)}</Text>
      <View style={[styles.row, styles.gapTop]}>
        <AppIcon name="clock-outline" size={16} color="#FFFFFF" />
        <Text style={[text.bodyMedium, white]}>
          {appointmentDateText(appointment.appointmentAt)}
        </Text>
      </View>
      <Button
        accessibilityLabel="Preparar PDF"
        mode="text"
        textColor="#FFFFFF"
        icon={({ size, color }) => <AppIcon name="file-pdf-box" size={size} color={color} />}
        onPress={onPdf}
        style={styles.start}
      >
        Preparar PDF
      </Button>
    </AppCard>
  );
}

/**
 * One row of the list, with its actions. Editing is handed to the parent, which owns the form,
 * while marking as done and deleting are carried out here. The address and questions blocks are
 * left out when their text is null or empty, so no blank space remains.
 */
function AppointmentCard({
  appointment,
  onEdit,
}: {
  appointment: MedicalAppointmentEntity;
  onEdit: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(appointmentsRepositoryProvider);
  // Both changing actions go through run with the appointment's id, which ties them to this row
  // and to the shared list provider.
  const { run } = useRowAction(appointmentsListProvider);
  const badge = statusBadge(appointment.status);
  // Waits for the person's answer before touching anything; on refusal the function simply ends
  // and the row stays as it was.
  const remove = async () => {
    const confirmed = await AppDialog.confirm({
      title: 'Eliminar consulta?',
      message: 'Esta marcação será removida da sua agenda.',
      confirmLabel: 'Eliminar',
      isDestructive: true,
    });
    // The deletion is passed as a function, so the request starts only when run calls it.
    if (confirmed) await run(appointment.id, () => repository.delete(appointment.id));
  };
  // "Realizada" appears only while the appointment is scheduled, so a completed or cancelled one
  // cannot be marked again from its row. It sends just the status and asks for no confirmation,
  // unlike deletion: the other fields stay as stored.
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: colors.primarySoft }]}>
          <AppIcon name="hospital-building" size={22} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <Text style={text.titleMedium}>{appointment.hospitalOrClinic}</Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {doctorLine(appointment)}
          </Text>
          <View style={styles.row}>
            <AppIcon name="clock-outline" size={14} color={colors.textSecondary} />
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
              {appointmentDateText(appointment.appointmentAt)}
            </Text>
          </View>
        </View>
        <AppStatusBadge label={badge.label} icon={badge.icon} tone={badge.tone} />
      </View>
      {appointment.locationAddress ? (
        <View style={[styles.row, styles.gapTop]}>
          <AppIcon name="map-marker-outline" size={16} color={colors.textSecondary} />
          <Text style={[text.bodySmall, styles.grow]}>{appointment.locationAddress}</Text>
        </View>
      ) : null}
      {appointment.questionsForDoctor ? (
        <View style={[styles.questions, { backgroundColor: colors.surfaceMuted }]}>
          <Text style={text.bodySmall}>{`Perguntas: ${appointment.questionsForDoctor}`}</Text>
        </View>
      ) : null}
      <View style={[styles.row, styles.gapTop, styles.wrap]}>
        {isScheduled(appointment) ? (
          <Button
            accessibilityLabel="Realizada"
            compact
            icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
            onPress={() =>
              void run(appointment.id, () =>
                repository.update(appointment.id, { status: 'completed' }),
              )
            }
          >
            Realizada
          </Button>
        ) : null}
        <Button
          accessibilityLabel="Editar"
          compact
          icon={({ size, color }) => <AppIcon name="pencil-outline" size={size} color={color} />}
          onPress={onEdit}
        >
          Editar
        </Button>
        <Button
          accessibilityLabel="Eliminar"
          compact
          textColor={colors.danger}
          icon={({ size, color }) => <AppIcon name="delete-outline" size={size} color={color} />}
          onPress={() => void remove()}
        >
          Eliminar
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The pill's radius is far larger than half its height, which gives fully round ends whatever the
 * text size. Its white at 20% opacity lets the card's gradient show through.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
  bold: { fontWeight: '700', letterSpacing: 1 },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  gapTop: { marginTop: 8 },
  start: { alignSelf: 'flex-start', marginTop: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questions: { borderRadius: 10, padding: 10, marginTop: 8 },
});
