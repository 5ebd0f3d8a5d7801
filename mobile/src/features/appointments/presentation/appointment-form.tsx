/*
 * Shows one sheet for both booking and editing an appointment, with each field in local state
 * until the save button is pressed. The date row starts a two-step choice: the calendar stores the
 * tapped day in a ref, then the clock joins its time to that day and sets the appointment's
 * instant. Saving checks the names and the date first, then calls update or create on the
 * repository through the sheet's save helper, which is tied to the appointments list. The state is
 * filled when the form mounts, so a different appointment needs a fresh mount.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { AppDatePickerModal, AppTimePickerModal } from '@/shared/components/app-date-pickers';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { FormSheet, useSheetSave } from '@/shared/components/form-sheet';
import { askNotificationPermissionFirstTime } from '@/services/notification-scheduler-provider';

import { appointmentsRepositoryProvider } from '../data/appointments-repository';
import {
  appointmentAtOf,
  appointmentPickerFieldsOf,
  appointmentPickerRange,
  defaultAppointmentAt,
} from '../domain/appointment-picker';
import {
  appointmentDateText,
  SPECIALTIES,
  type MedicalAppointmentEntity,
} from '../domain/medical-appointment-entity';
import { appointmentsListProvider } from './appointments-list-provider';

const MISSING_NAMES_MESSAGE = 'Preencha o nome do hospital/clínica e o nome do médico.';

export function AppointmentForm({
  editing,
  onClose,
}: {
  /**
   * Null books a new appointment; an entity fills the fields and makes saving an update of its id.
   */
  editing: MedicalAppointmentEntity | null;
  onClose: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const shown = useIsShown();
  const repository = useAtomValue(appointmentsRepositoryProvider);
  // Null here means the edited appointment has no readable date. A new one starts seven days ahead
  // at 09:00, worked out once at mount, so later renders don't move it.
  const [at, setAt] = useState<Date | null>(() =>
    editing ? editing.appointmentAt : defaultAppointmentAt(new Date()),
  );
  const [hospital, setHospital] = useState(editing?.hospitalOrClinic ?? '');
  const [doctor, setDoctor] = useState(editing?.doctorName ?? '');
  // A stored speciality keeps its own chip; none is selected for one without.
  const stored = editing ? editing.specialty : 'Cardiologia';
  const [specialty, setSpecialty] = useState<string | null>(stored);
  const [address, setAddress] = useState(editing?.locationAddress ?? '');
  const [reason, setReason] = useState(editing?.reason ?? '');
  const [questions, setQuestions] = useState(editing?.questionsForDoctor ?? '');
  const [reminder, setReminder] = useState(editing ? editing.reminderEnabled : true);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  // The day waits here between the two dialogs. It is a ref because nothing on screen shows it:
  // the date row keeps the old value until the time is confirmed too.
  const pickedDay = useRef<Date | null>(null);
  // A stored value outside the fixed list is added as a last chip, so "Pediatria" stays visible
  // and selected instead of seeming unset. The cast lets includes take any string.
  const chips =
    stored && !SPECIALTIES.includes(stored as never) ? [...SPECIALTIES, stored] : SPECIALTIES;

  const { busy, save } = useSheetSave(appointmentsListProvider, () => {
    onClose();
    showAppSnackBar(editing ? 'Consulta atualizada.' : 'Consulta marcada com sucesso!');
  });

  const onSave = () => {
    // The trim applies to this check alone: " H " counts as one character and is refused, but an
    // accepted name goes to the repository as typed.
    if (hospital.trim().length < 2 || doctor.trim().length < 2) {
      showAppSnackBar(MISSING_NAMES_MESSAGE);
      return;
    }
    // Saving without a date opens the calendar instead of sending anything. Once day and time are
    // chosen, the person has to press save again.
    if (at === null) {
      setPicker('date');
      return;
    }
    const values = {
      appointmentAt: at,
      hospitalOrClinic: hospital,
      doctorName: doctor,
      locationAddress: address,
      reason,
      questionsForDoctor: questions,
      reminderEnabled: reminder,
    };
    if (editing) {
      // The speciality is sent when a different chip was chosen and left out otherwise. With
      // "Pediatria" stored, an untouched form sends no speciality, and a tap on "Outra" sends that
      // one. An appointment stored without a speciality therefore stays without one until a chip
      // is tapped.
      const changedSpecialty = specialty !== stored && specialty !== null ? { specialty } : {};
      void save(() => repository.update(editing.id, { ...values, ...changedSpecialty }));
    } else {
      // Read at the moment of saving, so the appointment goes to the profile active at the tap;
      // null stands for the account holder.
      const familyProfileId = store.get(activeFamilyProfileProvider)?.id ?? null;
      // Asked while the tap still counts as the person's: browsers ask only then.
      void askNotificationPermissionFirstTime(store);
      // Saving doesn't wait for the answer to the permission question. A new form starts on
      // "Cardiologia" and chips set other strings, so the empty fallback is there for the nullable
      // type.
      void save(() =>
        repository.create({ ...values, specialty: specialty ?? '' }, familyProfileId),
      );
    }
  };

  const range = appointmentPickerRange(new Date());
  // Follows the current value on each render, so reopening the pickers shows the last choice. With
  // no date they open on today and 09:00.
  const initial = appointmentPickerFieldsOf(at, new Date());

  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title={editing ? 'Editar consulta médica' : 'Marcar próxima consulta'}
      subtitle="Registe a data, hospital/clínica, nome do médico e perguntas para levar."
      busy={busy}
      saveLabel={editing ? 'Guardar alterações' : 'Confirmar marcação da consulta'}
      saveIcon="calendar-check"
      onSave={onSave}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => setPicker('date')}
        style={[styles.dateRow, { backgroundColor: colors.surfaceMuted }]}
      >
        <AppIcon name="calendar" size={22} color={colors.primary} />
        <View style={styles.grow}>
          <Text style={[text.labelSmall, { color: colors.textSecondary }]}>
            Data e hora da consulta
          </Text>
          <Text style={text.titleSmall}>{appointmentDateText(at)}</Text>
        </View>
        <Text style={[text.labelLarge, styles.bold, { color: colors.primary }]}>Escolher</Text>
      </Pressable>
      <AppInput
        label="Hospital ou Clínica"
        isRequired
        value={hospital}
        onChangeText={setHospital}
        hint="Ex: Hospital Central de Maputo / Clínica..."
        prefixIcon="hospital-building"
      />
      <AppInput
        label="Nome do Médico"
        isRequired
        value={doctor}
        onChangeText={setDoctor}
        hint="Ex: Dr. Armando Sitoe"
        prefixIcon="account-outline"
      />
      <Text style={text.labelMedium}>Especialidade</Text>
      <View style={styles.chips}>
        {chips.map((option) => (
          <AppChoiceChip
            key={option}
            label={option}
            selected={specialty === option}
            onPress={() => setSpecialty(option)}
          />
        ))}
      </View>
      <AppInput
        label="Endereço / Gabinete (opcional)"
        value={address}
        onChangeText={setAddress}
        hint="Ex: Av. Eduardo Mondlane, Bloco B"
        prefixIcon="map-marker-outline"
      />
      <AppInput
        label="Motivo da consulta (opcional)"
        value={reason}
        onChangeText={setReason}
        hint="Ex: Revisão da tensão arterial e medicação"
      />
      <AppInput
        label="Perguntas para levar ao médico (opcional)"
        value={questions}
        onChangeText={setQuestions}
        hint="Ex: Devo ajustar o horário da medição?"
        maxLines={2}
      />
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          <Text style={text.titleSmall}>Lembrete antes da consulta</Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            Destaca a consulta no ecrã inicial como próxima consulta.
          </Text>
        </View>
        <Switch
          value={reminder}
          onValueChange={setReminder}
          accessibilityLabel="Lembrete antes da consulta"
          trackColor={{ true: colors.primary, false: colors.borderStrong }}
        />
      </View>
      <AppDatePickerModal
        mode="single"
        visible={picker === 'date'}
        label="Data da próxima consulta"
        date={initial.date}
        validRange={range}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          // Without a day, or once shown.current is false, the choice ends here and the clock
          // doesn't open.
          if (!date || !shown.current) return setPicker(null);
          pickedDay.current = date;
          // One state value names the open dialog, so this closes the calendar and opens the clock
          // in the same update.
          setPicker('time');
        }}
      />
      <AppTimePickerModal
        visible={picker === 'time'}
        label="Hora da consulta"
        hours={initial.hours}
        minutes={initial.minutes}
        onDismiss={() => setPicker(null)}
        onConfirm={({ hours, minutes }) => {
          setPicker(null);
          // Day and time are joined on Maputo's clock: 20 March 2025 with 09:30 becomes 07:30 UTC.
          // Dismissing the clock skips this step, so the earlier date stays in place.
          if (pickedDay.current) {
            setAt(appointmentAtOf(pickedDay.current, hours, minutes));
          }
        }}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    padding: 14,
  },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
