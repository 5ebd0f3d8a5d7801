/** What the server read on a monitor's display, as the form takes it. */
export interface OcrDetectionResult {
  readonly systolicDetected: number | null;
  readonly diastolicDetected: number | null;
  readonly heartRateDetected: number | null;
  /** 0..1, for the systolic and diastolic values only. */
  readonly confidenceScore: number;
  readonly canPrefill: boolean;
  readonly detectionMessage: string;
}

export const OCR_NOT_READ_MESSAGE =
  'Não foi possível ler o visor com confiança suficiente. Introduza manualmente ou tire outra fotografia.';

/** The answer when the server could not be asked: nothing read, the values are typed by hand. */
export const NOTHING_READ: OcrDetectionResult = Object.freeze({
  systolicDetected: null,
  diastolicDetected: null,
  heartRateDetected: null,
  confidenceScore: 0,
  canPrefill: false,
  detectionMessage: OCR_NOT_READ_MESSAGE,
});
