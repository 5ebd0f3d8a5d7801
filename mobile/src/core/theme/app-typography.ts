/*
 * Keeps the type scale as one table of raw figures and turns its rows into React Native text
 * styles. One path adds a colour to each style and another gives the figures alone; both compute
 * through `metrics`, so they cannot drift apart. The two styles for figures stand outside the
 * table with numbers of their own.
 */
import type { TextStyle } from 'react-native';

type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type FontWeight = '400' | '600' | '700';

/** The size, weight, line height (absolute, as React Native wants it) and letter spacing of one style. */
type AppTextMetrics = Readonly<{
  fontSize: number;
  fontWeight: FontWeight;
  lineHeight: number;
  letterSpacing: number;
}>;

export type AppTextStyle = AppTextMetrics & Readonly<{ color: string }>;

export type AppTextTheme = Readonly<Record<AppTextStyleName, AppTextStyle>>;

/**
 * `height` is a factor of the size, not a line height in itself; `tone` chooses which of the two
 * colours given to buildTextTheme applies.
 */
type Row = [
  size: number,
  weight: FontWeight,
  height: number,
  spacing: number,
  tone: 'main' | 'secondary',
];

const scale: Readonly<Record<AppTextStyleName, Row>> = {
  displayLarge: [36, '700', 1.15, -0.5, 'main'],
  displayMedium: [30, '700', 1.2, -0.3, 'main'],
  headlineLarge: [24, '700', 1.25, -0.2, 'main'],
  headlineMedium: [20, '600', 1.3, 0, 'main'],
  titleLarge: [18, '600', 1.35, 0, 'main'],
  titleMedium: [16, '600', 1.4, 0, 'main'],
  titleSmall: [14, '600', 1.4, 0, 'main'],
  bodyLarge: [16, '400', 1.5, 0, 'main'],
  bodyMedium: [14, '400', 1.5, 0, 'secondary'],
  bodySmall: [12, '400', 1.45, 0, 'secondary'],
  labelLarge: [15, '600', 1.25, 0.1, 'main'],
  labelMedium: [13, '600', 1.25, 0.2, 'secondary'],
  labelSmall: [11, '600', 1.2, 0.3, 'secondary'],
};

const styleNames = Object.keys(scale) as AppTextStyleName[];

/**
 * Two decimals are kept, so 15 * 1.25 stays 18.75. The row's tone is left out because it concerns
 * colour only.
 */
function metrics([size, weight, height, spacing]: Row): AppTextMetrics {
  // Rounded so that a 1.15 factor does not yield 41.39999 on screen.
  return {
    fontSize: size,
    fontWeight: weight,
    lineHeight: Math.round(size * height * 100) / 100,
    letterSpacing: spacing,
  };
}

function buildTextTheme(main: string, secondary: string): AppTextTheme {
  const theme = {} as Record<AppTextStyleName, AppTextStyle>;
  for (const name of styleNames) {
    const row = scale[name];
    // Index 4 is the tone: bodyLarge gets the main colour, bodyMedium the secondary one.
    theme[name] = { ...metrics(row), color: row[4] === 'main' ? main : secondary };
  }
  return theme;
}

function textMetrics(name: AppTextStyleName): AppTextMetrics {
  return metrics(scale[name]);
}

/**
 * Digits of equal width keep a number from shifting sideways when its value changes.
 */
const tabularFigures: TextStyle['fontVariant'] = ['tabular-nums'];

function metricMedium(color: string): TextStyle {
  // The line height is already absolute: 22 * 1.2 = 26.4. Change it together with the size.
  return { fontSize: 22, fontWeight: '700', lineHeight: 26.4, color, fontVariant: tabularFigures };
}

/** For figures on the brand-coloured dashboard card, hence always white. */
const metricDisplay: TextStyle = Object.freeze({
  fontSize: 34,
  fontWeight: '700',
  lineHeight: 37.4,
  letterSpacing: -0.5,
  color: '#FFFFFF',
  fontVariant: tabularFigures,
});

export const AppTypography = Object.freeze({
  styleNames,
  buildTextTheme,
  textMetrics,
  metricMedium,
  metricDisplay,
});
