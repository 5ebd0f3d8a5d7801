/*
 * Checks that a server answer becomes a home week with its dates kept as text, that missing prompt
 * times fall back to defaults, that unreadable fields are refused by name, and that days shift
 * correctly across months.
 */
import { MalformedAnswerException } from '@/core/errors/malformed-answer';

import { homeWeekFromJson, shiftedDay } from './home-week-entity';

/**
 * A valid answer without prompt times; each case overrides just the field it is about.
 */
const stored = {
  id: 4,
  family_profile_id: null,
  start_date: '2025-02-24',
  end_date: '2025-03-02',
  state: 'active',
};

describe('a home week from the server', () => {
  it('keeps its days as calendar dates and its profile', () => {
    expect(homeWeekFromJson({ ...stored, family_profile_id: 9 })).toEqual({
      id: 4,
      familyProfileId: 9,
      startDate: '2025-02-24',
      endDate: '2025-03-02',
      state: 'active',
      promptTimes: { morning: '07:00', evening: '19:00' },
    });
  });

  it('keeps the prompt times picked, and the defaults from a server that sends none', () => {
    expect(
      homeWeekFromJson({ ...stored, morning_prompt_time: '05:30', evening_prompt_time: '21:45' })
        .promptTimes,
    ).toEqual({ morning: '05:30', evening: '21:45' });
    expect(homeWeekFromJson({ ...stored, morning_prompt_time: null }).promptTimes).toEqual({
      morning: '07:00',
      evening: '19:00',
    });
  });

  // The days decide which readings count: a week that cannot be read is refused, never guessed.
  it.each([
    ['start_date', '2025-02-30'],
    ['start_date', '24/02/2025'],
    ['end_date', null],
    ['state', 'paused'],
    ['morning_prompt_time', '19:00'],
    ['evening_prompt_time', '7 pm'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => homeWeekFromJson({ ...stored, [key]: value })).toThrow(
      new MalformedAnswerException(key),
    );
  });

  // Each row crosses a month or year end. 24 February plus 6 is day 30, which rolls over to 2
  // March 2025; 1 March 2024 minus 1 is day 0, the leap day.
  it.each([
    ['2025-02-24', 6, '2025-03-02'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-03', -6, '2024-12-28'],
  ])('%s moved by %i days is %s', (day, days, moved) => {
    expect(shiftedDay(day, days)).toBe(moved);
  });
});
