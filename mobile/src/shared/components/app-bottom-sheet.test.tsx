/*
 * Opens the sheet from a small host screen and tries each way of closing it, first with closing
 * allowed and then with it blocked. Fake timers stand in for the closing animation, so a test
 * acts, lets the timers run out and only then looks for the content.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppBottomSheet } from './app-bottom-sheet';
import { AppButton } from './app-button';
import { renderWithTheme } from './render-with-theme';

/**
 * Holds the open state as a real caller does: the sheet only asks to be closed, and this component
 * sets visible to false. An undefined dismissable falls back to the sheet's default of true.
 */
function Screen({ dismissable }: { dismissable?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppButton label="Nova consulta" onPressed={() => setOpen(true)} />
      <AppBottomSheet visible={open} onDismiss={() => setOpen(false)} dismissable={dismissable}>
        <Text>Formulário da consulta</Text>
        <AppButton label="Fechar formulário" onPressed={() => setOpen(false)} />
      </AppBottomSheet>
    </>
  );
}

async function openSheet(dismissable?: boolean) {
  jest.useFakeTimers();
  await renderWithTheme(<Screen dismissable={dismissable} />);
  expect(screen.queryByText('Formulário da consulta')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Nova consulta' }));
  expect(screen.getByText('Formulário da consulta')).toBeOnTheScreen();
}

/**
 * Finishes pending animation timers inside act, so that the resulting state updates are applied
 * before the next assertion.
 */
async function settle() {
  await act(async () => jest.runAllTimers());
}

afterEach(() => jest.useRealTimers());

describe('AppBottomSheet', () => {
  test.each<[string, () => Promise<unknown>]>([
    [
      'its own button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Fechar formulário' })),
    ],
    ['the back gesture', async () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'))],
  ])('opens with its content and closes by %s', async (_, close) => {
    await openSheet();
    await close();
    await settle();
    expect(screen.queryByText('Formulário da consulta')).not.toBeOnTheScreen();
  });

  test('while not dismissable, back and a tap outside leave it open', async () => {
    await openSheet(false);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'));
    // Without this wait the content could still be on screen merely because a closing animation
    // had not ended.
    await settle();
    expect(screen.getByText('Formulário da consulta')).toBeOnTheScreen();
  });
});
