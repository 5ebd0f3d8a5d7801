import { existsSync, readFileSync } from 'node:fs';

/**
 * A small learned digit classifier: softmax regression over a digit cell's features (the ink of
 * its seven segment zones and of a coarse grid over the cell). Trained offline on generated
 * monitor photos (src/photo/training/train-digit-model.ts); its weights are digit-model.json.
 */
export interface DigitModel {
  /** Per feature: subtracted, then divided by, before weighting. */
  mean: number[];
  scale: number[];
  /** One row per digit 0..9: a weight per feature, then the bias. */
  weights: number[][];
}

export const GRID_COLUMNS = 3;
export const GRID_ROWS = 5;

const modelFile = new URL('./digit-model.json', import.meta.url);
let loaded: DigitModel | null | undefined;

/** The trained model, read once per thread; null where it has not been trained yet. */
export function digitModel(): DigitModel | null {
  if (loaded === undefined)
    loaded = existsSync(modelFile)
      ? (JSON.parse(readFileSync(modelFile, 'utf8')) as DigitModel)
      : null;
  return loaded;
}

/** Only for training: read without the model (or with a draft of it). */
export function useDigitModel(model: DigitModel | null): void {
  loaded = model;
}

/** The probability of each digit 0..9. */
export function digitProbabilities(model: DigitModel, features: readonly number[]): number[] {
  const x = features.map((v, i) => (v - model.mean[i]) / model.scale[i]);
  const logits = model.weights.map((row) =>
    row.reduce((sum, w, i) => sum + w * (i < x.length ? x[i] : 1), 0),
  );
  const top = Math.max(...logits);
  const exp = logits.map((l) => Math.exp(l - top));
  const total = exp.reduce((a, b) => a + b, 0);
  return exp.map((e) => e / total);
}
