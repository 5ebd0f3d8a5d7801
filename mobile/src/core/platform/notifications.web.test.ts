/*
 * Tests the browser notification scheduler on a fake clock with a fake Notification constructor.
 * Each test builds its own port, schedules reminders and advances time, which fires the timers the
 * scheduler armed. Two records are compared: the ids passed to the ring listener, which stand for
 * the in-app banner, and the browser notifications that were constructed. Scheduling, cancelling
 * and permission calls are awaited, while the rings themselves happen synchronously during the
 * advance.
 */
import type { LocalNotification, NotificationTarget } from './notifications-port';
import { createBrowserNotifications } from './notifications.web';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** The browser's Notification API as far as the scheduler uses it. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: { title: string; body?: string; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Flips the static permission as well as resolving, because the scheduler ignores the resolved
     * value and reads the permission again. The class is created anew on each call, so the change
     * stays within one test.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as const;
    });
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      options?: NotificationOptions,
    ) {
      // Object.assign returns this same instance, so an onclick handler the scheduler sets after
      // construction is reachable through the list.
      shown.push(Object.assign(this, { body: options?.body }));
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

/**
 * The permission only feeds the default fake; a caller that passes its own API decides the
 * permission there.
 */
function browser(
  permission: NotificationPermission = 'granted',
  { api, shown } = fakeNotificationApi(permission),
) {
  const port = createBrowserNotifications({
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    Notification: api,
  });
  const rung: string[] = [];
  port.onRing((notification) => rung.push(notification.id));
  return { port, shown, rung, api };
}

const reminder = (changes: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 'measurement-reminder:1:day1-2030',
  title: 'Arvelo MZ — Lembrete',
  body: 'Está na hora do seu lembrete.',
  trigger: { kind: 'weekly', weekday: 1, hour: 20, minute: 30 },
  target: { screen: 'new-reading' },
  ...changes,
});

describe('reminders in the browser, while the page is open', () => {
  // Months count from zero, so this is 10 March, and weekday 1 with 20:30 falls thirty minutes
  // ahead. The clock must be faked before a port is scheduled, so that its times and timers both
  // follow the advances.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 10, 20, 0) })); // Monday 20:00
  afterEach(() => jest.useRealTimers());

  it('a weekly reminder rings at its time with the generic text, then a week later', async () => {
    const { port, shown, rung } = browser();
    await port.schedule(reminder());
    jest.advanceTimersByTime(29 * MINUTE);
    expect(rung).toEqual([]);
    jest.advanceTimersByTime(MINUTE);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Arvelo MZ — Lembrete', body: 'Está na hora do seu lembrete.' },
    ]);
    jest.advanceTimersByTime(7 * DAY - MINUTE);
    expect(rung).toHaveLength(1);
    jest.advanceTimersByTime(MINUTE);
    expect(rung).toHaveLength(2);
    // The id is still listed because a weekly reminder is armed again after each ring.
    expect(await port.scheduledIds()).toEqual([reminder().id]);
  });

  it('without the browser’s permission only the in-app banner rings', async () => {
    const { port, shown, rung } = browser('default');
    await port.schedule(reminder());
    jest.advanceTimersByTime(30 * MINUTE);
    expect(rung).toEqual([reminder().id]);
    expect(shown).toEqual([]);
  });

  it('where the browser refuses to show one (phone browsers), the banner rings and the next week still comes', async () => {
    // The granted permission lets the scheduler reach the constructor, which then throws. Two
    // rings over thirty minutes plus a week show that the failure does not stop the re-arming.
    const refusing = Object.assign(
      function () {
        throw new TypeError('Illegal constructor');
      },
      { permission: 'granted' },
    ) as unknown as typeof Notification;
    const { port, rung } = browser('granted', { api: refusing, shown: [] });
    await port.schedule(reminder());
    jest.advanceTimersByTime(30 * MINUTE + 7 * DAY);
    expect(rung).toEqual([reminder().id, reminder().id]);
  });

  // The wait is about 91.5 days, while one timer holds at most 2^31 - 1 ms, about 24.9 days. The
  // scheduler therefore runs through three full-length timers without ringing, then a last one of
  // about 17 days.
  it('an appointment months ahead rings at its time, not when the longest browser timer runs out', async () => {
    const { port, rung } = browser();
    const at = new Date(2025, 5, 10, 8, 0).getTime();
    await port.schedule(reminder({ id: 'appointment-soon:7', trigger: { kind: 'date', at } }));
    jest.advanceTimersByTime(at - Date.now() - MINUTE);
    expect(rung).toEqual([]);
    jest.advanceTimersByTime(MINUTE);
    expect(rung).toEqual(['appointment-soon:7']);
    // A date trigger has no later time, so its id leaves the schedule after ringing.
    expect(await port.scheduledIds()).toEqual([]);
  });

  it('cancelled and replaced notifications do not ring', async () => {
    const { port, rung } = browser();
    await port.schedule(reminder({ id: 'a' }));
    await port.schedule(reminder({ id: 'b' }));
    // Scheduling an id again clears its earlier timer, so b rings once, not twice.
    await port.schedule(reminder({ id: 'b' }));
    await port.cancel('a');
    jest.advanceTimersByTime(30 * MINUTE);
    expect(rung).toEqual(['b']);
    // By now b is armed for the following Monday, and this must remove that timer too.
    await port.cancelAll();
    jest.advanceTimersByTime(7 * DAY);
    expect(rung).toEqual(['b']);
    expect(await port.scheduledIds()).toEqual([]);
  });

  it('a click on the browser’s notification leads where the notification says', async () => {
    const { port, shown } = browser();
    const taps: NotificationTarget[] = [];
    port.onTap((target) => taps.push(target));
    await port.schedule(reminder({ target: { screen: 'appointment', appointmentId: 7 } }));
    jest.advanceTimersByTime(30 * MINUTE);
    shown[0].onclick?.();
    expect(taps).toEqual([{ screen: 'appointment', appointmentId: 7 }]);
  });

  it.each<[NotificationPermission, string, boolean]>([
    ['default', 'undetermined', true],
    ['denied', 'denied', false],
    ['granted', 'granted', true],
  ])('the browser’s %s reads as %s', async (browserPermission, status, canAskAgain) => {
    expect(await browser(browserPermission).port.permission()).toEqual({ status, canAskAgain });
  });

  it('asks the browser only while it has not answered', async () => {
    const undecided = browser('default');
    expect(await undecided.port.requestPermission()).toEqual({
      status: 'granted',
      canAskAgain: true,
    });
    const refused = browser('denied');
    expect(await refused.port.requestPermission()).toEqual({
      status: 'denied',
      canAskAgain: false,
    });
    // Only the undecided state triggers a prompt; a denial is reported straight back.
    expect(refused.api.requestPermission).not.toHaveBeenCalled();
  });
});
