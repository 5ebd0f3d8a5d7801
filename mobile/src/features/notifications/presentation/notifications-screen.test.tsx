/*
 * Checks how inbox records are decoded and how the notifications screen behaves when a message is
 * tapped or a request fails. The decoding cases are pure calls, while the screen cases sign a
 * phone in against the shared fixture server and render with that phone's store. Failures are
 * produced by replacing a single repository call on the prototype, so whichever instance the store
 * builds is affected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { NotificationsRepository } from '@/features/notifications/data/notifications-repository';
import { readingsRepositoryProvider } from '@/features/readings';
import { newReading } from '@/testing/signed-in';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { appNotificationFromJson } from '../domain/app-notification-entity';
import { NotificationsScreen } from './notifications-screen';
import { unreadNotificationsCountProvider } from './unread-notifications-count-provider';

// Loads axios's Node CommonJS bundle, whichever entry Jest would otherwise resolve.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Jest hoists this call above the imports, so the factory requires the router itself instead of
// using an imported binding.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

const fixture = setUpPhoneFixture('arvelo-notifications-');

describe('notification records', () => {
  // The rows cover the order of the two fields: a filled "read_at" wins over "unread", a null one
  // leaves the decision to "status", and that comparison is case-sensitive, so "READ" stays
  // unread.
  it.each([
    [{ id: 1, read_at: '2025-03-01T08:00:00Z', status: 'unread' }, true],
    [{ id: 1, read_at: null, status: 'read' }, true],
    [{ id: 1 }, false],
    [{ id: 1, status: 'READ' }, false],
  ])('%j is read: %s', (json, read) => {
    expect(appNotificationFromJson(json).isRead).toBe(read);
  });

  it('takes the current moment when "created_at" is missing or unreadable', () => {
    const now = new Date('2025-03-01T10:00:00Z');
    expect(appNotificationFromJson({ id: 1 }, now).createdAt).toEqual(now);
    expect(appNotificationFromJson({ id: 1, created_at: 'ontem' }, now).createdAt).toEqual(now);
    // A number becomes text, so title 7 reads as "7", while the absent body becomes an empty
    // string.
    expect(appNotificationFromJson({ id: 1, type: 5, title: 7 }, now)).toMatchObject({
      title: '7',
      body: '',
    });
  });
});

function Badge() {
  return <Text testID="badge">{String(useAtomValue(unreadNotificationsCountProvider))}</Text>;
}

/** A reading that needs urgent care, measured just now, saved on the phone and pushed; the server notices it. */
async function urgentReading(phone: Awaited<ReturnType<typeof signedInPhone>>, count: number) {
  await phone.store
    .get(readingsRepositoryProvider)
    .saveReadingOfflineFirst(
      newReading({ systolic: 186, diastolic: 100, symptoms: [], measuredAt: new Date(Date.now() - 60_000) }),
    );
  // Saving finishes on the phone first, so this polls the server until it holds the expected
  // number of readings; a screen opened earlier could load an inbox without the resulting message.
  await waitFor(async () =>
    expect(await fixture.server.readings(phone.account.token)).toHaveLength(count),
  );
}

describe('NotificationsScreen', () => {
  it('marks an unread message read on tap; the count follows the reloaded inbox', async () => {
    const phone = await signedInPhone(fixture);
    await urgentReading(phone, 1);
    await renderScreen(
      phone.store,
      <>
        <Badge />
        <NotificationsScreen />
      </>,
    );
    await screen.findByText('Bem-vindo ao Arvelo MZ');
    await waitFor(() => expect(screen.getByTestId('badge')).toHaveTextContent('2'));
    // One dot belongs to the welcome message and the other to the message caused by the urgent
    // reading.
    expect(screen.getAllByLabelText('Não lida')).toHaveLength(2);

    // Without a mock implementation the spy still calls the real method, so the tap reaches the
    // server and the reload sees the change.
    const markRead = jest.spyOn(NotificationsRepository.prototype, 'markRead');
    await fireEvent.press(screen.getByText('Bem-vindo ao Arvelo MZ'));
    await waitFor(() => expect(screen.getByTestId('badge')).toHaveTextContent('1'));
    expect(screen.getAllByLabelText('Não lida')).toHaveLength(1);
    // Tapping a read card does nothing.
    await fireEvent.press(screen.getByText('Bem-vindo ao Arvelo MZ'));
    // Two taps but one call: after the reload the card has no tap handler.
    expect(markRead).toHaveBeenCalledTimes(1);
    // Puts the prototype method back so later tests start without this spy's call count.
    markRead.mockRestore();
  });

  it('a failed mark-read shows nothing and the card stays unread', async () => {
    const phone = await signedInPhone(fixture);
    // Only the next call rejects; the calls after it go to the real method again.
    jest
      .spyOn(NotificationsRepository.prototype, 'markRead')
      .mockRejectedValueOnce(new Error('offline'));
    await renderScreen(phone.store, <NotificationsScreen />);
    await fireEvent.press(await screen.findByText('Bem-vindo ao Arvelo MZ'));
    expect(screen.getAllByLabelText('Não lida')).toHaveLength(1);
  });

  it('counts 0 while the inbox loads or has failed', async () => {
    const phone = await signedInPhone(fixture);
    // The promise executor below runs synchronously, so this placeholder is replaced by the real
    // reject function before the screen renders.
    let fail: (error: Error) => void = () => undefined;
    jest
      .spyOn(NotificationsRepository.prototype, 'list')
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await renderScreen(
      phone.store,
      <>
        <Badge />
        <NotificationsScreen />
      </>,
    );
    // The list promise is still pending here, so the loading text can be checked without waiting.
    expect(screen.getByText('A carregar notificações...')).toBeOnTheScreen();
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
    fail(new Error('offline'));
    expect(await screen.findByText('Erro ao carregar notificações')).toBeOnTheScreen();
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
  });
});
