/*
 * Defines the light and dark palettes as frozen objects of one shape, with a way to blend between
 * them. The key list taken from the light palette drives both the check of an unknown value and
 * the blend. Blending hands each pair of colours to lerpColor, so tokens must be hex strings it
 * can parse.
 */
import { lerpColor } from './color';

/** The 26 colour tokens every screen takes its colours from. */
export type AppColorTokens = Readonly<{
  primary: string;
  primarySoft: string;
  accent: string;
  accentSoft: string;
  background: string;
  surface: string;
  surfaceMuted: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  borderStrong: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
  info: string;
  infoSoft: string;
  /**
   * In both palettes normal, elevated, stage 2 and low repeat the success, warning, danger and
   * info colours. They are separate literals, so changing one does not move its twin.
   */
  categoryNormal: string;
  categoryElevated: string;
  categoryStage1: string;
  categoryStage2: string;
  categoryCrisis: string;
  categoryLow: string;
}>;

export type AppColorTokenName = keyof AppColorTokens;

const light: AppColorTokens = Object.freeze({
  primary: '#0B6E75',
  primarySoft: '#D4F1F2',
  accent: '#D94A3D',
  accentSoft: '#FDE8E6',
  background: '#F1F5F8',
  surface: '#FFFFFF',
  surfaceMuted: '#EAF1F4',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#64748B',
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
  success: '#15803D',
  successSoft: '#DCFCE7',
  warning: '#B45309',
  warningSoft: '#FEF3C7',
  danger: '#B91C1C',
  dangerSoft: '#FEE2E2',
  info: '#1D4ED8',
  infoSoft: '#DBEAFE',
  categoryNormal: '#15803D',
  categoryElevated: '#B45309',
  categoryStage1: '#C2410C',
  categoryStage2: '#B91C1C',
  categoryCrisis: '#881337',
  categoryLow: '#1D4ED8',
});

/**
 * Soft shades are darker than their base colour here, whereas in the light palette they are paler.
 */
const dark: AppColorTokens = Object.freeze({
  primary: '#2DD4BF',
  primarySoft: '#114B50',
  accent: '#F87171',
  accentSoft: '#5C1D18',
  background: '#081017',
  surface: '#111C26',
  surfaceMuted: '#192836',
  textPrimary: '#F1F5F9',
  textSecondary: '#B6C4D1',
  textMuted: '#8A9CAE',
  border: '#263847',
  borderStrong: '#334155',
  success: '#4ADE80',
  successSoft: '#123722',
  warning: '#FBBF24',
  warningSoft: '#3F2B0D',
  danger: '#F87171',
  dangerSoft: '#451618',
  info: '#60A5FA',
  infoSoft: '#15294B',
  categoryNormal: '#4ADE80',
  categoryElevated: '#FBBF24',
  categoryStage1: '#FB923C',
  categoryStage2: '#F87171',
  categoryCrisis: '#FB7185',
  categoryLow: '#60A5FA',
});

const names = Object.freeze(Object.keys(light) as AppColorTokenName[]);

/**
 * Checks only that each token is present and a string. Extra keys pass, and a malformed colour
 * passes too, to make lerpColor throw later.
 */
function isColorTokens(value: unknown): value is AppColorTokens {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'string');
}

/**
 * Interpolates each token linearly by the same factor; towards anything that is not a
 * token set the start tokens are returned unchanged.
 */
function lerp(from: AppColorTokens, to: unknown, t: number): AppColorTokens {
  if (!isColorTokens(to)) return from;
  const result = {} as Record<AppColorTokenName, string>;
  for (const name of names) {
    // Halfway from the light surface '#FFFFFF' to the dark '#111C26' gives '#888E93': red is 255 +
    // (17 - 255) * 0.5 = 136, or 88 in hex.
    result[name] = lerpColor(from[name], to[name], t);
  }
  return Object.freeze(result);
}

// The record type and its palettes share one name, as screens use both.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppColorTokens = Object.freeze({ light, dark, names, lerp, isColorTokens });
