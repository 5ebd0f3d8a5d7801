/*
 * Drives the text field through its label, as a user would, and checks what it shows, what value
 * it passes up and whether the form accepts it. The field is controlled, so a wrapper keeps its
 * value and prints it after "valor:", where the tests read it. Fields sit inside a form when a
 * test needs validation: the button calls validate, which runs each registered field's check, and
 * a spy receives the result.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppButton } from './app-button';
import { AppForm, useAppFormController } from './app-form';
import { AppInput, DIGITS_ONLY_MESSAGE, type AppInputProps } from './app-input';
import { renderWithTheme } from './render-with-theme';

type FieldProps = Omit<AppInputProps, 'value' | 'onChangeText'> & { initial?: string };

/**
 * Printing the value lets a test see what the parent received, apart from what the input itself
 * displays.
 */
function Field({ initial = '', ...props }: FieldProps) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <AppInput {...props} value={value} onChangeText={setValue} />
      <Text>valor:{value}</Text>
    </>
  );
}

/**
 * Both fields start empty and fail their own validator, so the first press exercises two errors at
 * once.
 */
function FormWithSubmit({ onResult }: { onResult: (ok: boolean) => void }) {
  const form = useAppFormController();
  return (
    <AppForm controller={form}>
      <Field label="Email" validator={(v) => (v.includes('@') ? null : 'Email inválido')} />
      <Field label="Nome" validator={(v) => (v.trim() ? null : 'Obrigatório')} />
      <AppButton label="Entrar" onPressed={() => onResult(form.validate())} />
    </AppForm>
  );
}

describe('AppInput', () => {
  test('the field carries its visible label; a required field shows " *" after it', async () => {
    await renderWithTheme(<Field label="Sistólica" isRequired hint="Ex.: 120" suffixText="mmHg" />);
    // The star belongs to the drawn label only; the accessible name stays "Sistólica", which is
    // how the next line finds the field.
    expect(screen.getByText('Sistólica *')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sistólica')).toHaveProp('placeholder', 'Ex.: 120');
    expect(screen.getByText('mmHg')).toBeOnTheScreen();
  });

  test.each([
    ['a space inside', '12 0'],
    ['a decimal point', '8.0'],
    ['a minus sign', '-5'],
    ['a letter', '7a'],
  ])(
    'a digits-only field refuses %s at once, keeps what was typed and fails the form',
    async (_, typed) => {
      const onResult = jest.fn();
      // This field is given no validator, so a refused form can come only from the digits-only
      // rule.
      function Form() {
        const form = useAppFormController();
        return (
          <AppForm controller={form}>
            <Field label="Pulso" digitsOnly />
            <AppButton label="Guardar" onPressed={() => onResult(form.validate())} />
          </AppForm>
        );
      }
      await renderWithTheme(<Form />);
      await fireEvent.changeText(screen.getByLabelText('Pulso'), typed);
      // The text must survive as typed: silently dropping the point would turn "8.0" into 80, a
      // different reading.
      expect(screen.getByText(`valor:${typed}`)).toBeOnTheScreen();
      expect(screen.getByText(DIGITS_ONLY_MESSAGE)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      expect(onResult).toHaveBeenLastCalledWith(false);

      // The leading space is deliberate: spaces around the digits are accepted, while one between
      // them, as in "12 0", is not.
      await fireEvent.changeText(screen.getByLabelText('Pulso'), ' 72');
      expect(screen.queryByText(DIGITS_ONLY_MESSAGE)).not.toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      expect(onResult).toHaveBeenLastCalledWith(true);
    },
  );

  test.each([
    ['well below the limit', 'a'.repeat(10), 'a'.repeat(10), null],
    ['near the limit', 'a'.repeat(95), 'a'.repeat(95), '95 / 100 caracteres'],
    ['at the limit', 'a'.repeat(100), 'a'.repeat(100), 'Limite de 100 caracteres atingido'],
    ['pasted past it', 'a'.repeat(130), 'a'.repeat(100), 'Limite de 100 caracteres atingido'],
  ])('a limited field %s: keeps %#, counter', async (_, typed, kept, counter) => {
    await renderWithTheme(<Field label="Notas" maxLength={100} />);
    // The event hands the whole text to the change handler, so for the 130-character paste the cut
    // to 100 has to come from the field and not from the native maxLength.
    await fireEvent.changeText(screen.getByLabelText('Notas'), typed);
    expect(screen.getByText(`valor:${kept}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas')).toHaveProp('maxLength', 100);
    // The counter stays hidden while the text is far from the limit: 10 of 100 characters show
    // none, 95 show the count and 100 show the limit message.
    if (counter === null) expect(screen.queryByText(/caracteres/)).not.toBeOnTheScreen();
    else expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  test('a password starts hidden and the eye button toggles it with a matching label', async () => {
    // Asks for three lines on purpose: a password must stay on a single line whatever maxLines
    // says, because React Native does not hide the text of a multiline input.
    await renderWithTheme(<Field label="Palavra-passe" isPassword maxLines={3} />);
    const field = screen.getByLabelText('Palavra-passe');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('multiline', false);

    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar palavra-passe' }));
    expect(screen.getByLabelText('Palavra-passe')).toHaveProp('secureTextEntry', false);

    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar palavra-passe' }));
    expect(screen.getByLabelText('Palavra-passe')).toHaveProp('secureTextEntry', true);
  });

  test('validator errors appear only when the form validates, for every failing field', async () => {
    const onResult = jest.fn();
    await renderWithTheme(<FormWithSubmit onResult={onResult} />);
    expect(screen.queryByText('Email inválido')).not.toBeOnTheScreen();

    // Both messages must appear after one press, so validation may not stop at the first failing
    // field.
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Email inválido')).toBeOnTheScreen();
    expect(screen.getByText('Obrigatório')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Email'), 'ana@exemplo.mz');
    await fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    // The errors are checked only after this second press, so the test does not settle whether
    // typing alone clears them.
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Email inválido')).not.toBeOnTheScreen();
    expect(screen.queryByText('Obrigatório')).not.toBeOnTheScreen();
  });
});
