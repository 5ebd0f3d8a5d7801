/*
 * Exercises the shared list screen with a real list holder around a load function that each test
 * controls. A helper renders the screen with fixed texts and a filter that hides one record, then
 * the tests move the holder through loading, data and error and check what appears. Waiting for
 * the holder inside `act` lets React apply the state change before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { listHolder, settled } from '@/core/registry/list-holder';
import { deferred } from '@/features/authentication/testing/fake-session';

import { CarePlanListScreen } from './care-plan-list-screen';
import { renderScreen } from './testing/render-screen';

// The screen calls `useRouter` on every render. With `canGoBack` false it draws no back arrow, so
// `back` is never reached.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn() }),
}));

/**
 * Each call makes its own store and holder, so no loaded list passes from one test to the next.
 * The returned `view` still has to be awaited.
 */
function show(load: () => Promise<readonly string[]>, onCreate = jest.fn()) {
  const store = createStore();
  const holder = listHolder(load);
  const view = renderScreen(
    store,
    <CarePlanListScreen
      title="Coisas"
      holder={holder}
      loadingMessage="A carregar coisas..."
      errorTitle="Erro ao carregar coisas"
      empty={{ icon: 'flag-outline', title: 'Nada', message: 'Crie uma coisa.' }}
      select={(items) => items.filter((item) => item !== 'oculta')}
      keyOf={(item) => item}
      renderCard={(item) => <Text>{`Cartão ${item}`}</Text>}
      header={<Text>Cabeçalho</Text>}
      fab={{ icon: 'plus', label: 'Nova coisa', onPress: onCreate }}
    />,
  );
  return { store, holder, view };
}

describe('CarePlanListScreen', () => {
  it('shows loading, then the cards of the records it selects, under the header', async () => {
    // The load stays open until `resolve` is called, which makes the loading view certain to be on
    // screen for the first checks.
    const answer = deferred<readonly string[]>();
    const { store, holder, view } = show(() => answer.promise);
    await view;
    expect(screen.getByText('A carregar coisas...')).toBeOnTheScreen();
    expect(screen.getByText('Cabeçalho')).toBeOnTheScreen();
    answer.resolve(['a', 'b', 'oculta']);
    await act(() => settled(store, holder));
    expect(screen.getByText('Cartão b')).toBeOnTheScreen();
    expect(screen.queryByText('Cartão oculta')).toBeNull();
  });

  it('shows the empty view when nothing is selected', async () => {
    // The load succeeds with one record, but `select` drops it: the empty view depends on what is
    // left after filtering, not on what was loaded.
    const { store, holder, view } = show(async () => ['oculta']);
    await view;
    await act(() => settled(store, holder));
    expect(screen.getByText('Nada')).toBeOnTheScreen();
    expect(screen.getByText('Crie uma coisa.')).toBeOnTheScreen();
  });

  it('retries a failed load and opens the form from the floating button', async () => {
    const load = jest.fn(async (): Promise<readonly string[]> => {
      throw new Error('sem rede');
    });
    const onCreate = jest.fn();
    const { store, holder, view } = show(load, onCreate);
    await view;
    await act(() => settled(store, holder));
    expect(screen.getByText('Erro ao carregar coisas')).toBeOnTheScreen();
    expect(screen.getByText('Verifique a ligação e tente novamente.')).toBeOnTheScreen();
    // Replaces the throwing implementation for one call only, so the retry succeeds with one card;
    // a further load would fail again.
    load.mockResolvedValueOnce(['a']);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(() => settled(store, holder));
    expect(screen.getByText('Cartão a')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Nova coisa'));
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});
