/*
 * Exercises the seven-day home measurement week: which readings fill its slots, what result they
 * give, when a week may start or end, and which one a report picks. Weeks are plain values:
 * startedHomeWeek makes one, evaluateHomeWeek reads it together with the readings, and
 * endedHomeWeek gives back either a week or a refusal text. The evaluation tests build on the days
 * 14 to 20 December 2026. Today is passed in as a date text where a rule depends on it, so the
 * results do not hang on the system clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  endedHomeWeek,
  evaluateHomeWeek,
  homeWeekDayNumber,
  homeWeekPromptTimeRefusal,
  homeWeekSessionOf,
  homeWeekStartRefusal,
  homeWeekStateOn,
  insufficientText,
  reportHomeWeekOf,
  startedHomeWeek,
  HOME_WEEK_CHANGE_REFUSAL,
  HOME_WEEK_DEFAULT_PROMPT_TIMES,
  HOME_WEEK_PROMPT_TIME_REFUSALS,
  HOME_WEEK_START_REFUSALS,
  type HomeWeek,
  type HomeWeekSession,
  type HomeWeekReading,
} from './home-week.ts';

// The tests run in UTC; every time below is Maputo's (UTC+2), so the zone rule is what places them.
const at = (date: string, time: string) => new Date(`${date}T${time}:00+02:00`);

interface Reading extends HomeWeekReading {
  readonly tag: string;
}

/**
 * The defaults, 130/80 without symptoms, stay under the 135/85 limit and call for no urgent care,
 * so a test states only the values it is about.
 */
const reading = (date: string, time: string, systolic = 130, diastolic = 80, symptoms: string[] = []): Reading => ({
  tag: `${date} ${time}`,
  measuredAt: at(date, time),
  systolic,
  diastolic,
  symptoms,
});

const WEEK = startedHomeWeek('2026-12-14');

/** Day n of WEEK (1 … 7) as a date. */
const day = (n: number) => `2026-12-${String(13 + n).padStart(2, '0')}`;

/** Four readings on each of the given days, at 07:00, 07:02, 19:00 and 19:02. */
function fullDays(days: number[], systolic = 130, diastolic = 80): Reading[] {
  // Two readings per session is the most that counts, so a day from day 2 on adds four counted
  // readings, and three such days reach the minimum of 12.
  return days.flatMap((n) => ['07:00', '07:02', '19:00', '19:02'].map((time) => reading(day(n), time, systolic, diastolic)));
}

const tags = (readings: readonly Reading[]) => readings.map((r) => r.tag);

