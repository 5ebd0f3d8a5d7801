/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3).
 * Unlike `Math.round`, never yields -0 and rounds negative halves downwards.
 */
export function roundHalfAwayFromZero(x: number): number {
  // `+ 0` turns the -0 of values in (-0.5, 0) into 0.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Rounds numerator ÷ denominator (both integers) halves away from zero. One division keeps an
 * exact half exact, where a difference of two separately divided means may drift off it.
 */
export function roundQuotientHalfAwayFromZero(numerator: number, denominator: number): number {
  return roundHalfAwayFromZero(numerator / denominator);
}
