/*
 * Runs the assistant screen against the fixture's server and checks both what the user sees and
 * what is sent. A test signs in and renders through `open`, types through `ask`, and then reads
 * the screen, the conversation state or the recorded `/ai/` posts. Requests pass through a spy to
 * the real client unless a test holds them back or makes them fail. The cases cover alarms
 * answered on the phone, server answers, period analysis, deletion, failures, changes of person
 * and the contrast of the user's bubble.
 */
import { randomUUID } from 'node:crypto';

import { CLINICAL_SAFETY_RESULTS } from '@arvelo/domain';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AxiosError } from 'axios';

import { ApiClient, apiClientProvider } from '@/core/network/api-client';
import { TOKEN_KEY } from '@/core/storage/secure-token-storage';
import { AppTheme } from '@/core/theme/app-theme';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { signedInByLogin } from '@/features/profile/testing/signed-in-by-login';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { renderScreen } from '@/shared/components/testing/render-screen';
import { authNotifierProvider } from '@/features/authentication';

import { DELETE_FAILED_MESSAGE } from './ai-assistant-notifier';
import { aiAssistantProvider } from './ai-assistant-provider';
import { AiAssistantScreen, INPUT_HINT, SEND_LABEL } from './ai-assistant-screen';

// Swaps in the Node build of axios, so that requests from the tests go out through Node. Jest
// hoists this call above the imports, which is why it takes effect for them.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-assistant-');
const EMERGENCY_TITLE = 'Procure assistência médica de emergência imediatamente';

/**
 * The order matters: login comes first, so the token is already in the key store when it is read,
 * and the spy is in place before the screen renders. `chatCalls` filters by path, so posts made
 * for other purposes do not disturb the counts.
 */
async function open(theme = AppTheme.light) {
  const session = await signedInByLogin(fixture);
  const api = session.store.get(apiClientProvider);
  const post = jest.spyOn(api, 'post');
  await renderScreen(session.store, <AiAssistantScreen />, theme);
  const token = fixture.phone.keyStore.entries.get(TOKEN_KEY)!;
  const chatCalls = () => post.mock.calls.filter(([path]) => String(path).startsWith('/ai/'));
  return { ...session, api, post, token, chatCalls };
}

/**
 * Returns once the press is handled, not once an answer is there; tests that need the outcome
 * await `settled` or look for text.
 */
async function ask(text: string) {
  await fireEvent.changeText(screen.getByLabelText(INPUT_HINT), text);
  await fireEvent.press(screen.getByRole('button', { name: SEND_LABEL }));
}

const state = () => fixture.phone.store.get(aiAssistantProvider);
/**
 * Waits for the end of loading, whatever ended it: an answer, a failure or a reset. It says
 * nothing about which one happened.
 */
const settled = () => waitFor(() => expect(state().isLoading).toBe(false));

/** A promise the test settles by hand, to hold an answer on its way. */
function held() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

/**
 * For requests the tests make to the server themselves, past the app's own client.
 */
