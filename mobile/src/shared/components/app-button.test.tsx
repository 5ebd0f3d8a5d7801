/*
 * Checks the button through what a screen reader and a finger would meet: its role, name, disabled
 * and busy states, and whether a press reaches the action. The enabled and loading cases run for
 * each variant.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppButton, AppButtonVariant } from './app-button';
import { renderWithTheme } from './render-with-theme';

/**
 * Taken from the enumeration itself, so a variant added there is tested without a change here.
 */
const variants = Object.values(AppButtonVariant);

describe('AppButton', () => {
  test.each(variants)('%s: an enabled button is announced and runs its action', async (variant) => {
    const onPressed = jest.fn();
    await renderWithTheme(<AppButton label="Guardar" variant={variant} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test.each(variants)(
    '%s: loading shows the ring instead of the label, ignores taps and is announced as disabled',
    async (variant) => {
      const onPressed = jest.fn();
      await renderWithTheme(
        <AppButton label="Guardar" variant={variant} onPressed={onPressed} isLoading />,
      );
      // The button is still found by its name while the label is hidden, because the name comes
      // from accessibilityLabel and not from the visible text.
      const button = screen.getByRole('button', { name: 'Guardar' });
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.queryByText('Guardar')).not.toBeOnTheScreen();
      await fireEvent.press(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  test('without an action it is announced as disabled and shows its label', async () => {
    await renderWithTheme(<AppButton label="Continuar" />);
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
    expect(screen.getByText('Continuar')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });
});
