/*
 * Pins down the dashboard's pure text and number rules with cases placed on their boundaries. The
 * time-dependent functions receive their moment as an argument, so the results do not depend on
 * when the suite runs. Readings are listed newest first throughout, which the seven-day summary
 * relies on.
 */
import {
  displayNameOf,
  firstNameOf,
  greetingAt,
  initialsOf,
  sevenDaySummaryOf,
  syncBannerOf,
  unreadBadgeText,
} from './dashboard-summary';

describe('greetingAt', () => {
  it.each([
    ['00:00', 'Bom dia'],
    ['11:59', 'Bom dia'],
    ['12:00', 'Boa tarde'],
    ['17:59', 'Boa tarde'],
    ['18:00', 'Boa noite'],
    ['23:59', 'Boa noite'],
  ])('%s in Maputo gives %s', (time, greeting) => {
    // For 00:00 the hour becomes -2, which Date.UTC rolls back to 22:00 on the previous day. That
    // instant is midnight in Maputo, so a greeting based on UTC hours would fail this case.
    const [hours, minutes] = time.split(':').map(Number);
    // Maputo is UTC+2 all year; the suite runs in UTC, where the hours differ.
    expect(greetingAt(new Date(Date.UTC(2025, 2, 7, hours - 2, minutes)))).toBe(greeting);
  });
});

describe('names', () => {
  // Initials take the first and last words and skip those between: maria da silva gives MS.
  // Initials are upper-cased, but the first name keeps its typed case.
  it.each([
    ['  maria  da   silva ', 'MS', 'maria'],
    ['joão', 'J', 'joão'],
    ['Ana Machava', 'AM', 'Ana'],
    ['', 'AV', ''],
    ['   ', 'AV', ''],
  ])('%j gives initials %s and first name %j', (name, initials, firstName) => {
    expect(initialsOf(name)).toBe(initials);
    expect(firstNameOf(name)).toBe(firstName);
  });

  it('follows the active profile, then the user, then "O meu perfil"', () => {
    expect(displayNameOf('Ana', 'Mãe Rosa')).toBe('Mãe Rosa');
    expect(displayNameOf('Ana', null)).toBe('Ana');
    expect(displayNameOf(undefined, null)).toBe('O meu perfil');
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i gives %j', (count, badge) => expect(unreadBadgeText(count)).toBe(badge));
});

describe('sevenDaySummaryOf', () => {
  // A fixed noon, so the seven-day window opens at 2025-03-03T12:00Z and ages can be written as
  // plain offsets.
  const now = new Date('2025-03-10T12:00:00.000Z');
  const at = (msBefore: number, systolic: number, diastolic: number) => ({
    measuredAt: new Date(now.getTime() - msBefore),
    systolic,
    diastolic,
  });
  const DAY = 86_400_000;

  it('averages the readings of the last 7 days, halves rounded away from zero', () => {
    // The means are 241 / 2 = 120.5 and 161 / 2 = 80.5, rounded to 121 and 81. The 8-day-old
    // reading stays out of the mean and the count but is included in the total of 3.
    const summary = sevenDaySummaryOf(
      [at(1_000, 121, 80), at(DAY, 120, 81), at(8 * DAY, 200, 120)],
      now,
    );
    expect(summary).toEqual({ mean: { systolic: 121, diastolic: 81 }, count: 2, total: 3 });
  });

  it('leaves out a reading exactly 7 days old and counts one a second younger', () => {
    // The window's lower bound is exclusive: a reading at exactly now minus 7 days fails the
    // strict comparison, while one 1,000 ms younger passes.
    expect(sevenDaySummaryOf([at(7 * DAY - 1_000, 130, 85), at(7 * DAY, 150, 95)], now)).toEqual({
      mean: { systolic: 130, diastolic: 85 },
      count: 1,
      total: 2,
    });
  });

  it('shows the newest reading when none lies in the last 7 days, with a count of 0', () => {
    // With an empty window the mean falls back to the first reading, 142/91, and is not averaged
    // with the older 110/70. The count of 0 is what tells this case from a true average.
    expect(sevenDaySummaryOf([at(9 * DAY, 142, 91), at(10 * DAY, 110, 70)], now)).toEqual({
      mean: { systolic: 142, diastolic: 91 },
      count: 0,
      total: 2,
    });
  });

  it('is null for no readings', () => {
    expect(sevenDaySummaryOf([], now)).toBeNull();
  });
});

describe('syncBannerOf', () => {
  // Being offline wins over the status and reports 0 even with 3 pending. An idle sync with 1
  // pending shows no banner, so a waiting item alone does not raise one.
  it.each([
    [
      { isOnline: false, status: 'offline', pendingCount: 3 },
      { state: 'offline', pendingCount: 0 },
    ],
    [
      { isOnline: true, status: 'syncing', pendingCount: 3 },
      { state: 'syncing', pendingCount: 3 },
    ],
    [
      { isOnline: true, status: 'failed', pendingCount: 2 },
      { state: 'syncFailed', pendingCount: 2 },
    ],
    [{ isOnline: true, status: 'synced', pendingCount: 0 }, null],
    [{ isOnline: true, status: 'idle', pendingCount: 1 }, null],
  ] as const)('%j gives %j', (snapshot, banner) => {
    expect(syncBannerOf(snapshot)).toEqual(banner);
  });
});
