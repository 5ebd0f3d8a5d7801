/*
 * Checks the shared state components: empty, error, loading, the offline banner and the status
 * badge. Each test renders one of them through `renderWithTheme`, which applies the light theme,
 * then looks for its texts and roles as a user or screen reader would meet them. Where a button is
 * optional, the tests cover both the combination that shows it and those that leave it out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppColorTokens, type AppColorTokenName } from '@/core/theme/app-color-tokens';

import { AppEmptyState } from './app-empty-state';
import { AppErrorState } from './app-error-state';
import { AppLoading } from './app-loading';
import { AppOfflineBanner, AppSyncBannerState } from './app-offline-banner';
import { AppStatusBadge, type AppStatusTone, statusToneColors } from './app-status-badge';
import { renderWithTheme } from './render-with-theme';

describe('AppEmptyState', () => {
  test('with an action it shows a button that runs it', async () => {
    const onAction = jest.fn();
    await renderWithTheme(
      <AppEmptyState
        icon="heart-pulse"
        title="Sem medições"
        message="Registe a primeira medição."
        actionLabel="Nova medição"
        onAction={onAction}
      />,
    );
    expect(screen.getByRole('header', { name: 'Sem medições' })).toBeOnTheScreen();
    expect(screen.getByText('Registe a primeira medição.')).toBeOnTheScreen();
    // The press must reach the callback exactly once.
    await fireEvent.press(screen.getByRole('button', { name: 'Nova medição' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The button needs both props: a label alone would have nothing to run, and an action alone
  // would have nothing to say.
  test.each([
    ['a label but no action', { actionLabel: 'Nova medição' }],
    ['an action but no label', { onAction: () => {} }],
  ])('with %s it shows no button', async (_, extra) => {
    await renderWithTheme(
      <AppEmptyState icon="heart-pulse" title="Sem medições" message="..." {...extra} />,
    );
    // Queried without a name, so a button with any label at all would fail the test.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});

test('AppErrorState always offers "Tentar novamente", which calls onRetry', async () => {
  const onRetry = jest.fn();
  await renderWithTheme(
    <AppErrorState title="Erro ao carregar" message="Sem ligação." onRetry={onRetry} />,
  );
  expect(screen.getByText('Erro ao carregar')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

describe('AppLoading', () => {
  test('shows the ring with the message under it', async () => {
    await renderWithTheme(<AppLoading message="A carregar histórico..." />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('A carregar histórico...')).toBeOnTheScreen();
  });

  test('compact shows only the ring', async () => {
    // A message is passed on purpose: compact mode must drop it, not merely cope without one.
    await renderWithTheme(<AppLoading compact message="A carregar histórico..." />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('A carregar histórico...')).not.toBeOnTheScreen();
  });
});

describe('AppOfflineBanner', () => {
  // The columns are state, pending count, title and text. "syncing" appears twice because its text
  // depends on the count: 0 gives the general sentence, 3 gives "A enviar 3 registo(s)
  // pendente(s)...". The offline text doesn't mention its count of 2.
  test.each<[AppSyncBannerState, number, string, string]>([
    [
      'offline',
      2,
      'Modo offline',
      'As suas medições ficam guardadas neste dispositivo e sincronizam assim que a internet voltar.',
    ],
    ['syncing', 0, 'A sincronizar dados', 'A atualizar os seus registos com segurança...'],
    ['syncing', 3, 'A sincronizar dados', 'A enviar 3 registo(s) pendente(s)...'],
    ['pending', 1, 'Sincronização pendente', '1 registo(s) aguardam ligação para envio.'],
    [
      'syncFailed',
      0,
      'Falha na sincronização',
      'Os seus dados continuam seguros no dispositivo. Tente sincronizar novamente.',
    ],
  ])('%s with %d pending shows "%s" and its text', async (state, pendingCount, title, text) => {
    await renderWithTheme(<AppOfflineBanner state={state} pendingCount={pendingCount} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('syncFailed with onRetry offers "Tentar"', async () => {
    const onRetry = jest.fn();
    // No `pendingCount` is given here, so the retry button does not depend on one.
    await renderWithTheme(<AppOfflineBanner state="syncFailed" onRetry={onRetry} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The retry button needs the "syncFailed" state and a callback together. The first row has the
  // state without the callback; the other two have a callback in a state that offers no retry.
  test.each<[AppSyncBannerState, (() => void) | undefined]>([
    ['syncFailed', undefined],
    ['offline', () => {}],
    ['syncing', () => {}],
  ])('%s shows no "Tentar" button (onRetry given: %p)', async (state, onRetry) => {
    await renderWithTheme(<AppOfflineBanner state={state} onRetry={onRetry} />);
    // A string name has to match in full, so this looks for the banner's "Tentar" and not for a
    // longer label that contains it.
    expect(screen.queryByRole('button', { name: 'Tentar' })).not.toBeOnTheScreen();
  });
});

describe('AppStatusBadge', () => {
  test('announces its label', async () => {
    await renderWithTheme(<AppStatusBadge label="Pendente" icon="clock-outline" tone="neutral" />);
    expect(screen.getByLabelText('Pendente')).toBeOnTheScreen();
  });

  // Each row gives a tone, the token for its strong colour and the token for its soft one. Token
  // names mostly follow the tone, but "error" uses the danger pair, and "neutral" combines
  // `textSecondary` with `surfaceMuted`.
  test.each<[AppStatusTone, AppColorTokenName, AppColorTokenName]>([
    ['neutral', 'textSecondary', 'surfaceMuted'],
    ['success', 'success', 'successSoft'],
    ['warning', 'warning', 'warningSoft'],
    ['error', 'danger', 'dangerSoft'],
    ['info', 'info', 'infoSoft'],
  ])('the %s tone draws in %s on %s', async (tone, strong, soft) => {
    // Has to be the light palette, because `renderWithTheme` is called below without a theme and
    // falls back to light.
    const c = AppColorTokens.light;
    // Checks the mapping itself, both colours included. The rendered badge is then checked for the
    // strong colour on its label only, so the soft colour is covered by this line alone.
    expect(statusToneColors(tone, c)).toEqual({ strong: c[strong], soft: c[soft] });
    await renderWithTheme(<AppStatusBadge label="Estado" icon="check" tone={tone} />);
    expect(screen.getByText('Estado')).toHaveStyle({ color: c[strong] });
  });
});
