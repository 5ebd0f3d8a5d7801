import { fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import type { ListState } from '@/application/registry/list-holder';

import { CarePlanListScreen } from './care-plan-list-screen';
import { renderScreen } from './testing/render-screen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn() }),
}));

function show(state: ListState<readonly string[]>, onRefresh = jest.fn(), onCreate = jest.fn()) {
  return renderScreen(
    createStore(),
    <CarePlanListScreen
      title="Coisas"
      state={state}
      onRefresh={onRefresh}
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
}

describe('CarePlanListScreen', () => {
  it.each<[string, ListState<readonly string[]>, string]>([
    ['loading', { status: 'loading' }, 'A carregar coisas...'],
    ['empty', { status: 'data', data: ['oculta'], isReloading: false }, 'Nada'],
    ['ready', { status: 'data', data: ['a', 'b'], isReloading: false }, 'Cartão b'],
  ])('shows the %s state under the header', async (_case, state, visible) => {
    await show(state);
    expect(screen.getByText('Cabeçalho')).toBeOnTheScreen();
    expect(screen.getByText(visible)).toBeOnTheScreen();
    expect(screen.queryByText('Cartão oculta')).toBeNull();
  });

  it('retries a failed load and opens the form from the floating button', async () => {
    const onRefresh = jest.fn();
    const onCreate = jest.fn();
    await show({ status: 'error', error: new Error('x') }, onRefresh, onCreate);
    expect(screen.getByText('Erro ao carregar coisas')).toBeOnTheScreen();
    expect(screen.getByText('Verifique a ligação e tente novamente.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Nova coisa'));
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});
