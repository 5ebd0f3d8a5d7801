/*
 * Tests the two guarded ways of sending a change from a list screen: saving a sheet form and
 * acting on a row. Small host components wire the hooks to a holder whose load function counts its
 * calls. Both groups check that a second tap sends nothing while the first request runs, that
 * success reloads the list, and that a refusal shows its message without a reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useState } from 'react';
import { Switch, Text } from 'react-native';

import { listHolder, settled } from '@/core/registry/list-holder';
import { ValidationException } from '@/core/errors/app-exception';
import { deferred } from '@/features/authentication/testing/fake-session';

import { AppInput } from './app-input';
import { FormSheet, useSheetSave } from './form-sheet';
import { renderScreen } from './testing/render-screen';
import { useRowAction } from './use-row-action';

/**
 * `load` is returned beside the holder because its call count is the evidence of a reload: 1 after
 * the first load, 2 once a change has marked the list stale.
 */
function setup() {
  const store = createStore();
  const load = jest.fn(async () => ['a']);
  const holder = listHolder(load);
  return { store, load, holder };
}

/**
 * Stands in for a screen that owns the form. The title is held here, outside the sheet's content,
 * and "Fechado" appears only once `open` is false, giving the tests a visible sign of closing.
 */
function Sheet({
  holder,
  request,
}: {
  holder: ReturnType<typeof setup>['holder'];
  request: () => Promise<unknown>;
}) {
  const [open, setOpen] = useState(true);
  const [title, setTitle] = useState('');
  // `setOpen(false)` is passed as `onSaved`, so the sheet closes by this path only after a request
  // that succeeded.
  const { busy, save } = useSheetSave(holder, () => setOpen(false));
  return (
    <>
      {open ? null : <Text>Fechado</Text>}
      <FormSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        title="Novo"
        busy={busy}
        saveLabel="Guardar"
        saveIcon="check"
        onSave={() => void save(request)}
      >
        {open ? <AppInput label="Título" value={title} onChangeText={setTitle} /> : null}
      </FormSheet>
    </>
  );
}

describe('sheet save', () => {
  it('sends once while busy, then reloads the list and closes', async () => {
    const { store, load, holder } = setup();
    // Loading before the render fixes the count at 1, so a later call can be put down to the save.
    await settled(store, holder);
    // The open promise keeps the first save running while the second press arrives; an immediate
    // answer would leave no busy period to test.
    const answer = deferred<void>();
    const request = jest.fn(() => answer.promise);
    await renderScreen(store, <Sheet holder={holder} request={request} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    // The answer is given inside `act` so that the invalidation and the closing are applied before
    // the reload is awaited.
    await act(async () => answer.resolve());
    await act(() => settled(store, holder));
    expect(screen.getByText('Fechado')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('on a refusal keeps the sheet and what was typed, and shows the message', async () => {
    const { store, load, holder } = setup();
    await settled(store, holder);
    const request = jest.fn(async () => {
      throw new ValidationException('O título é obrigatório.');
    });
    await renderScreen(store, <Sheet holder={holder} request={request} />);
    await fireEvent.changeText(screen.getByLabelText('Título'), 'Manhã');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // The message arrives after the rejected promise is handled, hence `findByText`, which waits.
    // The checks below then show that the typed title survived, the button works again and no
    // reload took place.
    expect(await screen.findByText('O título é obrigatório.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Título')).toHaveDisplayValue('Manhã');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/**
 * The switch's `value` is fixed at false, since these tests look at requests and reloads and not
 * at its position. Every change runs under the same row key, 1, so two taps count as the same row.
 */
function Row({
  holder,
  request,
}: {
  holder: ReturnType<typeof setup>['holder'];
  request: () => Promise<unknown>;
}) {
  const { run } = useRowAction(holder);
  return (
    <Switch accessibilityLabel="Ativo" value={false} onValueChange={() => void run(1, request)} />
  );
}

describe('row action', () => {
  it('ignores a second tap while the first runs, and reloads after success', async () => {
    const { store, load, holder } = setup();
    await settled(store, holder);
    const answer = deferred<void>();
    const request = jest.fn(() => answer.promise);
    await renderScreen(store, <Row holder={holder} request={request} />);
    // The event is fired twice with the request still open; the second must not reach `request`.
    await fireEvent(screen.getByLabelText('Ativo'), 'valueChange', true);
    await fireEvent(screen.getByLabelText('Ativo'), 'valueChange', true);
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    await act(() => settled(store, holder));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows why a failed action failed and leaves the list as it was', async () => {
    const { store, load, holder } = setup();
    await settled(store, holder);
    const request = jest.fn(async () => {
      throw new ValidationException('Não foi possível alterar.');
    });
    await renderScreen(store, <Row holder={holder} request={request} />);
    await fireEvent(screen.getByLabelText('Ativo'), 'valueChange', true);
    expect(await screen.findByText('Não foi possível alterar.')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
