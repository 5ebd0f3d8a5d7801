/*
 * Turns a set of colour tokens into a full React Native Paper theme, once each for light and dark
 * when the module loads and on request for other tokens. Paper's MD3 theme is the base, and the
 * app's fonts and colours are laid over it. Brightness picks that base and the few colours the
 * tokens do not hold; the other app colours follow from the tokens. The `components` part is plain
 * data outside Paper's own theme keys, so a component has to read and apply it itself.
 */
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColorTokens } from './app-color-tokens';
import { AppTypography, type AppTextStyle, type AppTextTheme } from './app-typography';
import { withOpacity } from './color';
import type { ThemeBrightness } from './theme-mode';

type Border = Readonly<{ width: number; color: string }>;
type IconLook = Readonly<{ color: string; size: number }>;

/** Values for the toolkit's components that differ from its defaults. */
type AppComponentStyles = Readonly<{
  appBar: Readonly<{
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    scrolledUnderElevation: number;
    titleAlign: 'left';
    titleStyle: AppTextStyle;
  }>;
  /**
   * ViewStyle marks these properties optional; Required makes the theme supply each one, while the
   * object can still be passed to a View as its style.
   */
  card: Readonly<
    Required<
      Pick<
        ViewStyle,
        'backgroundColor' | 'elevation' | 'margin' | 'borderRadius' | 'borderWidth' | 'borderColor'
      >
    >
  >;
  divider: Readonly<{ color: string; thickness: number; spacing: number }>;
  input: Readonly<{
    fillColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    idleBorder: Border;
    focusedBorder: Border;
    errorBorder: Border;
    /**
     * Combines the width of the focused border (2) with the danger colour, so focusing a field in
     * error does not hide the error.
     */
    focusedErrorBorder: Border;
    labelStyle: AppTextStyle;
    /**
     * Same text style as the label but in textMuted, which sets a hint apart from the label's
     * textSecondary.
     */
    hintStyle: AppTextStyle;
  }>;
  chip: Readonly<{
    backgroundColor: string;
    selectedColor: string;
    checkmarkColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    border: Border;
    borderRadius: number;
    labelStyle: AppTextStyle;
  }>;
  segmentedButton: Readonly<{
    /**
     * Selection looks alike across controls: primarySoft behind, primary on top. The chip and the
     * navigation bar's indicator and icon use the same pair.
     */
    selectedBackgroundColor: string;
    selectedContentColor: string;
    unselectedBackgroundColor: string;
    unselectedContentColor: string;
    border: Border;
    borderRadius: number;
  }>;
  button: Readonly<{
    height: number;
    borderRadius: number;
    labelStyle: AppTextStyle;
    filledElevation: number;
    outlinedBorder: Border;
  }>;
  navigationBar: Readonly<{
    height: number;
    backgroundColor: string;
    elevation: number;
    indicatorColor: string;
    selectedIcon: IconLook;
    unselectedIcon: IconLook;
    /**
     * Both label styles start from labelSmall; the selected one changes weight from 600 to 700 as
     * well as colour, so it does not rely on colour alone.
     */
    selectedLabelStyle: AppTextStyle;
    unselectedLabelStyle: AppTextStyle;
  }>;
  snackBar: Readonly<{
    floating: true;
    /**
     * Inverted against the screen: textPrimary is the background and surface the text, which gives
     * a dark bar in the light theme and a light one in the dark theme.
     */
    backgroundColor: string;
    textStyle: AppTextStyle;
    borderRadius: number;
  }>;
}>;

/** A Paper MD3 theme that also carries the app's tokens, type scale and component styles. */
export type AppThemeData = MD3Theme &
  Readonly<{
    /**
     * Agrees with Paper's own `dark` flag, which comes along with the base theme chosen by this
     * value.
     */
    brightness: ThemeBrightness;
    appColors: AppColorTokens;
    textTheme: AppTextTheme;
    components: AppComponentStyles;
  }>;

const WHITE = '#FFFFFF';
/**
 * Not a token, so a light theme built from other tokens still gets this fill.
 */
const LIGHT_FIELD_FILL = '#F8FAFC';

/**
 * Replaces Paper's entry for each style in the app's scale and keeps the others, such as Paper's
 * displaySmall, as they are. No colour is set here; the font family is the one of Paper's default
 * entry.
 */
function paperFonts(base: MD3Theme): MD3Theme['fonts'] {
  const fontFamily = base.fonts.default.fontFamily;
  // A copy is needed because the base is Paper's shared theme object: writing into its fonts would
  // change them for every user of that theme.
  const fonts = { ...base.fonts } as Record<string, unknown>;
  for (const name of AppTypography.styleNames) {
    fonts[name] = { fontFamily, ...AppTypography.textMetrics(name) };
  }
  return fonts as MD3Theme['fonts'];
}

/**
 * Needs `t.border` to be a hex colour, since withOpacity throws on other forms. For the light
 * border '#E2E8F0', opacity 0.6 gives alpha 153 and so '#E2E8F099'.
 */
