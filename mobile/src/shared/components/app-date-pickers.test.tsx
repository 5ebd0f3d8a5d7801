/*
 * Renders the two picker wrappers already open and reads the words on screen, expecting the
 * Portuguese ones and ruling out the library's English. The translations are registered once,
 * before the tests render anything.
 */
import { screen } from '@testing-library/react-native';

import { registerLocaleTranslations } from '@/shared/locale';

import { AppDatePickerModal, AppTimePickerModal } from './app-date-pickers';
import { renderWithTheme } from './render-with-theme';

registerLocaleTranslations();

const noop = () => undefined;

describe('the pickers speak the Portuguese of Mozambique', () => {
  test('the range calendar names its ends, saves with "Guardar" and offers no typing', async () => {
    await renderWithTheme(
      <AppDatePickerModal
        mode="range"
        visible
        startDate={new Date(2026, 0, 5)}
        endDate={new Date(2026, 0, 20)}
        onDismiss={noop}
        onConfirm={noop}
      />,
    );
    expect(screen.getByText('Selecione o período')).toBeOnTheScreen();
    expect(screen.getByText('Guardar')).toBeOnTheScreen();
    // The pattern has no anchors, so one of these words inside a longer text also fails the test.
    expect(screen.queryByText(/Start|End|Salvar|Digite/)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Escreva a data')).not.toBeOnTheScreen();
  });

  test('the clock says "Selecionar hora" with Portuguese buttons', async () => {
    await renderWithTheme(
      <AppTimePickerModal visible hours={8} minutes={0} onDismiss={noop} onConfirm={noop} />,
    );
    expect(screen.getByText('Selecionar hora')).toBeOnTheScreen();
    expect(screen.getByText('Cancelar')).toBeOnTheScreen();
    expect(screen.getByText('Confirmar')).toBeOnTheScreen();
    // The anchor matters: "Cancelar" contains "Cancel" but does not end with it, so only the
    // English button matches. "Selecionar hora" does not contain "Select" either.
    expect(screen.queryByText(/Select|Cancel$|Ok$/)).not.toBeOnTheScreen();
  });
});
