/*
 * Checks the message shown after a report is generated: with nothing pending it stands alone, and
 * with two readings pending it adds their count and names the phone or the browser holding them.
 */
import { generatedTextOf } from './reports-texts';

describe('the generated report message', () => {
  it.each([
    [0, 'phone', 'Relatório guardado no servidor! A abrir transferência PDF...'],
    [
      2,
      'phone',
      'Relatório guardado no servidor! A abrir transferência PDF... 2 medição(ões) ainda por enviar do telemóvel não entraram no relatório.',
    ],
    [
      2,
      'browser',
      'Relatório guardado no servidor! A abrir transferência PDF... 2 medição(ões) ainda por enviar deste navegador não entraram no relatório.',
    ],
  ] as const)('with %i waiting on the %s', (pending, place, message) => {
    expect(generatedTextOf(pending, place)).toBe(message);
  });
});
