/*
 * Checks the family feature from its pure record functions up to the whole screen, with requests
 * going to a test server. Most screen tests sign in a phone, prepare profiles or shares over HTTP,
 * render the screen on that phone's store, and then compare what is displayed with the store, the
 * local database or the server. Two helpers build shares owned by a second account, so that a test
 * can revoke access from outside the phone. Uploads and clean-up finish after the call that
 * started them, which is why several checks poll with waitFor.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { invalidate, settled } from '@/core/registry/list-holder';
import { NetworkException } from '@/core/errors/app-exception';
import { NETWORK_MESSAGE } from '@/core/errors/map-http-error';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { signedInAccountProvider } from '@/core/session/session-state';
import {
  readingsRepositoryProvider,
  readingsListProvider,
  synchroniseActiveProfile,
} from '@/features/readings';
import { ActiveProfileBanner } from '@/shared/components/active-profile-banner';
import type { AppStore } from '@/core/registry/store';
import { newReading } from '@/testing/signed-in';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { FamilyRepository } from '../data/family-repository';
import { activeFamilyProfileProvider, mayRecordFor } from '@/core/session/active-family-profile';
import {
  familyProfileFromJson,
  initialsOf,
  permissionStatusLabel,
} from '../domain/family-profile-entity';
import { useFamilyAccessNotice } from './family-access-notice';
import { familyProfilesProvider } from './family-profiles-provider';
import { FamilyScreen } from './family-screen';

// Loads the CommonJS Node build of axios, so requests leave through Node's own HTTP support
// instead of a browser or React Native adapter.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Jest lifts mock calls above the imports, so the factory cannot use an imported testRouter; it
// fetches the real helper module with requireActual when useRouter is called.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

/**
 * Shared by the tests and helpers below, which read fixture.server when they run, not while the
 * module loads.
 */
const fixture = setUpPhoneFixture('arvelo-family-');

