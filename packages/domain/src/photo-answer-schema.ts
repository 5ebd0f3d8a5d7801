import { z } from 'zod';

/** A JSON object; anything else (absent, a list, a text) reads as an empty one. */
const objectOrEmpty = z
  .unknown()
  .transform((value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {},
  );

/** A whole number, or none when absent or null; a number of another type is refused. */
const optionalWhole = z
  .number()
  .finite()
  .nullish()
  .transform((value) => (value === undefined || value === null ? null : Math.trunc(value)));

const optionalText = z.unknown().transform((value) => (value === undefined || value === null ? null : String(value)));

const detectionSchema = z.object({
  systolic_detected: optionalWhole,
  diastolic_detected: optionalWhole,
  heart_rate_detected: optionalWhole,
  confidence_score: z
    .number()
    .finite()
    .nullish()
    .transform((value) => value ?? 0),
  can_prefill: z.unknown().transform((value) => value === true),
  user_message: optionalText,
});

/**
 * The answer of POST "/photos/analyze" (and of the recognition it made): what was read, the
 * photo's and the recognition's ids. Absent parts count as empty; numbers of another type are
 * refused. `message` is the detection's own message, else the answer's, else none.
 */
export const photoAnalysisAnswerSchema = objectOrEmpty
  .pipe(z.object({ message: optionalText, data: objectOrEmpty }))
  .pipe(
    z.object({
      message: z.string().nullable(),
      data: z.object({
        detection: objectOrEmpty.pipe(detectionSchema),
        image_id: optionalWhole,
        recognition_id: optionalWhole,
      }),
    }),
  )
  .transform(({ message, data: { detection, image_id, recognition_id } }) => ({
    detection: {
      systolicDetected: detection.systolic_detected,
      diastolicDetected: detection.diastolic_detected,
      heartRateDetected: detection.heart_rate_detected,
      confidenceScore: detection.confidence_score,
      canPrefill: detection.can_prefill,
      message: detection.user_message ?? message,
    },
    imageId: image_id,
    recognitionId: recognition_id,
  }));

export type PhotoAnalysisAnswer = z.output<typeof photoAnalysisAnswerSchema>;