describe('home week: which readings count', () => {
  it('a session runs 04:00–11:59 and 17:00–23:59 of the Maputo day; 12:00 and 16:59 count in neither', () => {
    const cases: Array<[string, string | null]> = [
      ['03:59', null],
      ['04:00', 'morning'],
      ['11:59', 'morning'],
      ['12:00', null],
      ['16:59', null],
      ['17:00', 'evening'],
      ['23:59', 'evening'],
      ['00:30', null],
    ];
    for (const [time, session] of cases) assert.equal(homeWeekSessionOf(at(day(2), time)), session, time);
    const evaluation = evaluateHomeWeek(WEEK, [reading(day(2), '12:00'), reading(day(2), '16:59')]);
    assert.deepEqual(evaluation.counted, []);
    assert.ok(evaluation.days[1].slots.every((slot) => slot.reading === null));
  });

  it('places readings by the Maputo day, not the UTC one', () => {
    // 23:30 UTC on the 15th is 01:30 on the 16th in Maputo: no session; 15:30 UTC is 17:30, evening of the 15th.
    const late = { ...reading(day(2), '00:00'), tag: 'late', measuredAt: new Date('2026-12-15T23:30:00Z') };
    const evening = { ...reading(day(2), '00:00'), tag: 'evening', measuredAt: new Date('2026-12-15T15:30:00Z') };
    const evaluation = evaluateHomeWeek(WEEK, [late, evening]);
    // Slots run morning 1, morning 2, evening 1, evening 2, so the 17:30 reading takes the third
    // and both morning slots stay null.
    assert.deepEqual(
      evaluation.days[1].slots.map((slot) => slot.reading?.tag ?? null),
      [null, null, 'evening', null],
    );
    assert.ok(evaluation.days[2].slots.every((slot) => slot.reading === null));
  });

  it('day 1 fills its slots but is left out of the count and the mean', () => {
    // Day 1's 180/110 would show if it leaked in: over 16 readings the systolic mean would be (4 ×
    // 180 + 12 × 120) / 16 = 135 instead of 120.
    const evaluation = evaluateHomeWeek(WEEK, [...fullDays([1], 180, 110), ...fullDays([2, 3, 4], 120, 80)]);
    assert.ok(evaluation.days[0].adaptation);
    assert.ok(evaluation.days[0].slots.every((slot) => slot.reading !== null));
    assert.equal(evaluation.counted.length, 12);
    assert.equal(evaluation.countedDays, 3);
    assert.deepEqual(evaluation.result?.mean, { systolic: 120, diastolic: 80 });
  });

  it('more than two readings in a session: the first two by time count, whatever the order given', () => {
    const session = [reading(day(3), '07:06', 150), reading(day(3), '07:00', 120), reading(day(3), '07:03', 124)];
    const evaluation = evaluateHomeWeek(WEEK, session);
    assert.deepEqual(tags(evaluation.counted), [`${day(3)} 07:00`, `${day(3)} 07:03`]);
    assert.deepEqual(
      evaluation.days[2].slots.map((slot) => [slot.label, slot.reading?.tag ?? null]),
      [
        ['Manhã 1', `${day(3)} 07:00`],
        ['Manhã 2', `${day(3)} 07:03`],
        ['Noite 1', null],
        ['Noite 2', null],
      ],
    );
  });

  it('readings outside the week, or after a week ended early, do not count', () => {
    // Ending on day 4 shortens the evaluation to four days. 13 December lies before the start and
    // days 5 and 7 after the new end, so only the four readings of day 2 count.
    const ended: HomeWeek = { ...WEEK, endDate: day(4), state: 'finished' };
    const evaluation = evaluateHomeWeek(ended, [reading('2026-12-13', '07:00'), ...fullDays([2, 5, 7])]);
    assert.equal(evaluation.days.length, 4);
    assert.deepEqual(tags(evaluation.counted), tags(fullDays([2])));
  });
});

