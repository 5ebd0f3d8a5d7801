/*
 * Checks how the notifications adapter translates in both directions. Going out, a local
 * notification becomes an expo request with its target tucked into the data; coming back, that
 * data is read again and anything unrecognised is dropped. The last group drives onTap with
 * hand-made responses, through the listener the adapter registers on the stubbed module.
 */
import * as Notifications from 'expo-notifications';

import { platformNotifications, REMINDERS_CHANNEL_ID, targetOf, toRequest } from './notifications';
import type {
  LocalNotification,
  NotificationTarget,
  NotificationTrigger,
} from './notifications-port';

// The jest preset has no native side for expo-notifications: its real enums, with the calls stubbed.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

/**
 * The same stubbed module, only typed so that the mock methods can be used on it.
 */
const mocked = jest.mocked(Notifications);

function local(
  trigger: NotificationTrigger,
  target: NotificationTarget = { screen: 'reminders' },
): LocalNotification {
  return {
    id: 'n-1',
    title: 'Arvelo MZ — Lembrete',
    body: 'Está na hora do seu lembrete.',
    trigger,
    target,
  };
}

describe('the request given to expo-notifications', () => {
  // The adapter computes weekday % 7 + 1: Monday 1 gives 2, Saturday 6 gives 7, and Sunday 7 wraps
  // to 0 and gives 1. Sunday is the case a plain + 1 would get wrong, as it would yield 8.
  it.each([
    ['Monday', 1, 2],
    ['Saturday', 6, 7],
    ['Sunday', 7, 1],
  ])('a weekly %s rings on expo’s weekday counted from Sunday', (_day, weekday, expoWeekday) => {
    expect(toRequest(local({ kind: 'weekly', weekday, hour: 20, minute: 30 })).trigger).toEqual({
      type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
      weekday: expoWeekday,
      hour: 20,
      minute: 30,
      channelId: REMINDERS_CHANNEL_ID,
    });
  });

  it('daily and one-off triggers go to the reminders channel', () => {
    expect(toRequest(local({ kind: 'daily', hour: 7, minute: 5 })).trigger).toEqual({
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: 7,
      minute: 5,
      channelId: REMINDERS_CHANNEL_ID,
    });
    // The instant passes through unchanged, in milliseconds; no hour or minute is derived from it.
    expect(toRequest(local({ kind: 'date', at: 1_700_000_000_000 })).trigger).toEqual({
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: 1_700_000_000_000,
      channelId: REMINDERS_CHANNEL_ID,
    });
  });

  it('keeps its id, its generic texts and, out of sight, where a tap leads', () => {
    const request = toRequest(
      local({ kind: 'daily', hour: 7, minute: 5 }, { screen: 'appointment', appointmentId: 4 }),
    );
    expect(request.identifier).toBe('n-1');
    expect(request.content).toMatchObject({
      title: 'Arvelo MZ — Lembrete',
      body: 'Está na hora do seu lembrete.',
    });
    // Reads the target back with the adapter's own parser, so the writing and reading sides cannot
    // drift apart unnoticed.
    expect(targetOf(request.content.data)).toEqual({ screen: 'appointment', appointmentId: 4 });
  });
});

describe('reading back where a tap leads', () => {
  // Each row stops at a different check: no data, no target, a screen that is not known, and an id
  // that is the string '4' rather than an integer, which is not converted.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data of something else', { url: 'https://example.org' }],
    ['an unknown screen', { target: { screen: 'settings' } }],
    [
      'an appointment without a whole id',
      { target: { screen: 'appointment', appointmentId: '4' } },
    ],
  ])('%s leads nowhere', (_case, data) => {
    expect(targetOf(data)).toBeNull();
  });
});

describe('taps', () => {
  // A null target gives empty data, like a notification that carries nothing of ours. The cast
  // covers the fields that the adapter does not read.
  function response(
    actionIdentifier: string,
    target: NotificationTarget | null,
  ): Notifications.NotificationResponse {
    return {
      actionIdentifier,
      notification: {
        date: 0,
        request: {
          identifier: 'n-1',
          content: {
            title: null,
            subtitle: null,
            body: null,
            data: target ? { target } : {},
            categoryIdentifier: null,
            sound: null,
          },
          trigger: null,
        },
      },
    } as Notifications.NotificationResponse;
  }

  // Forgets recorded calls but keeps the stub implementations. The clearing stub must go on
  // returning a promise, because the adapter chains a catch on it.
  beforeEach(() => jest.clearAllMocks());

  it('the tap that opened the app leads there, then the taps while it runs; other actions lead nowhere', () => {
    let onResponse: (r: Notifications.NotificationResponse) => void = () => undefined;
    const remove = jest.fn();
    mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
      onResponse = listener;
      return { remove };
    });
    // Must be set before onTap is called, since the adapter looks for the opening tap while
    // subscribing. That is why 'new-reading' comes first in the targets.
    mocked.getLastNotificationResponse.mockReturnValue(
      response(Notifications.DEFAULT_ACTION_IDENTIFIER, { screen: 'new-reading' }),
    );
    const targets: NotificationTarget[] = [];
    const stop = platformNotifications.onTap((target) => targets.push(target));

    // Has a valid target but is not the default action, so it is dropped for its action alone.
    onResponse(response('dismiss', { screen: 'reminders' }));
    // The reverse case: the right action, but no target to lead to.
    onResponse(response(Notifications.DEFAULT_ACTION_IDENTIFIER, null));
    onResponse(
      response(Notifications.DEFAULT_ACTION_IDENTIFIER, {
        screen: 'appointment',
        appointmentId: 3,
      }),
    );
    stop();

    expect(targets).toEqual([
      { screen: 'new-reading' },
      { screen: 'appointment', appointmentId: 3 },
    ]);
    // Cleared, so the next start does not open it again.
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // The returned function must end the expo subscription, not just ignore later taps.
    expect(remove).toHaveBeenCalled();
  });
});
