/*
 * Checks the checkbox row as a screen reader and a finger meet it: one control with a name, a
 * checked state, a disabled state and a report for each tap. The row draws whatever value it is
 * given, so a small stateful wrapper feeds each reported value back in. One label text serves
 * every test, both as the row's caption and as the name it is found by.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppCheckboxRow } from './app-checkbox-row';
import { renderWithTheme } from './render-with-theme';

const LABEL = 'Autorizo o tratamento privado dos meus registos de tensão arterial.';

function Controlled({ initial, onChange }: { initial: boolean; onChange: (v: boolean) => void }) {
  const [checked, setChecked] = useState(initial);
  return (
    <AppCheckboxRow
      label={LABEL}
      checked={checked}
      onChange={(value) => {
        // The spy hears the value as well as the state, so a test can compare what was reported
        // with what is then drawn.
        onChange(value);
        setChecked(value);
      }}
    />
  );
}

describe('AppCheckboxRow', () => {
  test.each([false, true])(
    'starting %s, the announced state follows the value through two taps on the row',
    async (initial) => {
      const onChange = jest.fn();
      await renderWithTheme(<Controlled initial={initial} onChange={onChange} />);
      // Queried again at each use, so every check reads the row as it stands after the latest tap.
      const row = () => screen.getByRole('checkbox', { name: LABEL });
      const expectChecked = (value: boolean) =>
        value ? expect(row()).toBeChecked() : expect(row()).not.toBeChecked();

      expectChecked(initial);
      await fireEvent.press(row());
      expect(onChange).toHaveBeenLastCalledWith(!initial);
      expectChecked(!initial);
      await fireEvent.press(row());
      expectChecked(initial);
    },
  );

  test('the row is the only control: the label is its name and no second checkbox or button sits inside', async () => {
    await renderWithTheme(<AppCheckboxRow label={LABEL} checked={false} onChange={jest.fn()} />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.queryByRole('image')).not.toBeOnTheScreen();
  });

  test('a disabled row is announced as disabled and ignores taps', async () => {
    const onChange = jest.fn();
    // Ticked as well as disabled, which shows that disabling leaves the checked state announced.
    await renderWithTheme(<AppCheckboxRow label={LABEL} checked onChange={onChange} disabled />);
    const row = screen.getByRole('checkbox', { name: LABEL });
    expect(row).toBeDisabled();
    expect(row).toBeChecked();
    await fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
  });
});