describe('home week: the result', () => {
  it('needs 12 counted readings on 3 days; below that it says how many are missing', () => {
    // Dropping the last evening reading of day 4 still leaves three days but only 11 readings,
    // which also brings out the singular wording.
    const eleven = fullDays([2, 3, 4]).slice(0, 11);
    const cases: Array<[string, Reading[], number, string | null]> = [
      ['none', [], 12, 'Medições insuficientes: faltam 12 medições válidas'],
      ['eleven', eleven, 1, 'Medições insuficientes: falta 1 medição válida'],
      ['eight over two days', fullDays([2, 3]), 4, 'Medições insuficientes: faltam 4 medições válidas'],
      ['twelve over three days', fullDays([2, 3, 4]), 0, null],
    ];
    for (const [name, readings, missing, text] of cases) {
      const evaluation = evaluateHomeWeek(WEEK, readings);
      assert.equal(evaluation.missing, missing, name);
      assert.equal(evaluation.result === null, text !== null, name);
      if (text) assert.equal(insufficientText(evaluation.missing), text, name);
    }
  });

  it('the verdict against 135/85: either mean at its limit is above', () => {
    // Equal readings make the mean the pair itself. 134/85 and 135/70 each reach one limit and are
    // above; 134/84 sits one below both and is within.
    const cases: Array<[number, number, string]> = [
      [134, 85, 'above'],
      [134, 84, 'within'],
      [135, 70, 'above'],
      [120, 90, 'above'],
    ];
    for (const [systolic, diastolic, verdict] of cases) {
      const result = evaluateHomeWeek(WEEK, fullDays([2, 3, 4], systolic, diastolic)).result;
      assert.equal(result?.verdict, verdict, `${systolic}/${diastolic}`);
    }
  });

  it('morning and evening means apart, each rounded halves away from zero, and the verdict on the rounded mean', () => {
    // Mornings 134 and 135 (134.5 → 135), evenings 130; diastolic 84 and 85 in the mornings (84.5 → 85).
    const readings = [2, 3, 4].flatMap((n) => [
      reading(day(n), '06:30', 134, 84),
      reading(day(n), '06:32', 135, 85),
      reading(day(n), '20:00', 130, 80),
      reading(day(n), '20:02', 130, 80),
    ]);
    const result = evaluateHomeWeek(WEEK, readings).result;
    assert.deepEqual(result?.morningMean, { systolic: 135, diastolic: 85 });
    assert.deepEqual(result?.eveningMean, { systolic: 130, diastolic: 80 });
    // 132.25 / 82.25
    assert.deepEqual(result?.mean, { systolic: 132, diastolic: 82 });
    // The morning mean of 135/85 would be above by itself, but the verdict comes from the overall
    // 132/82.
    assert.equal(result?.verdict, 'within');
  });

  it('a week of only evenings has a result with no morning mean', () => {
    // Six evenings of two readings are exactly the 12 needed; missing mornings do not block the
    // result, and their mean is null rather than zero.
    const evenings = [2, 3, 4, 5, 6, 7].flatMap((n) => [reading(day(n), '18:00'), reading(day(n), '18:02')]);
    const result = evaluateHomeWeek(WEEK, evenings).result;
    assert.equal(result?.morningMean, null);
    assert.deepEqual(result?.eveningMean, { systolic: 130, diastolic: 80 });
  });

  it('lists every urgent reading of the week, at any hour and on day 1, oldest first', () => {
    // 13:00 lies between the sessions and day 1 is not counted, yet both are listed. 178/118 stays
    // under the 180/120 crisis values, and 21 December is the day after the week ends.
    const readings = [
      reading(day(3), '13:00', 182, 100),
      reading(day(1), '07:00', 125, 80, ['chest_pain']),
      reading(day(2), '07:00', 178, 118),
      reading('2026-12-21', '07:00', 190, 125),
    ];
    const urgent = evaluateHomeWeek(WEEK, readings).urgent;
    assert.deepEqual(
      urgent.map((u) => [u.reading.tag, u.advice.ruleCode]),
      [
        [`${day(1)} 07:00`, 'urgent_emergency'],
        [`${day(3)} 13:00`, 'urgent_emergency'],
      ],
    );
  });

  it('a week started 6 days ago over readings already taken has its result today', () => {
    const today = '2026-12-20';
    const startDate = '2026-12-14';
    assert.equal(homeWeekStartRefusal(startDate, today, []), null);
    const week = startedHomeWeek(startDate);
    assert.equal(homeWeekDayNumber(week, today), 7);
    assert.equal(homeWeekStateOn(week, today), 'active');
    // Seven full days hold 28 readings; without day 1's four, 24 remain over six days. The
    // systolic mean of 138 passes 135 and decides the verdict, although 82 is under 85.
    const evaluation = evaluateHomeWeek(week, fullDays([1, 2, 3, 4, 5, 6, 7], 138, 82));
    assert.equal(evaluation.counted.length, 24);
    assert.equal(evaluation.countedDays, 6);
    assert.equal(evaluation.result?.verdict, 'above');
    // The week value was not changed in between: on the day after its end date, its state simply
    // reads as finished.
    assert.equal(homeWeekStateOn(week, '2026-12-21'), 'finished');
  });
});

