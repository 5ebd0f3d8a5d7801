/*
 * Checks how text recognised on a blood pressure monitor becomes values, a confidence and a
 * pre-fill decision. The cases fall into two tables, one for text that may pre-fill the form and
 * one for text that may not, and both compare the whole result object. A parser instance is shared
 * because parsing one text leaves nothing behind for the next.
 */
import { LocalOcrParserService, OCR_NOT_READ_MESSAGE, OCR_PREFILL_MESSAGE } from './monitor-text-parser';

const parser = new LocalOcrParserService();

type Values = [systolic: number | null, diastolic: number | null, pulse: number | null];

describe('parse', () => {
  // Missing or implausible pulse never blocks pre-filling, so the confidence is 0.92 in each row:
  // the mean of two matched labels at 0.92.
  test.each<[string, Values]>([
    ['SYS 128 DIA 82 PUL 71', [128, 82, 71]],
    ['sistolica: 135 / diastolica 88', [135, 88, null]],
    ['Systolic 118 mmHg\nDiastolic 76 mmHg\nPulse 64', [118, 76, 64]],
    ['SIST 140 DIAST 90 BPM 80', [140, 90, 80]],
    ['sys 128 dia 82 hr 60', [128, 82, 60]],
    ['SYS 128 DIA 82', [128, 82, null]],
    // Pulse out of range is dropped without a problem.
    ['SYS 128 DIA 82 PUL 300', [128, 82, null]],
    ['SYS 128 DIA 82 PUL 24', [128, 82, null]],
    ['SYS 128 DIA 82 PUL 250', [128, 82, 250]],
    // Exactly ten non-digits between label and number still match.
    ['SYS::::::::::128 DIA 82', [128, 82, null]],
    // Plausibility limits are inclusive.
    ['SYS 300 DIA 200', [300, 200, null]],
    ['SYS 50 DIA 30', [50, 30, null]],
    // The first match of each label is taken.
    ['SYS 128 DIA 82 SYS 150 DIA 95', [128, 82, null]],
  ])('%j reads %j and may pre-fill', (text, [systolic, diastolic, pulse]) => {
    expect(parser.parse(text, [])).toEqual({
      systolicDetected: systolic,
      diastolicDetected: diastolic,
      heartRateDetected: pulse,
      confidenceScore: 0.92,
      canPrefill: true,
      detectionMessage: OCR_PREFILL_MESSAGE,
    });
  });

  // The confidence tells which step refused the text. One usable value gives (0.92 + 0) / 2 =
  // 0.46, a diastolic equal to or above the systolic gives 0.3, and no usable value gives 0. A
  // value that was read is still returned as null, as 128 is for 'SYS 128'.
  test.each<[string, number]>([
    ['SYS 82 DIA 128', 0.3],
    ['SYS 120 DIA 120', 0.3],
    ['SYS 128', 0.46],
    ['DIA 82 PUL 71', 0.46],
    ['SYS 1280 DIA 82', 0.46],
    ['SYS 45 DIA 30', 0.46],
    ['SYS 301 DIA 82', 0.46],
    ['SYS 128 DIA 29', 0.46],
    ['SYS 128 DIA 201', 0.46],
    // Eleven non-digits are too many.
    ['SYS:::::::::::128 DIA 82', 0.46],
    // A label must start a word.
    ['XSYS 128 DIA 82', 0.46],
    ['SYS 1 DIA 8', 0],
    ['120/80 71', 0],
    ['', 0],
    ['   \n ', 0],
  ])('%j gives confidence %p, no values and no pre-fill', (text, confidence) => {
    expect(parser.parse(text, [])).toEqual({
      systolicDetected: null,
      diastolicDetected: null,
      heartRateDetected: null,
      confidenceScore: confidence,
      canPrefill: false,
      detectionMessage: OCR_NOT_READ_MESSAGE,
    });
  });

  test('falls back to the lines, joined by line feeds, when the raw text is blank', () => {
    expect(parser.parse('  ', ['SYS 128', 'DIA 82', 'PUL 71'])).toMatchObject({
      systolicDetected: 128,
      diastolicDetected: 82,
      heartRateDetected: 71,
      canPrefill: true,
    });
  });

  // The two sources are not merged: the diastolic in the lines would complete the pair, but
  // non-blank raw text wins even when it is incomplete.
  test('ignores the lines when there is raw text', () => {
    expect(parser.parse('SYS 128', ['DIA 82']).canPrefill).toBe(false);
  });

  test('the messages are the product texts', () => {
    expect(OCR_PREFILL_MESSAGE).toBe('Confirme ou corrija os valores identificados na fotografia antes de guardar.');
    expect(OCR_NOT_READ_MESSAGE).toBe(
      'Não foi possível ler o visor com confiança suficiente. Introduza manualmente ou tire outra fotografia.',
    );
  });
});