function buildAppTheme(brightness: ThemeBrightness, t: AppColorTokens): AppThemeData {
  const isDark = brightness === 'dark';
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const textTheme = AppTypography.buildTextTheme(t.textPrimary, t.textSecondary);
  // Serves as text colour on both accent and danger. The dark palette's reds are pale and need
  // dark text; the light palette's are deep enough for white.
  const onAccent = isDark ? '#3B0909' : WHITE;
  // Shared by inputs, chips and unselected segments, so the three keep the same fill.
  const fieldFill = isDark ? t.surfaceMuted : LIGHT_FIELD_FILL;
  const hairline: Border = { width: 1, color: t.border };

  // Order matters: the base is spread first so that the app's keys win. `colors` replaces the base
  // object whole, hence the second spread inside it; without that, Paper colours not listed here,
  // such as the backdrop, would be undefined.
  return {
    ...base,
    fonts: paperFonts(base),
    brightness,
    appColors: t,
    textTheme,
    colors: {
      ...base.colors,
      primary: t.primary,
      onPrimary: isDark ? '#042F2E' : WHITE,
      primaryContainer: t.primarySoft,
      onPrimaryContainer: t.textPrimary,
      secondary: t.accent,
      onSecondary: onAccent,
      secondaryContainer: t.accentSoft,
      onSecondaryContainer: t.textPrimary,
      error: t.danger,
      onError: onAccent,
      surface: t.surface,
      onSurface: t.textPrimary,
      // Paper's name for the highest surface container.
      surfaceVariant: t.surfaceMuted,
      onSurfaceVariant: t.textSecondary,
      outline: t.border,
      outlineVariant: withOpacity(t.border, 0.6),
      background: t.background,
      onBackground: t.textPrimary,
      // Paper's snack bar draws with the inverse pair.
      inverseSurface: t.textPrimary,
      inverseOnSurface: t.surface,
      inversePrimary: base.colors.inversePrimary,
      // No tint: raised surfaces keep the surface colour.
      elevation: {
        level0: 'transparent',
        level1: t.surface,
        level2: t.surface,
        level3: t.surface,
        level4: t.surface,
        level5: t.surface,
      },
    },
    components: {
      appBar: {
        backgroundColor: t.background,
        foregroundColor: t.textPrimary,
        elevation: 0,
        scrolledUnderElevation: 1,
        titleAlign: 'left',
        titleStyle: textTheme.titleLarge,
      },
      card: {
        backgroundColor: t.surface,
        elevation: 0,
        margin: 0,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: t.border,
      },
      divider: { color: t.border, thickness: 1, spacing: 1 },
      input: {
        fillColor: fieldFill,
        paddingHorizontal: 16,
        paddingVertical: 15,
        borderRadius: 14,
        idleBorder: hairline,
        focusedBorder: { width: 2, color: t.primary },
        errorBorder: { width: 1.5, color: t.danger },
        focusedErrorBorder: { width: 2, color: t.danger },
        labelStyle: textTheme.bodyMedium,
        hintStyle: { ...textTheme.bodyMedium, color: t.textMuted },
      },
      chip: {
        backgroundColor: fieldFill,
        selectedColor: t.primarySoft,
        checkmarkColor: t.primary,
        paddingHorizontal: 10,
        paddingVertical: 6,
        border: hairline,
        borderRadius: 12,
        labelStyle: { ...textTheme.labelMedium, color: t.textPrimary },
      },
      segmentedButton: {
        selectedBackgroundColor: t.primarySoft,
        selectedContentColor: t.primary,
        unselectedBackgroundColor: fieldFill,
        unselectedContentColor: t.textSecondary,
        border: hairline,
        borderRadius: 14,
      },
      button: {
        height: 52,
        borderRadius: 14,
        labelStyle: textTheme.labelLarge,
        filledElevation: 0,
        outlinedBorder: hairline,
      },
      navigationBar: {
        height: 70,
        backgroundColor: t.surface,
        elevation: 0,
        indicatorColor: t.primarySoft,
        selectedIcon: { color: t.primary, size: 24 },
        unselectedIcon: { color: t.textMuted, size: 22 },
        selectedLabelStyle: { ...textTheme.labelSmall, color: t.primary, fontWeight: '700' },
        unselectedLabelStyle: { ...textTheme.labelSmall, color: t.textMuted },
      },
      snackBar: {
        floating: true,
        backgroundColor: t.textPrimary,
        textStyle: { ...textTheme.bodyMedium, color: t.surface },
        borderRadius: 10,
      },
    },
  };
}

/**
 * `light` and `dark` are single objects, so their references stay stable between renders. `build`
 * returns a new theme on each call, and a caller should keep the result. The freeze covers only
 * this outer object, not the themes inside.
 */
export const AppTheme = Object.freeze({
  build: buildAppTheme,
  light: buildAppTheme('light', AppColorTokens.light),
  dark: buildAppTheme('dark', AppColorTokens.dark),
});
