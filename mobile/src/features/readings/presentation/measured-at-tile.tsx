/*
 * Shows a date and time on a tappable tile and lets the user change it in two steps, first the day
 * and then the time. The value belongs to the parent: `onChange` is called only after both steps
 * are confirmed and the combined moment has passed the future check. Between the steps the chosen
 * day waits in local state, and `step` decides which picker is visible. Dismissing either picker
 * closes the flow without a change.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { appLocale } from '@/shared/locale';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { AppIcon } from '@/shared/components/app-icon';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import {
  combineDayAndTime,
  isInFuture,
  pickerInitialDayOf,
  pickerRangeOf,
} from './new-reading-validation';

const FUTURE_PICK_MESSAGE = 'Não é permitido selecionar uma data/hora futura.';

/**
 * Upper-case MM is the month and lower-case mm the minutes: 3 May 2026 at 7:30 gives "03/05/2026 ·
 * 07:30".
 */
function formatMeasuredAt(value: Date): string {
  return format(value, 'dd/MM/yyyy · HH:mm');
}

/** The measurement's date and time; a tap opens the day picker, then the time picker. */
export function MeasuredAtTile({
  value,
  onChange,
}: {
  value: Date;
  onChange: (value: Date) => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const shown = useIsShown();
  // One value for both pickers, so they can't be visible together.
  const [step, setStep] = useState<'closed' | 'day' | 'time'>('closed');
  // Day confirmed in the first step, without a time yet; the next confirmed day overwrites it.
  const [day, setDay] = useState<Date | null>(null);
  // Fixed while the pickers are open, so the range does not move under the user.
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const range = pickerRangeOf(value, openedAt);
  const caption = 'Data e hora da medição';
  const formatted = formatMeasuredAt(value);

  const open = () => {
    // Taken anew at each opening, because the tile may have been on screen for a long time and the
    // limits would be too old.
    setOpenedAt(new Date());
    setStep('day');
  };

  const chooseTime = ({ hours, minutes }: { hours: number; minutes: number }) => {
    // Closes before the checks, so a refused time ends the flow as well and the user begins again
    // from the tile.
    setStep('closed');
    if (!day) return;
    const next = combineDayAndTime(day, hours, minutes);
    // Compared with the present moment, not `openedAt`. The day picker works in whole days: at
    // 12:00 it can accept today, and only here is 18:00 refused. The old value then stays.
    if (isInFuture(next, new Date())) {
      showAppSnackBar(FUTURE_PICK_MESSAGE);
      return;
    }
    onChange(next);
  };

  return (
    <>
      <TouchableRipple
        onPress={open}
        accessibilityRole="button"
        rippleColor={withOpacity(colors.textPrimary, 0.08)}
        style={[styles.tile, { backgroundColor: colors.surfaceMuted }]}
      >
        <View style={styles.row}>
          <AppIcon name="calendar-month-outline" size={22} color={colors.primary} />
          <View style={styles.texts}>
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{caption}</Text>
            <Text style={[text.titleMedium, { color: colors.textPrimary }]}>{formatted}</Text>
          </View>
          <Text style={[text.labelLarge, { color: colors.primary }]}>Alterar</Text>
        </View>
      </TouchableRipple>
      <DatePickerModal
        locale={appLocale}
        mode="single"
        visible={step === 'day'}
        label="Data da medição"
        // The library's Portuguese is Brazil's "Salvar"; the app says "Guardar".
        saveLabel="Guardar"
        date={pickerInitialDayOf(value, openedAt)}
        validRange={{ startDate: range.startDate, endDate: range.endDate }}
        startYear={range.startYear}
        endYear={range.endYear}
        onDismiss={() => setStep('closed')}
        onConfirm={({ date }) => {
          // Without a date there is nothing to combine with a time, so the flow ends here and not
          // in the time picker.
          if (!date || !shown.current) {
            setStep('closed');
            return;
          }
          setDay(date);
          setStep('time');
        }}
      />
      <TimePickerModal
        locale={appLocale}
        visible={step === 'time'}
        label="Hora da medição"
        // Its own defaults are English.
        cancelLabel="Cancelar"
        confirmLabel="Confirmar"
        hours={value.getHours()}
        minutes={value.getMinutes()}
        use24HourClock
        onDismiss={() => setStep('closed')}
        onConfirm={chooseTime}
      />
    </>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
});
