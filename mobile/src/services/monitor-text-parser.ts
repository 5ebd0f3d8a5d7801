import { roundHalfAwayFromZero } from '@arvelo/domain/rounding';

export interface OcrDetectionResult {
  readonly systolicDetected: number | null;
  readonly diastolicDetected: number | null;
  readonly heartRateDetected: number | null;
  /** 0..1, for the systolic and diastolic values only. */
  readonly confidenceScore: number;
  readonly canPrefill: boolean;
  readonly detectionMessage: string;
}

export const OCR_PREFILL_MESSAGE = 'Confirme ou corrija os valores identificados na fotografia antes de guardar.';
export const OCR_NOT_READ_MESSAGE =
  'Não foi possível ler o visor com confiança suficiente. Introduza manualmente ou tire outra fotografia.';

// No `g` flag: each is searched once and the first match wins; `\D{0,10}` bounds the gap
// between label and number, and the final `\b` rejects runs of four or more digits.
const SYSTOLIC_PATTERN = /\b(?:SYS|SYSTOLIC|SIST(?:OLICA)?)\D{0,10}(\d{2,3})\b/i;
const DIASTOLIC_PATTERN = /\b(?:DIA|DIASTOLIC|DIAST(?:OLICA)?)\D{0,10}(\d{2,3})\b/i;
const PULSE_PATTERN = /\b(?:PUL|PULSE|PULSO|BPM|HR)\D{0,10}(\d{2,3})\b/i;

const MATCH_CONFIDENCE = 0.92;
const IMPLAUSIBLE_PAIR_CONFIDENCE = 0.3;
const PREFILL_MIN_CONFIDENCE = 0.7;

function firstNumber(pattern: RegExp, text: string): number | null {
  const match = pattern.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

function inRange(value: number | null, min: number, max: number): value is number {
  return value !== null && value >= min && value <= max;
}

/** Reads systolic, diastolic and pulse from the text recognised on a monitor's display. */
export class LocalOcrParserService {
  parse(rawText: string, lines: readonly string[]): OcrDetectionResult {
    const text = rawText.trim() !== '' ? rawText : lines.join('\n');

    let systolic = firstNumber(SYSTOLIC_PATTERN, text);
    let diastolic = firstNumber(DIASTOLIC_PATTERN, text);
    let pulse = firstNumber(PULSE_PATTERN, text);
    let systolicConfidence = systolic !== null ? MATCH_CONFIDENCE : 0;
    let diastolicConfidence = diastolic !== null ? MATCH_CONFIDENCE : 0;
    let hasProblem = false;

    if (!inRange(systolic, 50, 300)) {
      hasProblem = true;
      systolic = null;
      systolicConfidence = 0;
    }
    if (!inRange(diastolic, 30, 200)) {
      hasProblem = true;
      diastolic = null;
      diastolicConfidence = 0;
    }
    if (!inRange(pulse, 25, 250)) pulse = null;
    if (systolic !== null && diastolic !== null && diastolic >= systolic) {
      hasProblem = true;
      systolicConfidence = IMPLAUSIBLE_PAIR_CONFIDENCE;
      diastolicConfidence = IMPLAUSIBLE_PAIR_CONFIDENCE;
    }

    const confidenceScore = roundHalfAwayFromZero(((systolicConfidence + diastolicConfidence) / 2) * 1000) / 1000;
    const canPrefill = systolic !== null && diastolic !== null && confidenceScore >= PREFILL_MIN_CONFIDENCE && !hasProblem;
    // Values are only handed out when they may pre-fill the form.
    return {
      systolicDetected: canPrefill ? systolic : null,
      diastolicDetected: canPrefill ? diastolic : null,
      heartRateDetected: canPrefill ? pulse : null,
      confidenceScore,
      canPrefill,
      detectionMessage: canPrefill ? OCR_PREFILL_MESSAGE : OCR_NOT_READ_MESSAGE,
    };
  }
}
