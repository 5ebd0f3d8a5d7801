// Reconciling what rings for 200 reminders and 100 appointments against the in-memory scheduler:
// first from nothing, then with nothing changed, then after a tenth of them changed.
// Run: npm run bench -w mobile.
import { createMemoryNotifications } from '@/core/platform/notifications.memory';
import {
  NotificationScheduler,
  type AppointmentToRing,
  type NotificationPlanInput,
  type ReminderToRing,
} from '@/services/notification-scheduler';

const GOAL_MS = 50;
const RUNS = 30;
const now = new Date(2025, 2, 10, 12, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds the same plan at each call with the same shift. A shift of 1 alters one record in ten: 20
 * reminders move by an hour and 10 appointments by a day. Reminder i = 10 goes from 16:10 to
 * 17:10.
 */
function records(shift: number): NotificationPlanInput {
  // Each fourth reminder covers the whole week; the others get three different days, such as 2, 4
  // and 6 for i = 1.
  const reminders: ReminderToRing[] = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    reminderType: ['measurement', 'habit', 'appointment'][i % 3],
    reminderTime: `${String((6 + i + (i % 10 === 0 ? shift : 0)) % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
    weekdays:
      i % 4 === 0 ? [1, 2, 3, 4, 5, 6, 7] : [1 + (i % 7), 1 + ((i + 2) % 7), 1 + ((i + 4) % 7)],
    enabled: i % 9 !== 0,
    familyProfileId: i % 5 === 0 ? 10 + (i % 3) : null,
  }));
  // Appointments start ten days before now, so with no shift the first ten are already past and i
  // = 10 falls exactly on now.
  const appointments: AppointmentToRing[] = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    appointmentAt: new Date(now.getTime() + (i - 10) * DAY + (i % 10 === 0 ? shift * DAY : 0)),
    status: i % 11 === 0 ? 'completed' : 'scheduled',
    reminderEnabled: true,
    familyProfileId: i % 6 === 0 ? 11 : null,
  }));
  return { reminders, appointments, availableProfileIds: [10, 11], now };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  const first: number[] = [];
  const unchanged: number[] = [];
  const changed: number[] = [];
  let wanted = 0;
  for (let run = 0; run < RUNS + 5; run++) {
    const port = createMemoryNotifications();
    const scheduler = new NotificationScheduler(port);
    const time = async (input: NotificationPlanInput) => {
      const started = performance.now();
      await scheduler.reconcile(input);
      return performance.now() - started;
    };
    // The three calls must keep this order, as each meets what the one before left in this run's
    // new port: nothing, then the same plan, then the same plan again before a tenth of it
    // changes.
    const a = await time(records(0));
    wanted = port.pending.size;
    const b = await time(records(0));
    const c = await time(records(1));
    if (run < 5) continue; // warm-up
    first.push(a);
    unchanged.push(b);
    changed.push(c);
  }
  const line = (name: string, samples: number[]) =>
    `${name.padEnd(44)} ${median(samples).toFixed(2).padStart(7)} ms`;
  const worst = Math.max(median(first), median(unchanged), median(changed));
  process.stdout.write(
    [
      `notification reconciliation, 200 reminders and 100 appointments (${wanted} notifications), median of ${RUNS}`,
      line('from nothing scheduled', first),
      line('nothing changed', unchanged),
      line('a tenth of the records changed', changed),
      `slowest: ${worst.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms)`,
      '',
    ].join('\n'),
  );
  // Setting exitCode marks the run as failed yet lets Node finish writing the report, which
  // process.exit could cut short. The check uses the largest of three medians, so one slow run
  // does not fail it.
  if (worst > GOAL_MS) process.exitCode = 1;
}

void main();