describe('home week: starting and ending', () => {
  const today = '2026-12-20';
  const finished = (start: string, end: string): HomeWeek => ({ startDate: start, endDate: end, state: 'finished' });

  it('starts today or within the six days before, one week at a time, never over a finished week', () => {
    // 14 December is the earliest start allowed, since its seventh day is today. The week from 10
    // December ended on the 16th, so it no longer blocks a new one even though nobody ended it.
    // End dates are inclusive: starting on the 16th overlaps the finished week, starting on the
    // 17th does not.
    const cases: Array<[string, string, HomeWeek[], string | null]> = [
      ['today', today, [], null],
      ['tomorrow', '2026-12-21', [], HOME_WEEK_START_REFUSALS.future],
      ['seven days back', '2026-12-13', [], HOME_WEEK_START_REFUSALS.tooEarly],
      ['a week running', today, [startedHomeWeek('2026-12-18')], HOME_WEEK_START_REFUSALS.alreadyActive],
      ['a running week whose days are over', today, [startedHomeWeek('2026-12-10')], null],
      ['an abandoned week over the same days', '2026-12-15', [{ ...startedHomeWeek('2026-12-15'), state: 'abandoned' }], null],
      [
        'over a finished week',
        '2026-12-16',
        [finished('2026-12-01', '2026-12-07'), finished('2026-12-10', '2026-12-16')],
        `${HOME_WEEK_START_REFUSALS.overlapsFinished} 16/12/2026.`,
      ],
      ['the day after a finished week', '2026-12-17', [finished('2026-12-10', '2026-12-16')], null],
    ];
    for (const [name, start, weeks, refusal] of cases) assert.equal(homeWeekStartRefusal(start, today, weeks), refusal, name);
  });

  it('ends early or is abandoned on today; a week that is over keeps its state', () => {
    const running = startedHomeWeek('2026-12-17');
    const over = startedHomeWeek('2026-12-10');
    // Ending a running week moves its end date to today, while one whose seven days are over keeps
    // the 16th. Abandoning twice returns the week unchanged, but a finished week cannot become
    // abandoned, even on its last day.
    const cases: Array<[string, HomeWeek, 'finished' | 'abandoned', HomeWeek | string]> = [
      ['ended early', running, 'finished', { ...running, state: 'finished', endDate: today }],
      ['abandoned', running, 'abandoned', { ...running, state: 'abandoned', endDate: today }],
      ['seven days over, finished', over, 'finished', { ...over, state: 'finished' }],
      ['seven days over, abandoned', over, 'abandoned', HOME_WEEK_CHANGE_REFUSAL],
      ['abandoned again', { ...running, state: 'abandoned' }, 'abandoned', { ...running, state: 'abandoned' }],
      ['finished, then abandoned', finished('2026-12-14', today), 'abandoned', HOME_WEEK_CHANGE_REFUSAL],
    ];
    for (const [name, week, state, expected] of cases) assert.deepEqual(endedHomeWeek(week, state, today), expected, name);
  });

  it('a report opens with the latest finished week inside its period', () => {
    // The last week is left as started, not marked finished; with today on 20 December its days, 1
    // to 7 December, are over, so it qualifies.
    const weeks: HomeWeek[] = [
      finished('2026-11-01', '2026-11-07'),
      finished('2026-11-20', '2026-11-26'),
      { ...startedHomeWeek('2026-11-28'), state: 'abandoned' },
      startedHomeWeek('2026-12-01'),
    ];
    // A week must fit whole inside the period: ending the period on 25 November cuts the week of
    // 20 to 26 November, so the choice falls back to the one from 1 November.
    const cases: Array<[string, string, string, string | null]> = [
      ['the whole autumn', '2026-10-01', '2026-12-20', '2026-12-01'],
      ['November', '2026-11-01', '2026-11-30', '2026-11-20'],
      ['cutting the later week', '2026-11-01', '2026-11-25', '2026-11-01'],
      ['only an abandoned week', '2026-11-27', '2026-11-30', null],
    ];
    for (const [name, start, end, expected] of cases) {
      assert.equal(reportHomeWeekOf(weeks, start, end, today)?.startDate ?? null, expected, name);
    }
    assert.equal(reportHomeWeekOf(weeks, '2026-12-01', '2026-12-20', '2026-12-05'), null, 'still running');
  });
});

describe('prompt times', () => {
  it('ring inside their own session, as "HH:mm", and the defaults do', () => {
    // Times are typed unknown, so a number or null must be refused rather than throw. The format
    // is stricter than that of timeOfDay: "7:00" and "07:00:00" are refused here. 19:00 is well
    // formed but belongs to the evening.
    const cases: [HomeWeekSession, unknown, boolean][] = [
      ['morning', HOME_WEEK_DEFAULT_PROMPT_TIMES.morning, true],
      ['evening', HOME_WEEK_DEFAULT_PROMPT_TIMES.evening, true],
      ['morning', '04:00', true],
      ['morning', '11:59', true],
      ['morning', '03:59', false],
      ['morning', '12:00', false],
      ['morning', '19:00', false],
      ['evening', '17:00', true],
      ['evening', '23:59', true],
      ['evening', '16:59', false],
      ['evening', '07:00', false],
      ['evening', '00:00', false],
      ['morning', '7:00', false],
      ['morning', '07:60', false],
      ['evening', '24:00', false],
      ['morning', '07:00:00', false],
      ['morning', 700, false],
      ['evening', null, false],
    ];
    for (const [session, time, accepted] of cases) {
      assert.equal(
        homeWeekPromptTimeRefusal(session, time),
        accepted ? null : HOME_WEEK_PROMPT_TIME_REFUSALS[session],
        `${session} ${String(time)}`,
      );
    }
  });
});
