/*
 * Checks the article functions and sheet dragging directly, then the education screen from loading
 * to reading. The screen tests sign in a phone against the fixture's server and take their
 * expected titles and categories from that server's own answer, so they do not depend on a fixed
 * list. Failures are staged by replacing the API client's get, after a real load where a kept copy
 * is needed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/network/api-client';
import { localPlaceAtom } from '@/core/platform/platform-atoms';
import { invalidate } from '@/core/registry/list-holder';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { draggedFraction } from '@/shared/components/draggable-sheet';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { articlesIn, categoriesOf, healthArticleFromJson } from '../domain/health-article-entity';
import { EducationScreen } from './education-screen';
import { healthArticlesProvider } from './health-articles-provider';

// Jest hoists these mocks above the imports, so the modules loaded below already receive them.
// This one picks axios's Node build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The router is looked up inside the factory with requireActual, because a hoisted factory cannot
// use the file's imports.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

const fixture = setUpPhoneFixture('arvelo-education-');

describe('health articles', () => {
  it('reads an article with its defaults; "geral" has its own chip; an id is required', () => {
    const articles = [
      healthArticleFromJson({ id: 1, title: 'A', category: 'Sal' }),
      healthArticleFromJson({ id: 2, title: 'B' }),
      healthArticleFromJson({ id: 3, title: 'C', category: 'Sal', summary: 'Resumo' }),
    ];
    // Article 2 gives no category, summary or body, so the defaults fill in, and its id is dropped
    // from the result.
    expect(articles[1]).toEqual({ title: 'B', category: 'geral', summary: '', body: '' });
    expect(categoriesOf(articles)).toEqual(['Sal', 'geral']);
    expect(articlesIn(articles, 'Sal').map((a) => a.title)).toEqual(['A', 'C']);
    expect(articlesIn(articles, 'all')).toHaveLength(3);
    // An unknown category gives an empty list; only "all" turns the filter off.
    expect(articlesIn(articles, 'Gone')).toEqual([]);
    // The id is the string "7", which is refused although it looks like a number.
    expect(() => healthArticleFromJson({ id: '7', title: 'X' })).toThrow();
  });

  // Dragging up is negative and raises the sheet. Over 1000 points, 200 down gives 0.78 − 0.2 =
  // 0.58; 1000 up would give 1.78 and is held at 0.94; 10,000 down would fall below zero and is
  // held at 0.45.
  it.each([
    [0.78, 0, 0.78],
    [0.78, -1000, 0.94],
    [0.78, 200, 0.58],
    [0.78, 10_000, 0.45],
  ])('a sheet at %f dragged by %f points over 1000 stands at %f', (start, dy, expected) => {
    expect(draggedFraction(start, dy, 1000, 0.45, 0.94)).toBeCloseTo(expected);
  });
});

describe('EducationScreen', () => {
  it('shows chips by first appearance, filters, and opens an article', async () => {
    const phone = await signedInPhone(fixture);
    const articles = (await fixture.server.http.get('/health-content')).data.data as {
      title: string;
      category: string;
      summary: string;
    }[];
    await renderScreen(phone.store, <EducationScreen />);
    await screen.findByText(articles[0].title);
    const chips = screen
      .getAllByRole('radio')
      .map((chip) => chip.props.accessibilityLabel as string);
    expect(chips).toEqual(['Todos', ...new Set(articles.map((a) => a.category))]);
    expect(screen.getByRole('radio', { name: 'Todos' })).toBeChecked();

    const pregnancy = articles.find((a) => a.category === 'Gravidez')!;
    await fireEvent.press(screen.getByRole('radio', { name: 'Gravidez' }));
    expect(screen.getByText(pregnancy.title)).toBeOnTheScreen();
    expect(screen.queryByText(articles.find((a) => a.category !== 'Gravidez')!.title)).toBeNull();

    await fireEvent.press(screen.getByText(pregnancy.title));
    // Text matching is case-sensitive here, so the upper-case form belongs to the opened article
    // and not to the "Gravidez" chip.
    expect(screen.getByText('GRAVIDEZ')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Informação educativa. Não substitui a avaliação do seu médico ou profissional de saúde.',
      ),
    ).toBeOnTheScreen();
    // Two matches: the list's card still shows the summary while the opened article repeats it.
    expect(screen.getAllByText(pregnancy.summary)).toHaveLength(2);
  });

  it('offline, shows the articles last kept on the phone, with a note saying so', async () => {
    const phone = await signedInPhone(fixture);
    const articles = (await fixture.server.http.get('/health-content')).data.data as {
      title: string;
    }[];
    const alarm = articles.find((a) => /alarme/iu.test(a.title))!;
    // This online visit is what leaves a copy on the phone; without it the offline visit below
    // would have nothing to show. The note must be absent while the list is fresh.
    const first = await renderScreen(phone.store, <EducationScreen />);
    await screen.findByText(alarm.title);
    expect(screen.queryByText(/últimos guardados/u)).toBeNull();
    await first.unmount();

    // Spying on the prototype also reaches clients that were created before this point.
    const offline = jest
      .spyOn(ApiClient.prototype, 'get')
      .mockRejectedValue(new Error('Network Error'));
    await renderScreen(phone.store, <EducationScreen />);
    expect(await screen.findByText(alarm.title)).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^Não foi possível atualizar os artigos\. Estes são os últimos guardados neste telemóvel, em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\.$/u,
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').length).toBeGreaterThan(1);

    // The web build keeps its copy in the browser and says so.
    phone.store.set(localPlaceAtom, 'browser');
    // Nothing is rendered anew: changing the atom in the store is enough for the note to switch
    // its wording.
    expect(
      await screen.findByText(
        /^Não foi possível atualizar os artigos\. Estes são os últimos guardados neste navegador, em /u,
      ),
    ).toBeOnTheScreen();
    phone.store.set(localPlaceAtom, 'phone');
    // Must come before the list is invalidated, or the reload would meet the same network error
    // and the note would stay.
    offline.mockRestore();

    // Back online: the server's list again, and the note goes.
    await act(() => invalidate(phone.store, healthArticlesProvider));
    await waitFor(() => expect(screen.queryByText(/últimos guardados/u)).toBeNull());
    expect(screen.getByText(alarm.title)).toBeOnTheScreen();
  });

  it('fails the whole list on an article without a numeric id, with retry', async () => {
    const phone = await signedInPhone(fixture);
    // The first element is valid on its own, yet the second, without an id, turns the whole answer
    // into an error instead of a one-article list.
    const get = jest
      .spyOn(ApiClient.prototype, 'get')
      .mockResolvedValueOnce({ data: [{ id: 1 }, { title: 'sem id' }] });
    await renderScreen(phone.store, <EducationScreen />);
    expect(await screen.findByText('Erro ao carregar conteúdos')).toBeOnTheScreen();
    expect(screen.getByText('Verifique a ligação e tente novamente.')).toBeOnTheScreen();
    // Queued before the press, so that the retry's request receives the empty list.
    get.mockResolvedValueOnce({ data: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Sem artigos disponíveis')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Todos',
    ]);
  });
});
