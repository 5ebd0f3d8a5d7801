/*
 * Pins down how the appointment entity counts days, picks the next appointment and copes with
 * unreadable or absent fields. The clock is passed in as a fixed instant, so no result depends on
 * when the tests run.
 */
import {
  appointmentDateText,
  appointmentFromJson,
  countdownText,
  isUpcoming,
  nextUpcoming,
} from './medical-appointment-entity';

// Maputo's wall-clock times (UTC+2 all year): the countdown counts Maputo's days in every zone.
const local = (day: number, hours: number, minutes = 0) =>
  new Date(Date.UTC(2025, 2, day, hours - 2, minutes));
const HOUR = 60 * 60 * 1000;

function appointment(at: Date | string, status = 'scheduled', id = 1) {
  return appointmentFromJson({
    id,
    appointment_at: typeof at === 'string' ? at : at.toISOString(),
    status,
  });
}

describe('countdown', () => {
  // With now at 23:30 on 1 March, calendar days decide, not elapsed hours: 24h20 ahead is still
  // "Amanhã", while 24h40 ahead crosses a second midnight and gives "Em 2 dias".
  it.each([
    ['started an hour ago', local(1, 22, 30), 'Hoje'],
    ['later tonight', local(1, 23, 45), 'Hoje às 23:45'],
    ['tomorrow morning, under 24 hours away', local(2, 8), 'Amanhã'],
    ['tomorrow night, over 24 hours away', local(2, 23, 50), 'Amanhã'],
    ['the day after, 24h40 away', local(3, 0, 10), 'Em 2 dias'],
    ['five days on', local(6, 9), 'Em 5 dias'],
  ])('%s', (_case, at, text) => {
    expect(countdownText(at, local(1, 23, 30))).toBe(text);
  });
});

describe('the next upcoming appointment', () => {
  const now = local(10, 12);
  it('is the soonest scheduled one later than two hours ago', () => {
    const list = [
      appointment(new Date(now.getTime() + 5 * HOUR), 'scheduled', 1),
      appointment(new Date(now.getTime() - 3 * HOUR), 'scheduled', 2),
      appointment(new Date(now.getTime() - 1 * HOUR), 'scheduled', 3),
      appointment(new Date(now.getTime() + 1 * HOUR), 'completed', 4),
      appointment(new Date(now.getTime() + 1 * HOUR), 'cancelled', 5),
    ];
    expect(nextUpcoming(list, now)?.id).toBe(3);
    // Leaves only the ones five hours ahead and three hours past; the latter is outside the
    // two-hour window, so id 1 wins although it is further away.
    expect(nextUpcoming(list.slice(0, 2), now)?.id).toBe(1);
    expect(nextUpcoming([list[1], list[3], list[4]], now)).toBeNull();
  });

  it('is never one whose date cannot be read, which shows as to be confirmed', () => {
    const unreadable = appointment('amanhã de manhã');
    expect(unreadable.appointmentAt).toBeNull();
    expect(isUpcoming(unreadable, now)).toBe(false);
    expect(appointmentDateText(unreadable.appointmentAt)).toBe('Data por confirmar');
    expect(appointmentDateText(local(8, 9, 5))).toBe('08/03/2025 · 09:05');
  });

  it('reads absent fields with their defaults', () => {
    // A fractional id is cut to 3, not rounded to 4, and a numeric 1 counts as true.
    expect(appointmentFromJson({ id: 3.7, reminder_enabled: 1 })).toMatchObject({
      id: 3,
      hospitalOrClinic: '',
      specialty: null,
      status: 'scheduled',
      reminderEnabled: true,
    });
  });
});
