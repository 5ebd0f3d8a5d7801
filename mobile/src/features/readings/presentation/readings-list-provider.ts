import { atom } from 'jotai';

import { registerAccountList } from '@/core/registry/account-lists';
import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { listHolder } from '@/core/registry/list-holder';
import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';

import { readingsRepositoryProvider } from '../data/readings-repository-provider';

/** Bumped when a background refresh has written the server's pages: the list is read again. */
const refreshedRevisionAtom = atom(0);

/**
 * Per store: the re-read a finished refresh asked for (it must not start another refresh), and
 * the refreshes still running.
 */
type RefreshBook = { reread: { revision: number; key: string } | null; running: Promise<void> };
const books = new WeakMap<object, RefreshBook>();

function bookOf(store: object): RefreshBook {
  let book = books.get(store);
  if (!book) {
    book = { reread: null, running: Promise.resolve() };
    books.set(store, book);
  }
  return book;
}

/**
 * The current profile's readings, read from the phone at once, so a reload never waits for the
 * network. Each load also refreshes from the server in the background and, when that ends, the
 * list is read again with what it wrote; a failed refresh leaves the local list as it is. Empty,
 * with no server call, while nobody is signed in.
 */
export const readingsListProvider = listHolder(async (get) => {
  const accountKey = get(signedInAccountKeyProvider);
  if (accountKey === null) return [];
  const familyProfileId = get(activeFamilyProfileProvider)?.id ?? null;
  const repository = get(readingsRepositoryProvider);
  const { store } = get(registryScopeAtom);
  const revision = get(refreshedRevisionAtom);
  const key = `${accountKey}|${familyProfileId ?? ''}`;
  const book = bookOf(store);
  const local = repository.getLocalReadings(familyProfileId);
  if (book.reread?.revision === revision && book.reread.key === key) {
    book.reread = null;
    return local;
  }
  const refresh = repository
    .refreshFromServer(familyProfileId)
    .catch(() => undefined)
    .then(() => {
      const next = store.get(refreshedRevisionAtom) + 1;
      book.reread = { revision: next, key };
      store.set(refreshedRevisionAtom, next);
    });
  book.running = Promise.all([book.running, refresh]).then(() => undefined);
  return local;
});

registerAccountList(readingsListProvider);

/** Resolves once the background refreshes started so far have ended and asked for their re-read. */
export function readingsRefreshed(store: object): Promise<void> {
  return bookOf(store).running;
}
