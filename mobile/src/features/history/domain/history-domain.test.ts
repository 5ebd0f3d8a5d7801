/*
 * Checks the history's pure rules without drawing a screen: filter bands and accent colours, the
 * month grid with its day keys, and the rows and badge of a reading's details. Readings are built
 * from Maputo clock times, while grid dates are built in the local zone. The two meet only through
 * their day keys, so several cases pin the key's exact form.
 */
import { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';

import { accentTokenFor, HISTORY_FILTERS, matchesFilter } from './history-filters';
import { dayKeyOf, groupByDay, monthCellsOf, monthTitleOf, shiftMonth } from './month-calendar';
import { readingDetailRows, syncBadgeOf } from './reading-details';

/** A moment by Maputo's clock (UTC+2 all year), whatever zone the suite runs in. */
const maputoTime = (year: number, month: number, day: number, hours: number, minutes: number) =>
  new Date(Date.UTC(year, month, day, hours - 2, minutes));

describe('filters', () => {
  const passing = (systolic: number, diastolic: number) =>
    HISTORY_FILTERS.filter(({ key }) => matchesFilter({ systolic, diastolic }, key)).map(
      (f) => f.key,
    );

  // Normal needs both numbers in range, while the other bands need only one. So 125/82 is elevated
  // by its diastolic alone, 150/55 is both high and low, and 135/95 is elevated by one number and
  // high by the other.
  it.each([
    [125, 82, ['all', 'elevated']],
    [150, 55, ['all', 'high', 'low']],
    [120, 75, ['all', 'normal']],
    [90, 60, ['all', 'normal']],
    [129, 79, ['all', 'normal']],
    [130, 79, ['all', 'elevated']],
    [139, 89, ['all', 'elevated']],
    [140, 70, ['all', 'high']],
    [120, 90, ['all', 'high']],
    [89, 70, ['all', 'low']],
    [135, 95, ['all', 'elevated', 'high']],
  ])('%i/%i passes %j', (s, d, keys) => expect(passing(s, d)).toEqual(keys));

  // A reading has one colour though it may pass several filters, so the order of the checks
  // decides. 150/55 is drawn as stage 2 because the high limits are tested before the low ones.
  it.each([
    [180, 70, 'categoryCrisis'],
    [120, 120, 'categoryCrisis'],
    [150, 55, 'categoryStage2'],
    [140, 70, 'categoryStage2'],
    [125, 82, 'categoryElevated'],
    [139, 89, 'categoryElevated'],
    [89, 70, 'categoryLow'],
    [110, 59, 'categoryLow'],
    [90, 60, 'categoryNormal'],
  ])('%i/%i is drawn in %s', (systolic, diastolic, token) => {
    expect(accentTokenFor({ systolic, diastolic })).toBe(token);
  });
});

describe('month calendar', () => {
  const blanks = (month: Date) => monthCellsOf(month).filter((cell) => cell === null).length;
  const days = (month: Date) => monthCellsOf(month).filter((cell) => cell !== null).length;

  // The blanks follow from the weekday of the 1st. June 2025 starts on a Sunday, where `getDay()`
  // is 0: (0 + 6) % 7 + 1 = 7, which leaves 6 blanks. A Monday gives 1, so none.
  it.each([
    ['September 2025 starts on a Monday', new Date(2025, 8, 1), 0, 30],
    ['June 2025 starts on a Sunday', new Date(2025, 5, 1), 6, 30],
    ['February 2024 is a leap month starting on a Thursday', new Date(2024, 1, 1), 3, 29],
    ['February 2025', new Date(2025, 1, 1), 5, 28],
  ])('%s', (_name, month, blankCells, dayCells) => {
    expect([blanks(month), days(month)]).toEqual([blankCells, dayCells]);
    const cells = monthCellsOf(month);
    expect(cells[blankCells]).toMatchObject({ day: 1 });
    // The last cell is the last day: the grid is not padded out to a full week.
    expect(cells[cells.length - 1]).toMatchObject({ day: dayCells });
  });

  it('keys days without leading zeros, the same for cells and readings', () => {
    // Month index 2 is March and the key says 3. Keys are compared as plain strings, so a padded
    // '2025-03-7' would never match a cell.
    const cell = monthCellsOf(new Date(2025, 2, 1)).find((c) => c?.day === 7);
    expect(cell?.key).toBe('2025-3-7');
    expect(dayKeyOf(new Date(2025, 2, 7, 23, 30))).toBe('2025-3-7');
  });

  it('crosses years both ways', () => {
    // January has index 0, and `Date` reads index -1 as December of the year before.
    expect(monthTitleOf(shiftMonth(new Date(2025, 0, 1), -1))).toBe('Dezembro 2024');
    expect(monthTitleOf(shiftMonth(new Date(2024, 11, 1), 1))).toBe('Janeiro 2025');
    expect(monthTitleOf(new Date(2025, 2, 1))).toBe('Março 2025');
  });

  it('groups readings per Maputo day, each day newest first as the list is', () => {
    // 'b' and 'a' are six minutes apart yet fall on different Maputo days. In UTC 'b' is 22:05 on
    // the 6th, so grouping by UTC would put it with 'a'.
    const list = [
      { uuid: 'c', measuredAt: maputoTime(2025, 2, 7, 23, 30) },
      { uuid: 'b', measuredAt: maputoTime(2025, 2, 7, 0, 5) },
      { uuid: 'a', measuredAt: maputoTime(2025, 2, 6, 23, 59) },
    ];
    const days = groupByDay(list);
    // A `Map` keeps the order in which keys were added, so the newest day comes first only because
    // the list did.
    expect([...days.keys()]).toEqual(['2025-3-7', '2025-3-6']);
    expect(days.get('2025-3-7')?.map((r) => r.uuid)).toEqual(['c', 'b']);
  });
});

describe('reading details', () => {
  const base = {
    uuid: 'u',
    systolic: 128,
    diastolic: 84,
    measuredAt: maputoTime(2025, 2, 7, 23, 30),
  };

  it('lists every row of a full reading, naming known codes in Portuguese', () => {
    // 'tingling' has no Portuguese name here, so it is shown as its code beside the translated
    // symptoms.
    const reading = new BloodPressureReadingEntity({
      ...base,
      heartRate: 72,
      arm: 'right',
      bodyPosition: 'lying',
      measurementContext: 'medication',
      symptoms: ['chest_pain', 'headache', 'tingling'],
      notes: 'Depois do almoço',
      source: 'photo',
    });
    expect(readingDetailRows(reading).map(({ label, value }) => [label, value])).toEqual([
      ['Data e hora', '07/03/2025 · 23:30'],
      ['Pulso cardíaco', '72 bpm'],
      ['Braço', 'Direito'],
      ['Posição', 'Deitado'],
      ['Contexto', 'Pós-medicação'],
      ['Origem', 'Fotografia OCR'],
      ['Sintomas', 'Dor no peito, Dor de cabeça, tingling'],
      ['Observações', 'Depois do almoço'],
    ]);
  });

  // Missing or unknown values are treated differently by field: an unknown arm or position takes
  // the default wording and a null context reads 'Em repouso', while an absent pulse gets no row.
  it('leaves out pulse, symptoms and empty notes, and falls back for the rest', () => {
    const reading = new BloodPressureReadingEntity({
      ...base,
      arm: 'other',
      bodyPosition: 'kneeling',
      measurementContext: null,
      notes: '',
    });
    expect(readingDetailRows(reading).map(({ label, value }) => [label, value])).toEqual([
      ['Data e hora', '07/03/2025 · 23:30'],
      ['Braço', 'Esquerdo'],
      ['Posição', 'Sentado'],
      ['Contexto', 'Em repouso'],
      ['Origem', 'Manual'],
    ]);
    // An unknown context, unlike an unknown position, is shown as its raw code.
    const unknownContext = reading.copyWith({
      measurementContext: 'after_coffee',
      bodyPosition: 'standing',
    });
    // Checks only that these values are present, not their order or the other rows.
    expect(readingDetailRows(unknownContext).map((r) => r.value)).toEqual(
      expect.arrayContaining(['after_coffee', 'De pé']),
    );
  });

  it.each([
    ['synced', 'Sincronizado', 'success'],
    ['failed', 'Falha sync', 'error'],
    ['pending', 'Pendente', 'neutral'],
  ] as const)('a %s reading carries the badge %s', (status, label, tone) => {
    expect(syncBadgeOf(status)).toMatchObject({ label, tone });
  });
});
