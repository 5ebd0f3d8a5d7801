/*
 * Runs both label lookups through one table: a known code such as 'headache' gives 'Dor de
 * cabeça', while 'fainting' has no label and comes back unchanged.
 */
import { measurementContextLabel, symptomLabel } from './reading-options';

describe('reading option labels', () => {
  it.each([
    [symptomLabel, 'chest_pain', 'Dor no peito'],
    [symptomLabel, 'headache', 'Dor de cabeça'],
    [symptomLabel, 'fainting', 'fainting'],
    [measurementContextLabel, 'medication', 'Pós-medicação'],
    [measurementContextLabel, 'after_lunch', 'after_lunch'],
  ])('names a stored code as the form does, unknown codes as stored', (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });
});