function authorised(token: string) {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/**
 * Puts a reading at local noon `daysAgo` days back, so its age is within about half a day of that
 * number whenever the test runs. A reading of 10 days is then clearly outside a 7-day window. Zero
 * would give a future time before noon.
 */
async function seedReadings(token: string, values: [number, number, number][]) {
  const operations = values.map(([systolic, diastolic, daysAgo]) => {
    const at = new Date();
    at.setDate(at.getDate() - daysAgo);
    at.setHours(12, 0, 0, 0);
    return {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: new Date().toISOString(),
      payload: {
        systolic,
        diastolic,
        measured_at: at.toISOString(),
        symptoms: [],
        arm: 'left',
        body_position: 'seated',
        source: 'manual',
      },
    };
  });
  const response = await fixture.server.http.post(
    '/readings/sync',
    { operations },
    authorised(token),
  );
  // Stops here if a reading was not accepted, since a partial seed would make the averages checked
  // later misleading.
  expect(response.data.data.synced).toHaveLength(values.length);
}

/**
 * Analysis draws on readings after this consent is given; the test that skips it expects an answer
 * without them.
 */
async function allowAnalysis(token: string) {
  const response = await fixture.server.http.put(
    '/profile/health',
    { consent_ai_analysis: true },
    authorised(token),
  );
  expect(response.status).toBe(200);
}

describe('alarm screening on the phone', () => {
  // The samples vary capitals, plurals and missing accents ("nao", "visao"), so the screening has
  // to tolerate all three.
  it.each([
    'Tenho DOR NO PEITO desde manhã',
    'tenho dores no peito',
    'sinto um aperto no peito',
    'nao consigo respirar',
    'Desmaiei ontem à noite',
    'estou com visao turva',
    'Fraqueza súbita no braço esquerdo',
    'Acho que estou a ter um AVC',
    'o braço esquerdo ficou dormente de repente',
  ])('%p is answered at once with the emergency card, sending nothing', async (text) => {
    const { chatCalls } = await open();
    await ask(text);
    // No waiting is needed: on an alarm `sendMessage` adds the question and the reply without
    // reaching an `await`.
    const card = within(screen.getByTestId('ai-emergency-reply'));
    expect(card.getByText(EMERGENCY_TITLE)).toBeTruthy();
    expect(card.getByText('Foram detetados sinais críticos na mensagem.')).toBeTruthy();
    expect(
      card.getByText('Próximo passo: Procure assistência médica de urgência imediatamente.'),
    ).toBeTruthy();
    expect(chatCalls()).toEqual([]);
    // The conversation id is taken from server answers alone, so an alarm in a new conversation
    // leaves it undefined.
    expect(state()).toMatchObject({ isLoading: false, conversationId: undefined });
  });

  // The second row is typed in centimetres, as people say it aloud: "19 por 12" has to be shown as
  // 190/120 mmHg.
  it.each([
    ['A minha tensão está 190/125, o que faço?', 'A mensagem indica 190/125 mmHg.'],
    ['Medi 19 por 12 agora', 'A mensagem indica 190/120 mmHg.'],
  ])('the typed reading in %p is judged as a saved one would be', async (text, shown) => {
    const { chatCalls } = await open();
    await ask(text);
    const card = within(screen.getByTestId('ai-emergency-reply'));
    expect(card.getByText(CLINICAL_SAFETY_RESULTS.valuesEmergency.title)).toBeTruthy();
    expect(card.getByText(shown)).toBeTruthy();
    expect(card.getByText(CLINICAL_SAFETY_RESULTS.valuesEmergency.message)).toBeTruthy();
    expect(chatCalls()).toEqual([]);
  });

  // Guards against screening too eagerly. "dor" and "peito" raise an alarm as part of a phrase but
  // not alone, and a reading of 125/80 is not urgent.
  it.each([
    'dor',
    'peito',
    'A minha tensão está 125/80, está bem?',
    'Como medir corretamente a tensão arterial?',
  ])('%p goes to the server', async (text) => {
    const { chatCalls } = await open();
    await ask(text);
    await settled();
    expect(chatCalls()).toHaveLength(1);
    expect(screen.queryByTestId('ai-emergency-reply')).toBeNull();
  });
});

// Pressing a suggestion sends its label as the message, so this covers the path that bypasses the
// text field.
it('shows the structured answer and carries the conversation id from the first answer on', async () => {
  const { chatCalls } = await open();
  await fireEvent.press(
    screen.getByRole('button', { name: 'Como medir corretamente a tensão arterial?' }),
  );
  const reply = within(await screen.findByTestId('ai-reply'));
  expect(reply.getByText('Como medir corretamente a tensão arterial')).toBeTruthy();
  expect(reply.getByText(/^Descanse 5 minutos sentado/)).toBeTruthy();
  expect(reply.getByText(/^Próximo passo: Registe as medições durante 7 dias/)).toBeTruthy();
  const id = state().conversationId;
  expect(id).toEqual(expect.any(Number));
  await ask('E o sal na comida?');
  await settled();
  // The first body has no `conversation_id` because none is known yet. The second must carry the
  // id that arrived with the first answer.
  expect(chatCalls().map(([, body]) => body)).toEqual([
    { message: 'Como medir corretamente a tensão arterial?' },
    { message: 'E o sal na comida?', conversation_id: id },
  ]);
  expect(screen.getByText('Sal e alimentação')).toBeTruthy();
});

it('refuses every send while an answer is awaited and keeps the typed text', async () => {
  const { api, chatCalls } = await open();
  const { gate, release } = held();
  // After the gate opens, the real method is taken from the prototype and called with `api` as
  // `this`. Calling `api.post` here would enter this mock again.
  jest.mocked(api.post).mockImplementation(async (...args) => {
    await gate;
    return ApiClient.prototype.post.apply(api, args);
  });
  await ask('Como medir a tensão?');
  expect(state().isLoading).toBe(true);
  expect(screen.getByRole('button', { name: SEND_LABEL })).toBeDisabled();
  await fireEvent.changeText(screen.getByLabelText(INPUT_HINT), 'Outra pergunta');
  // The keyboard's submit is a second way to send that does not go through the disabled button, so
  // it needs its own refusal, and the draft must survive it.
  await fireEvent(screen.getByLabelText(INPUT_HINT), 'submitEditing');
  expect(screen.getByLabelText(INPUT_HINT).props.value).toBe('Outra pergunta');
  expect(chatCalls()).toHaveLength(1);
  release();
  await settled();
  // Still one call after the answer: the refused send was dropped, not queued.
  expect(chatCalls()).toHaveLength(1);
  expect(state().messages.filter((m) => m.fromUser)).toHaveLength(1);
});

describe('analysis of the last days', () => {
  // Two readings fall within 7 days: 120/80 and 140/90 average 130/85. Over 30 days all four
  // count: 580 / 4 is 145 and 370 / 4 is 92.5, shown as 93.
  it('summarises 7 and 30 days of known readings', async () => {
    const { token } = await open();
    await allowAnalysis(token);
    await seedReadings(token, [
      [120, 80, 1],
      [140, 90, 3],
      [150, 95, 10],
      [170, 105, 20],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Analisar 7 dias' }));
    await screen.findByText(
      '2 registos nos últimos 7 dias. Média 130/85 mmHg; sistólica entre 120 e 140, diastólica entre 80 e 90 mmHg. Categorias — Faixa normal: 1; Elevada (Atenção): 1.',
    );
    expect(screen.getByText('Analisar os meus registos dos últimos 7 dias')).toBeTruthy();
    // Deleting empties the messages and the conversation id, so the 30-day analysis starts a
    // conversation of its own.
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar conversa' }));
    await fireEvent.press(
      within(await screen.findByTestId('app-dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Analisar 30 dias' }));
    await screen.findByText(
      /^4 registos nos últimos 30 dias\. Média 145\/93 mmHg; sistólica entre 120 e 170/,
    );
  });

  // `allowAnalysis` is not called here, so the seeded 150/95 must stay out of the answer. The last
  // check looks for 150 anywhere on the screen.
  it('uses no readings when the account withdrew consent', async () => {
    const { token } = await open();
    await seedReadings(token, [[150, 95, 1]]);
    await fireEvent.press(screen.getByRole('button', { name: 'Analisar 7 dias' }));
    await screen.findByText(/^Não foram usados registos/);
    expect(screen.queryByText(/150/)).toBeNull();
  });

  // With consent but no readings the answer has a different wording from the one given without
  // consent.
  it('says when there are no readings in the period', async () => {
    const { token } = await open();
    await allowAnalysis(token);
    await fireEvent.press(screen.getByRole('button', { name: 'Analisar 7 dias' }));
    await screen.findByText('Ainda não há registos nos últimos 7 dias.');
  });
});

describe('deleting the conversation', () => {
  it('deletes it on the server and shows the welcome view; the next question starts anew', async () => {
    const { token, chatCalls } = await open();
    await ask('Como medir a tensão?');
    await settled();
    // Read before deleting, because the reset that follows clears it from the state.
    const id = state().conversationId;
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar conversa' }));
    const dialog = within(await screen.findByTestId('app-dialog'));
    expect(
      dialog.getByText(
        'O histórico desta conversa com o Assistente IA será apagado permanentemente.',
      ),
    ).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('Como posso ajudar hoje?');
    // A second deletion made directly on the server shows that the first one arrived there: the id
    // is now unknown.
    const gone = await fixture.server.http.delete(`/ai/conversations/${id}`, authorised(token));
    expect(gone.status).toBe(404);
    await ask('Olá');
    await settled();
    // Index 1 is the second `/ai/` post and its second argument is the body. Without an id in it,
    // the server is not asked to continue the deleted conversation.
    expect(chatCalls()[1][1]).toEqual({ message: 'Olá' });
  });

  it('keeps the conversation and says so when the deletion fails', async () => {
    const { api } = await open();
    await ask('Como medir a tensão?');
    await settled();
    // A network error has no response, so it cannot be taken for the 404 that the notifier counts
    // as already deleted.
    jest
      .spyOn(api, 'delete')
      .mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar conversa' }));
    await fireEvent.press(
      within(await screen.findByTestId('app-dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    await screen.findByText(DELETE_FAILED_MESSAGE);
    expect(screen.getByText('Como medir a tensão?')).toBeTruthy();
    // Keeping the id lets a later attempt delete the same conversation on the server.
    expect(state().conversationId).toEqual(expect.any(Number));
  });
});

it('shows a failed request in red, keeps the question and enables sending again', async () => {
  const { api } = await open();
  jest
    .mocked(api.post)
    .mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
  await ask('Como medir a tensão?');
  // This wording comes from the HTTP error mapping, not from the notifier's general failure
  // message.
  await screen.findByText('Sem ligação à internet. Verifique a sua ligação e tente novamente.');
  expect(screen.getByText('Como medir a tensão?')).toBeTruthy();
  expect(screen.getByRole('button', { name: SEND_LABEL })).toBeEnabled();
});

it('starts a new conversation when the active profile or the account changes', async () => {
  const { store } = await open();
  await ask('Como medir a tensão?');
  await settled();
  // Writing the atom runs the provider's subscription, which resets the notifier; `act` lets the
  // screen catch up before the checks.
  await act(() =>
    store.set(activeFamilyProfileProvider, { id: 77, name: 'Mãe', relationship: 'mãe' }),
  );
  expect(state().messages).toEqual([]);
  await screen.findByText('Como posso ajudar hoje?');
  await act(() => store.set(activeFamilyProfileProvider, null));

  // An alarm fills the conversation with a question and a reply without a request, giving the
  // account change below something to clear.
  await ask('tenho dor no peito');
  expect(state().messages).toHaveLength(2);
  const other = await fixture.server.register('Bento');
  const { gate, release } = held();
  const api = store.get(apiClientProvider);
  jest.spyOn(api, 'post').mockImplementation(async (...args) => {
    // Holds back the assistant's posts alone, so other posts, such as those of a login, are not
    // blocked by the gate.
    if (String(args[0]).startsWith('/ai/')) await gate;
    return ApiClient.prototype.post.apply(api, args);
  });
  await ask('Como medir a tensão?');
  expect(state().isLoading).toBe(true);
  // The change of account resets the notifier and raises its generation, so the held question no
  // longer matches when its answer comes.
  await act(async () => {
    await store.get(authNotifierProvider).logout();
    await store.get(authNotifierProvider).login(other.email, other.password);
  });
  expect(state()).toMatchObject({ messages: [], conversationId: undefined, isLoading: false });
  // The previous account's answer arrives after the change and is dropped.
  await act(async () => release());
  // A dropped answer changes nothing that could be waited for, so a fixed pause gives it time to
  // arrive before the state is checked again.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(state().messages).toEqual([]);
});

/** WCAG contrast of two '#RRGGBB' colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the '#' and pick out red, green and blue as fractions of 255,
    // which are then made linear.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so argument order does not matter and the ratio is at least 1.
  // White and black give 1.05 / 0.05, which is 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the own message bubble', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('reads at 4.5:1 or more in the %s theme', async (_name, theme) => {
    await open(theme);
    await ask('Como medir corretamente a tensão arterial?');
    await settled();
    // `getByText` throws on two matches, so this also requires the suggestion with the same
    // wording to be gone.
    const message = screen.getByText('Como medir corretamente a tensão arterial?');
    const ink = StyleSheet.flatten(message.props.style).color as string;
    // The background is read from the text's direct parent, so a wrapper added between the two
    // would break this lookup.
    const bubble = StyleSheet.flatten(message.parent!.props.style).backgroundColor as string;
    expect(bubble).toBe(theme.appColors.primary);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(ink, bubble)).toBeGreaterThanOrEqual(4.5);
  });
});
