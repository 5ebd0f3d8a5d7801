import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppButton } from './app-button';
import { AppForm, useAppFormController } from './app-form';
import { AppInput, AppInputFilters, type AppInputProps } from './app-input';
import { renderWithTheme } from './render-with-theme';

type FieldProps = Omit<AppInputProps, 'value' | 'onChangeText'> & { initial?: string };

function Field({ initial = '', ...props }: FieldProps) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <AppInput {...props} value={value} onChangeText={setValue} />
      <Text>valor:{value}</Text>
    </>
  );
}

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
    expect(screen.getByText('Sistólica *')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sistólica')).toHaveProp('placeholder', 'Ex.: 120');
    expect(screen.getByText('mmHg')).toBeOnTheScreen();
  });

  test.each([
    ['digits only', [AppInputFilters.digitsOnly], '12a3 ', '123'],
    [
      'digits, at most 3',
      [AppInputFilters.digitsOnly, AppInputFilters.maxLength(3)],
      '1x2345',
      '123',
    ],
  ])('input filters: %s', async (_, filters, typed, kept) => {
    await renderWithTheme(<Field label="Pulso" inputFilters={filters} />);
    await fireEvent.changeText(screen.getByLabelText('Pulso'), typed);
    expect(screen.getByText(`valor:${kept}`)).toBeOnTheScreen();
  });

  test('a password starts hidden and the eye button toggles it with a matching label', async () => {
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

    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Email inválido')).toBeOnTheScreen();
    expect(screen.getByText('Obrigatório')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Email'), 'ana@exemplo.mz');
    await fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Email inválido')).not.toBeOnTheScreen();
    expect(screen.queryByText('Obrigatório')).not.toBeOnTheScreen();
  });
});
