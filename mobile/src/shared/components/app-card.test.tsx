/*
 * Checks the card's two forms, plain and tappable, and how its outline and shadow depend on the
 * gradient and the theme. The style checks use plain cards, where the testID sits on the outer
 * frame that carries those styles.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppColorTokens } from '@/core/theme/app-color-tokens';
import { AppTheme } from '@/core/theme/app-theme';

import { AppCard } from './app-card';
import { renderWithTheme } from './render-with-theme';

describe('AppCard', () => {
  test('with onTap the whole card is one button that runs it', async () => {
    const onTap = jest.fn();
    await renderWithTheme(
      <AppCard onTap={onTap} accessibilityLabel="Abrir medição">
        <Text>120/80</Text>
      </AppCard>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir medição' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without onTap nothing is announced as tappable', async () => {
    await renderWithTheme(
      <AppCard>
        <Text>120/80</Text>
      </AppCard>,
    );
    expect(screen.getByText('120/80')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  test('a gradient card has no outline, whatever border colour is given', async () => {
    // The border colour is passed on purpose, to show that the gradient takes precedence over it.
    await renderWithTheme(
      <AppCard gradient={{ colors: ['#0B6E75', '#2DD4BF'] }} borderColor="#FF0000" testID="card">
        <Text>Última medição</Text>
      </AppCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      borderWidth: 0,
      backgroundColor: 'transparent',
    });
  });

  // The light theme draws the border at 0.75 opacity: 0.75 × 255 is about 191, which is BF in
  // hexadecimal, added after the six colour digits. The dark theme uses the colour unchanged.
  test.each([
    ['light', AppTheme.light, `${AppColorTokens.light.border}BF`],
    ['dark', AppTheme.dark, AppColorTokens.dark.border],
  ])('the default outline in the %s theme', async (_, theme, color) => {
    await renderWithTheme(
      <AppCard testID="card">
        <Text>x</Text>
      </AppCard>,
      theme,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ borderWidth: 1, borderColor: color });
  });

  test.each([
    ['light', AppTheme.light, true],
    ['dark', AppTheme.dark, false],
  ])('a shadow is drawn only in the light theme (%s)', async (_, theme, drawn) => {
    await renderWithTheme(
      <AppCard shadow testID="card">
        <Text>x</Text>
      </AppCard>,
      theme,
    );
    const card = screen.getByTestId('card');
    // Any text counts as a shadow, so its exact offsets and colour can change without breaking
    // this test.
    if (drawn) expect(card).toHaveStyle({ boxShadow: expect.any(String) });
    else expect(card).not.toHaveStyle({ boxShadow: expect.any(String) });
  });
});
