/*
 * Pins the theme's concrete values and the way components reach them. The first groups check plain
 * data: the palettes and their interpolation, the type scale, the mapping onto Paper's colour
 * roles and the choice of brightness. The last group renders a small probe under three provider
 * set-ups to show where colour tokens are looked up first. Some expected colours are written out
 * and others are read from the palettes, so changing a palette value may need an edit here too.
 */
import { render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppColorTokens } from './app-color-tokens';
import { AppTheme } from './app-theme';
import { AppTypography } from './app-typography';
import { AppColorsProvider, useAppColors, useTextTheme } from './theme-context';
import { resolveThemeBrightness, themeModeProvider, type ThemeMode } from './theme-mode';

describe('AppColorTokens', () => {
  test.each([
    ['light', AppColorTokens.light],
    ['dark', AppColorTokens.dark],
  ])('the %s palette has the 26 tokens as opaque hex colours', (_, tokens) => {
    expect(Object.keys(tokens)).toHaveLength(26);
    // Order counts here: the keys must come in the same sequence as `names`, which the next test
    // reads by position.
    expect(Object.keys(tokens)).toEqual(AppColorTokens.names);
    // Six upper-case digits leave no room for an alpha pair. The outline variant relies on this,
    // since it appends one to the border colour.
    for (const value of Object.values(tokens)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('the palettes hold the documented ends of the range', () => {
    expect(AppColorTokens.names[0]).toBe('primary');
    expect(AppColorTokens.names[25]).toBe('categoryLow');
    expect(AppColorTokens.light.surface).toBe('#FFFFFF');
    expect(AppColorTokens.dark.categoryCrisis).toBe('#FB7185');
  });

  test.each([
    [0, '#0B6E75'],
    [1, '#2DD4BF'],
    // 0x0B..0x2D, 0x6E..0xD4, 0x75..0xBF halfway, rounded
    [0.5, '#1CA19A'],
  ])('interpolating primary at t=%s gives %s', (t, expected) => {
    // At 0.5 the red channel goes from 11 to 45 and lands on 28, which is 0x1C; the channels are
    // blended separately.
    expect(AppColorTokens.lerp(AppColorTokens.light, AppColorTokens.dark, t).primary).toBe(
      expected,
    );
  });

  test('interpolating every token ends on the two palettes', () => {
    const ends = AppColorTokens.lerp(AppColorTokens.light, AppColorTokens.dark, 1);
    expect(ends).toEqual(AppColorTokens.dark);
    const start = AppColorTokens.lerp(AppColorTokens.light, AppColorTokens.dark, 0);
    expect(start).toEqual(AppColorTokens.light);
  });

  test.each([[null], [undefined], [{ primary: '#000000' }], ['dark']])(
    'interpolating towards %p returns the start tokens',
    (other) => {
      // `toBe` asks for the same object, not an equal copy. An object with just one token is
      // turned down whole rather than blended in part.
      expect(AppColorTokens.lerp(AppColorTokens.light, other, 0.5)).toBe(AppColorTokens.light);
    },
  );
});

describe('AppTypography', () => {
  test('the theme colours main and secondary styles as given', () => {
    const text = AppTypography.buildTextTheme('#111111', '#222222');
    expect(text.bodyLarge).toEqual({
      fontSize: 16,
      fontWeight: '400',
      lineHeight: 24,
      letterSpacing: 0,
      color: '#111111',
    });
    expect(text.bodyMedium.color).toBe('#222222');
    // Line heights stay fractional: 16.25 is 1.25 times the font size of 13.
    expect(text.labelMedium).toEqual({
      fontSize: 13,
      fontWeight: '600',
      lineHeight: 16.25,
      letterSpacing: 0.2,
      color: '#222222',
    });
    expect(text.displayLarge).toMatchObject({
      fontSize: 36,
      lineHeight: 41.4,
      letterSpacing: -0.5,
      color: '#111111',
    });
    // The key itself has to be absent; a `fontFamily` set to undefined would fail this.
    expect(text.displayLarge).not.toHaveProperty('fontFamily');
  });

  test('the number styles use tabular figures', () => {
    expect(AppTypography.metricMedium('#123456')).toMatchObject({
      fontSize: 22,
      fontWeight: '700',
      color: '#123456',
      fontVariant: ['tabular-nums'],
    });
    // Unlike `metricMedium`, this is a ready style with a fixed white colour, not a function of
    // one.
    expect(AppTypography.metricDisplay).toMatchObject({
      fontSize: 34,
      color: '#FFFFFF',
      fontVariant: ['tabular-nums'],
    });
  });
});

describe('AppTheme', () => {
  test.each([
    ['light', AppTheme.light, AppColorTokens.light, '#FFFFFF', '#FFFFFF'],
    ['dark', AppTheme.dark, AppColorTokens.dark, '#042F2E', '#3B0909'],
  ])('%s maps the tokens onto the Paper colour roles', (_, theme, t, onPrimary, onError) => {
    // The colour on error doubles as the colour on secondary. The outline variant is the border
    // with alpha 0x99, which is 153 of 255, or 60% opaque.
    expect(theme.colors).toMatchObject({
      primary: t.primary,
      onPrimary,
      primaryContainer: t.primarySoft,
      onPrimaryContainer: t.textPrimary,
      secondary: t.accent,
      onSecondary: onError,
      secondaryContainer: t.accentSoft,
      onSecondaryContainer: t.textPrimary,
      error: t.danger,
      onError,
      surface: t.surface,
      onSurface: t.textPrimary,
      surfaceVariant: t.surfaceMuted,
      onSurfaceVariant: t.textSecondary,
      outline: t.border,
      outlineVariant: `${t.border}99`,
      background: t.background,
    });
    // Identity matters: `useAppTheme` compares the carried tokens with `===` to decide whether it
    // can reuse the Paper theme instead of building another.
    expect(theme.appColors).toBe(t);
    expect(theme.isV3).toBe(true);
  });

  test('brightness chooses the fills that differ between light and dark', () => {
    expect(AppTheme.light.dark).toBe(false);
    expect(AppTheme.dark.dark).toBe(true);
    expect(AppTheme.light.components.input.fillColor).toBe('#F8FAFC');
    expect(AppTheme.dark.components.input.fillColor).toBe(AppColorTokens.dark.surfaceMuted);
    expect(AppTheme.dark.components.segmentedButton.unselectedBackgroundColor).toBe(
      AppColorTokens.dark.surfaceMuted,
    );
  });
});

// The last two rows set the mode against the system scheme, so they pass only if an explicit mode
// wins.
test.each<[ThemeMode, string | null, string]>([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
])('resolveThemeBrightness(%s, %p) is %s', (mode, scheme, expected) => {
  expect(resolveThemeBrightness(mode, scheme)).toBe(expected);
});

test('a fresh registry starts by following the system', () => {
  // A new store holds no written value, so this reads the atom's initial one.
  expect(createStore().get(themeModeProvider)).toBe('system');
});

/**
 * Shows two colours in one text: `primary` straight from `useAppColors`, and the secondary text
 * colour by way of `useTextTheme`. One match therefore checks both hooks.
 */
function Probe() {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <Text>
      {colors.primary} {text.bodyMedium.color}
    </Text>
  );
}

describe('useAppColors', () => {
  test('falls back to the light tokens under a theme without them', async () => {
    await render(
      <PaperProvider theme={MD3LightTheme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(`#0B6E75 ${AppColorTokens.light.textSecondary}`)).toBeOnTheScreen();
  });

  test('reads the tokens of the app theme', async () => {
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(`#2DD4BF ${AppColorTokens.dark.textSecondary}`)).toBeOnTheScreen();
  });

  // The Paper theme here carries the light tokens, so the halfway colour can appear only if the
  // provider is consulted first.
  test('prefers the tokens handed down by the root', async () => {
    const halfway = AppColorTokens.lerp(AppColorTokens.light, AppColorTokens.dark, 0.5);
    await render(
      <PaperProvider theme={AppTheme.light}>
        <AppColorsProvider value={halfway}>
          <Probe />
        </AppColorsProvider>
      </PaperProvider>,
    );
    expect(screen.getByText(`#1CA19A ${halfway.textSecondary}`)).toBeOnTheScreen();
  });
});