describe('family profile records', () => {
  // Surrounding and repeated spaces must not count as pieces: "  ana   maria  cossa " splits into
  // three, and the first and last give "AC". The accented name checks that upper-casing keeps the
  // accent.
  it.each([
    ['', 'F'],
    ['   ', 'F'],
    ['maria', 'M'],
    ['  ana   maria  cossa ', 'AC'],
    ['Érica Nhantumbo', 'ÉN'],
  ])('initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // "waiting" is a status the code does not know; it falls through to the pending label, so an
  // unknown status is never shown as active.
  it.each([
    ['accepted', 'Ativo'],
    ['revoked', 'Revogado'],
    ['pending', 'Pendente consentimento'],
    ['waiting', 'Pendente consentimento'],
  ])('status %s reads "%s"', (status, label) => {
    expect(permissionStatusLabel(status)).toBe(label);
  });

  // Of the three entries only the object survives, and its missing fields take the defaults. The
  // profile's own permissionType is null because it is not shared, while the permission inside it
  // still gets "view".
  it('reads permissions with their defaults, skipping non-objects, and the share type', () => {
    const own = familyProfileFromJson({ id: 3, permissions: [{ id: 9 }, 'x', null] }, false);
    expect(own).toMatchObject({
      name: '',
      relationship: '',
      sharedWithMe: false,
      permissionType: null,
    });
    expect(own.permissions).toEqual([
      { id: 9, invitedContact: 'Familiar', status: 'pending', permissionType: 'view' },
    ]);
    expect(familyProfileFromJson({ id: 4, permission_type: 'record' }, true).permissionType).toBe(
      'record',
    );
    // A share that arrives without a type gets the least access, so a gap in the answer cannot
    // grant recording.
    expect(familyProfileFromJson({ id: 4 }, true).permissionType).toBe('view');
    // The id has no default: a profile without one is refused, since activating, inviting and
    // revoking all depend on it.
    expect(() => familyProfileFromJson({ name: 'Sem id' }, false)).toThrow();
  });

  // The text before "T" is kept and must then be a real calendar day. "1950-02-30" has the right
  // shape but no such day exists, and "09/01/1950" has no "T", so it is judged whole and refused.
  it.each<[string, unknown, string | null]>([
    ['a date', '1950-01-09', '1950-01-09'],
    ['a date with a time part', '1950-01-09T00:00:00.000000Z', '1950-01-09'],
    ['none', null, null],
    ['a day that does not exist', '1950-02-30', null],
    ['another format', '09/01/1950', null],
    ['not a text', 19500109, null],
  ])('reads a profile’s birth date: %s', (_case, value, dateOfBirth) => {
    // The cast lets the table pass values of any type, such as the number, which the parser has to
    // turn into null without throwing.
    expect(familyProfileFromJson({ id: 3, date_of_birth: value } as never, false).dateOfBirth).toBe(
      dateOfBirth,
    );
    expect(familyProfileFromJson({ id: 3 }, false).dateOfBirth).toBeNull();
  });

  // Null is the account holder, and a profile with no permissionType is the account's own; both
  // may record. Of the two shared profiles, "view" is the one refused.
  it.each([
    [null, true],
    [{ id: 1, name: 'Mãe', relationship: 'Mãe' }, true],
    [{ id: 1, name: 'Mãe', relationship: 'Mãe', permissionType: 'record' as const }, true],
    [{ id: 1, name: 'Mãe', relationship: 'Mãe', permissionType: 'view' as const }, false],
  ])('recording for %j is allowed: %s', (profile, allowed) => {
    expect(mayRecordFor(profile)).toBe(allowed);
  });
});

/** Another account that owns "name" and has shared it with `email` at `permission`. */
async function sharedByAnotherAccount(email: string, permission: string, name = 'Mãe') {
  const { http } = fixture.server;
  const owner = await fixture.server.register('Carlos Mucavele');
  // The profile is created, shared and later revoked with the owner's token, so the phone's
  // account learns of each change only through its own requests.
  const headers = { Authorization: `Bearer ${owner.token}` };
  const profile = (await http.post('/family', { name, relationship: 'Mãe' }, { headers })).data
    .data;
  await http.post(
    `/family/${profile.id}/invite`,
    { contact: email, permission_type: permission },
    { headers },
  );
  return {
    profileId: profile.id as number,
    code: await fixture.server.outboxCode(email),
    // Reads the permissions again at call time, because their ids are needed for the revoke
    // action. Index 0 is enough since this owner is newly registered and creates a single profile.
    async revokeAll() {
      const data = (await http.get('/family', { headers })).data.data;
      for (const permission of data.owned_profiles[0].permissions) {
        await http.post(
          `/family/${profile.id}/permissions`,
          { permission_id: permission.id, action: 'revoke' },
          { headers },
        );
      }
    },
  };
}

/** A phone whose account accepted "Mãe" to record for, with that profile active. */
async function activeRecordShare() {
  // Accepts the invitation over HTTP and sets the active profile directly, without mounting the
  // family screen. A test using this therefore starts with the share in force and decides itself
  // what first notices its loss.
  const phone = await signedInPhone(fixture);
  const share = await sharedByAnotherAccount(phone.account.email, 'record');
  await fixture.server.http.post(
    '/family/invitations/accept',
    { code: share.code },
    { headers: { Authorization: `Bearer ${phone.account.token}` } },
  );
  // The id must be the one the server gave the shared profile, because readings are saved and
  // refused under it. A non-null permissionType marks the profile as shared, which also selects
  // the wording of the loss notice.
  phone.store.set(activeFamilyProfileProvider, {
    id: share.profileId,
    name: 'Mãe',
    relationship: 'Mãe',
    permissionType: 'record',
  });
  return { phone, share };
}

describe('FamilyScreen', () => {
  // Follows one profile through its life: refused input, creation, activation, a reading saved for
  // it, and the return to the holder's own data.
  it('creates profiles, switches the active one and back, with the header following', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <FamilyScreen />);
    expect(await screen.findByText('Sem perfis familiares')).toBeOnTheScreen();
    expect(screen.getByText('A ver: O meu perfil pessoal')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Adicionar familiar'));
    expect(screen.getByLabelText('Parentesco')).toHaveDisplayValue('Mãe / Pai');
    // Too short: nothing is sent.
    await fireEvent.changeText(screen.getByLabelText('Nome do familiar'), ' J ');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar perfil familiar' }));
    // Asks the server rather than the screen: " J " is one letter once trimmed, and the owned list
    // must still be empty after the press.
    expect(await phone.list('/family')).toMatchObject({ owned_profiles: [] });
    await fireEvent.changeText(screen.getByLabelText('Nome do familiar'), '  Rosa Tembe ');
    // A blank relationship does not block the form; the card further down shows that it was saved
    // as "Familiar".
    await fireEvent.changeText(screen.getByLabelText('Parentesco'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar perfil familiar' }));

    const card = await screen.findByRole('button', { name: /Rosa Tembe/ });
    expect(within(card).getByText('Familiar · Gerido por mim')).toBeOnTheScreen();
    // The initials are searched with hidden elements included, so the check holds even though the
    // avatar is kept from screen readers.
    expect(within(card).getByText('RT', { includeHiddenElements: true })).toBeOnTheScreen();
    // Creating a profile does not switch to it; that takes the press on its card that follows.
    expect(phone.store.get(activeFamilyProfileProvider)).toBeNull();

    await fireEvent.press(card);
    expect(screen.getByText('Perfil alterado para Rosa Tembe.')).toBeOnTheScreen();
    expect(screen.getByText('A ver: Rosa Tembe')).toBeOnTheScreen();
    expect(phone.store.get(activeFamilyProfileProvider)).toMatchObject({
      name: 'Rosa Tembe',
      relationship: 'Familiar',
    });
    expect(within(card).getByText('Ativo')).toBeOnTheScreen();

    // New readings carry the profile, and the list is the profile's.
    const profileId = phone.store.get(activeFamilyProfileProvider)!.id;
    await phone.store
      .get(readingsRepositoryProvider)
      .saveReadingOfflineFirst(newReading({ familyProfileId: profileId }));
    // Reloads the list while Rosa's profile is active, so the single row has to be the reading
    // just saved with her id.
    const profileReadings = await invalidate(phone.store, readingsListProvider);
    expect(profileReadings).toMatchObject({
      status: 'data',
      data: [{ familyProfileId: profileId }],
    });

    await fireEvent.press(screen.getByText('O meu perfil pessoal'));
    expect(screen.getByText('Alterado para o seu perfil pessoal.')).toBeOnTheScreen();
    expect(screen.getByText('A ver: O meu perfil pessoal')).toBeOnTheScreen();
    // Nothing is invalidated here: the switch alone must make the list follow the active profile.
    // An empty result shows that Rosa's reading does not leak into the holder's own list.
    expect(await settled(phone.store, readingsListProvider)).toMatchObject({
      status: 'data',
      data: [],
    });
  });

  it('a chosen profile carries its birth date, for its exports', async () => {
    const phone = await signedInPhone(fixture);
    const mother = await phone.seed('/family', { name: 'Rosa Tembe', relationship: 'Mãe' });
    // Set on the server before the screen renders, so the first load of the list already carries
    // the date and the press can copy it into the active profile.
    await fixture.server.setFamilyProfileBirthDate(mother.id, '1950-01-09');
    await renderScreen(phone.store, <FamilyScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: /Rosa Tembe/ }));
    expect(phone.store.get(activeFamilyProfileProvider)).toMatchObject({
      id: mother.id,
      dateOfBirth: '1950-01-09',
    });
  });

  // The contact is typed with spaces as " 84 123 4567 " and comes back in the list as
  // "+258841234567", so the later lookups use the normalised form.
  it('invites with the chosen permission, lists it pending and revokes it once', async () => {
    const phone = await signedInPhone(fixture);
    await phone.seed('/family', { name: 'Avó Lurdes', relationship: 'Avó' });
    await renderScreen(phone.store, <FamilyScreen />);
    await fireEvent.press(await screen.findByLabelText('Convidar / Partilhar'));
    expect(screen.getByText('Partilhar Avó Lurdes')).toBeOnTheScreen();
    // The least access is preselected; granting more takes a deliberate choice.
    expect(screen.getByRole('radio', { name: 'Apenas ver' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Ver e registar' }));
    await fireEvent.changeText(
      screen.getByLabelText('Email ou telefone do convidado'),
      ' 84 123 4567 ',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar convite com consentimento' }));
    expect(await screen.findByText('Convite enviado com sucesso.')).toBeOnTheScreen();
    expect(await screen.findByText('+258841234567 · Pendente consentimento')).toBeOnTheScreen();
    expect(screen.getByText('Acesso: Ver e registar')).toBeOnTheScreen();

    // A second tap while the request runs sends nothing.
    const original = FamilyRepository.prototype.revokePermission;
    // The promise executor runs at once, so release is the real resolver from the next line on.
    // The empty function is there because TypeScript cannot see that assignment.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The spy sits on the prototype, so it also catches a repository instance the test never sees.
    // It needs a normal function, not an arrow, to receive that instance as this, and the original
    // must be saved beforehand or the mock would call itself.
    const revokeCall = jest
      .spyOn(FamilyRepository.prototype, 'revokePermission')
      .mockImplementation(async function (this: FamilyRepository, ...args) {
        await gate;
        return original.apply(this, args);
      });
    const revoke = screen.getByRole('button', { name: 'Revogar +258841234567' });
    await fireEvent.press(revoke);
    await fireEvent.press(revoke);
    // Counted while the gate is still closed, so the first request is certainly running at the
    // second press. Releasing earlier would let the first one finish and prove nothing.
    expect(revokeCall).toHaveBeenCalledTimes(1);
    release();
    expect(await screen.findByText('Acesso revogado com sucesso.')).toBeOnTheScreen();
    expect(await screen.findByText('+258841234567 · Revogado')).toBeOnTheScreen();
    // A revoked permission stays listed but loses its button, so it cannot be revoked twice.
    expect(screen.queryByRole('button', { name: /^Revogar/ })).toBeNull();
    revokeCall.mockRestore();
  });

  it('shows a failed revocation as such and keeps the row', async () => {
    const phone = await signedInPhone(fixture);
    const profile = await phone.seed('/family', { name: 'Pai', relationship: 'Pai' });
    const { http } = fixture.server;
    await http.post(
      `/family/${profile.id}/invite`,
      { contact: 'filho@exemplo.co.mz' },
      { headers: { Authorization: `Bearer ${phone.account.token}` } },
    );
    await renderScreen(phone.store, <FamilyScreen />);
    await screen.findByText('filho@exemplo.co.mz · Pendente consentimento');
    // The profile is deleted behind the screen's back once its row is displayed. The order
    // matters: the row has to be there to press, and the server then answers the revocation with
    // not found.
    await phone.remove(`/family/${profile.id}`);
    await fireEvent.press(screen.getByRole('button', { name: 'Revogar filho@exemplo.co.mz' }));
    expect(await screen.findByText('O recurso pedido não foi encontrado.')).toBeOnTheScreen();
    expect(screen.getByText('filho@exemplo.co.mz · Pendente consentimento')).toBeOnTheScreen();
  });

  // A wrong code comes first to show that the form stays open with its message, and that the same
  // field then accepts the right one.
  it('accepts an invitation code; a shared profile has no share button nor permissions', async () => {
    const phone = await signedInPhone(fixture);
    const share = await sharedByAnotherAccount(phone.account.email, 'view');
    await renderScreen(phone.store, <FamilyScreen />);
    await screen.findByText('Sem perfis familiares');
    await fireEvent.press(screen.getByRole('button', { name: 'Tenho um código de convite' }));
    await fireEvent.changeText(screen.getByLabelText('Código do convite'), 'ZZZZZ-ZZZZZ');
    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar convite' }));
    expect(await screen.findByText('Código de convite inválido ou expirado.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Código do convite'), share.code);
    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar convite' }));
    expect(
      await screen.findByText('Convite aceite. Já pode acompanhar o perfil de Mãe.'),
    ).toBeOnTheScreen();

    const card = await screen.findByRole('button', { name: /Mãe/ });
    expect(within(card).getByText('Mãe · Partilhado comigo')).toBeOnTheScreen();
    expect(within(card).getByText('Acesso: Apenas ver')).toBeOnTheScreen();
    expect(within(card).getByText('M', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Convidar / Partilhar')).toBeNull();
    // The pattern covers the status texts of permission rows; none may appear, since only the
    // owner manages who has access.
    expect(screen.queryByText(/Pendente consentimento|· Ativo/)).toBeNull();
    await fireEvent.press(card);
    expect(phone.store.get(activeFamilyProfileProvider)).toMatchObject({
      id: share.profileId,
      permissionType: 'view',
    });
  });

  // Saves one reading before the revocation and one after it. The first exists on the server and
  // may leave the phone; the second exists nowhere else, so removing it would lose data.
  it('a revoked share stops being active and its synced readings leave the phone; unsent ones stay', async () => {
    const { phone, share } = await activeRecordShare();
    const repository = phone.store.get(readingsRepositoryProvider);
    const synced = await repository.saveReadingOfflineFirst(
      newReading({ familyProfileId: share.profileId }),
    );
    // Saving returns before the upload is done. Without this wait the revocation could overtake
    // it, and the reading meant to be synced would be one more unsent one.
    await waitFor(async () =>
      expect(await fixture.server.readings(phone.account.token, share.profileId)).toHaveLength(1),
    );
    await share.revokeAll();
    // Written after the revocation: refused by the server, kept on the phone.
    const unsent = await repository.saveReadingOfflineFirst(
      newReading({ familyProfileId: share.profileId, systolic: 133 }),
    );

    await renderScreen(phone.store, <FamilyScreen />);
    expect(await screen.findByText('Sem perfis familiares')).toBeOnTheScreen();
    // The list reacts to the missing profile in a microtask after it has loaded, so the empty
    // state can be on screen before the active profile is cleared.
    await waitFor(() => expect(phone.store.get(activeFamilyProfileProvider)).toBeNull());
    expect(screen.getByText('A ver: O meu perfil pessoal')).toBeOnTheScreen();
    const account = phone.store.get(signedInAccountProvider)!;
    // The removal is started without being awaited by the list, so the database is polled until
    // just the unsent reading is left for that profile.
    await waitFor(async () => {
      const rows = await phone.store
        .get(localDatabaseProvider)
        .watchOrFetchReadings(share.profileId, account.key);
      expect(rows.map((row) => row.uuid)).toEqual([unsent.uuid]);
    });
    expect(synced.uuid).not.toBe(unsent.uuid);
  });

  // With no active profile the list has nothing to compare against, so forgetting a single profile
  // is skipped. The clean-up has to come from keepOnlyFamilyProfiles, which drops what belongs to
  // no listed profile.
  it("after a restart (no active profile) the list still clears a revoked share's synced readings", async () => {
    const phone = await signedInPhone(fixture);
    const share = await sharedByAnotherAccount(phone.account.email, 'record');
    const headers = { Authorization: `Bearer ${phone.account.token}` };
    await fixture.server.http.post('/family/invitations/accept', { code: share.code }, { headers });
    const repository = phone.store.get(readingsRepositoryProvider);
    await repository.saveReadingOfflineFirst(newReading({ familyProfileId: share.profileId }));
    // A reading of the holder's own, with no profile id, saved as a control: the clean-up must not
    // take it for one of an unlisted profile.
    await repository.saveReadingOfflineFirst(newReading({ systolic: 119 }));
    await waitFor(async () =>
      expect(await fixture.server.readings(phone.account.token, share.profileId)).toHaveLength(1),
    );
    await share.revokeAll();

    await renderScreen(phone.store, <FamilyScreen />);
    await screen.findByText('Sem perfis familiares');
    const account = phone.store.get(signedInAccountProvider)!;
    const database = phone.store.get(localDatabaseProvider);
    await waitFor(async () =>
      expect(await database.watchOrFetchReadings(share.profileId, account.key)).toEqual([]),
    );
    // The holder's own readings stay.
    expect(await database.watchOrFetchReadings(null, account.key)).toHaveLength(1);
  });

  it('keeps the header and the holder card usable when the list fails', async () => {
    const phone = await signedInPhone(fixture);
    // A profile the server does not have. Because the load fails, the list never reaches its
    // clean-up, so the profile stays active until the holder card is pressed.
    phone.store.set(activeFamilyProfileProvider, { id: 5, name: 'Tia', relationship: 'Tia' });
    // What the HTTP client makes of a server that cannot be reached.
    jest
      .spyOn(FamilyRepository.prototype, 'list')
      .mockRejectedValueOnce(new NetworkException(NETWORK_MESSAGE));
    await renderScreen(phone.store, <FamilyScreen />);
    expect(await screen.findByText('Erro ao carregar família')).toBeOnTheScreen();
    expect(screen.getByText('Tente novamente.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('O meu perfil pessoal'));
    expect(phone.store.get(activeFamilyProfileProvider)).toBeNull();
    // The rejection was queued for one call and a spy otherwise calls the real method, so the
    // retry gets the server's actual answer.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Sem perfis familiares')).toBeOnTheScreen();
  });
});

/** The root's notice and a screen's banner, as the app shows them. */
function ActiveProfileWatch() {
  // The notice is a hook and needs a mounted component to run in. Pairing it with the banner lets
  // a test see both effects without the family screen.
  useFamilyAccessNotice();
  return <ActiveProfileBanner />;
}

// Whichever request first learns of the revocation, the outcome has to be the same: one dialog, no
// active profile and no banner naming the lost one.
describe('when the active shared profile stops being available', () => {
  it.each<[string, (store: AppStore) => Promise<unknown>]>([
    ['the readings refresh is refused', (store) => invalidate(store, readingsListProvider)],
    [
      'the family list no longer holds it',
      async (store) => {
        // The family screen is not mounted in this case, so the test subscribes to the list itself
        // to give it an observer before reloading it.
        store.sub(familyProfilesProvider, () => undefined);
        await invalidate(store, familyProfilesProvider);
      },
    ],
    ['the synchronisation on return to the app', (store) => synchroniseActiveProfile(store)],
  ])('%s: the app says so at once and is back on the own profile', async (_case, notice) => {
    const { phone, share } = await activeRecordShare();
    await renderScreen(phone.store, <ActiveProfileWatch />);
    // Confirms that the banner names the shared profile beforehand; otherwise its absence at the
    // end would prove nothing.
    expect(screen.getByText('A ver: Mãe')).toBeOnTheScreen();
    await share.revokeAll();

    await notice(phone.store);
    expect(await screen.findByText('Já não tem acesso ao perfil de Mãe')).toBeOnTheScreen();
    // This wording belongs to shared profiles and is chosen because permissionType is "record". A
    // profile of the account's own would read "Este perfil familiar foi removido." instead.
    expect(
      screen.getByText(
        'O titular deixou de partilhar este perfil consigo ou removeu-o. Voltou ao seu perfil pessoal: o que registar a partir de agora fica no seu histórico.',
      ),
    ).toBeOnTheScreen();
    expect(phone.store.get(activeFamilyProfileProvider)).toBeNull();
    expect(screen.queryByText('A ver: Mãe')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    // The dialog must not come back after it is closed: the hook sets the lost profile to null
    // before showing the notice, so its effect finds nothing on the next run.
    expect(screen.queryByText('Já não tem acesso ao perfil de Mãe')).toBeNull();
  });
});
